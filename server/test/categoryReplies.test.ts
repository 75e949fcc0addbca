import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { getProductsReply } from '@verdalia/contract';
import { urlMaker } from '../src/context.ts';
import { openSession } from '../src/identity.ts';
import { toProduct } from '../src/db/records.ts';
import { replyWriter } from '../src/json.ts';
import { appForSuite, smallFixture, token } from './helpers.ts';

// A category's reply is made in slices and kept, as text and compressed: it must be the
// very bytes the response schema wrote before, in every encoding, and follow each change.

const MANY = 1_234; // more than two slices

function fixture() {
  const base = smallFixture();
  for (let i = 0; i < MANY; i += 1) {
    base.products!.push({
      _id: `big-${String(i).padStart(4, '0')}`,
      Product_name: `Neem Soap ${i} “herbal”`,
      category: 'cat3',
      Size: `${i % 7} g`,
      PTR: 10 + (i % 13),
      MRP: 40,
    });
  }
  return base;
}

describe('a category kept as its reply', () => {
  const t = appForSuite(fixture());
  const url = `/VdMobileAuthenticatedRoutes/get_products?categoryQuery=cat3`;

  /** The reply as the route wrote it before replies were kept. */
  const written = async (seller: string | undefined) => {
    const ctx = t.app.verdalia;
    const rows = await ctx.store.catalogue.productsOfCategory('cat3', seller);
    const make = urlMaker(ctx);
    return replyWriter(getProductsReply)({ list: rows.map((row) => toProduct(row, make)) });
  };

  const read = async (encoding: string | undefined, as?: string) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${as === undefined ? token : await t.as(as).token()}`,
    };
    if (encoding !== undefined) headers['accept-encoding'] = encoding;
    const reply = await t.app.inject({ method: 'GET', url, headers });
    assert.equal(reply.statusCode, 200, reply.body);
    const raw = reply.rawPayload;
    const coding = reply.headers['content-encoding'];
    const body =
      coding === 'br'
        ? zlib.brotliDecompressSync(raw)
        : coding === 'gzip'
          ? zlib.gunzipSync(raw)
          : raw;
    return { reply, coding, text: body.toString() };
  };

  const encodings: [string, string | undefined, string | undefined][] = [
    ['no Accept-Encoding', undefined, undefined],
    ['brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', 'identity', undefined],
  ];
  for (const [name, accept, expected] of encodings) {
    it(`sends the same text, twice over, with ${name}`, async () => {
      const want = await written(undefined);
      for (let round = 0; round < 2; round += 1) {
        const { reply, coding, text } = await read(accept);
        assert.equal(coding, expected);
        assert.equal(text, want);
        assert.match(String(reply.headers['content-type']), /^application\/json; charset=utf-8/);
        if (expected) assert.match(String(reply.headers.vary), /accept-encoding/);
      }
    });
  }

  it("keeps each Franchise's own, and follows its stock changes", async () => {
    const ctx = t.app.verdalia;
    const franchise = async (method: 'POST', path: string, payload: object) => {
      const session = await openSession(ctx, { kind: 'supplier', id: 'sup1', memberId: 'm-sup1' });
      const reply = await t.app.inject({
        method,
        url: `/supplier-api${path}`,
        headers: { authorization: `Bearer ${session}` },
        payload,
      });
      assert.equal(reply.statusCode, 200, reply.body);
    };
    // Fill both: the shared catalogue's and sup1's customers'.
    assert.equal((await read('br')).text, await written(undefined));
    assert.equal((await read('br', 'cust1')).text, await written('sup1'));

    const changes: [
      string,
      () => Promise<void>,
      (list: { _id: string; PTR: unknown; stock_status?: string }[]) => void,
    ][] = [
      [
        'a stock',
        () => franchise('POST', '/catalogue/products/big-0003/stock', { stock: 'out_of_stock' }),
        (list) =>
          assert.equal(list.find((p) => p._id === 'big-0003')?.stock_status, 'out_of_stock'),
      ],
      [
        'not sold any more',
        () => franchise('POST', '/catalogue/products/big-0004/stock', { stock: 'not_sold' }),
        (list) =>
          assert.equal(
            list.some((p) => p._id === 'big-0004'),
            false,
          ),
      ],
    ];
    for (const [what, change, check] of changes) {
      await change();
      const { text } = await read('gzip', 'cust1');
      assert.equal(text, await written('sup1'), what);
      check(JSON.parse(text).list);
    }
    // The shared catalogue's reply was made again too, and is what it should be.
    assert.equal((await read('br')).text, await written(undefined));
  });
});
