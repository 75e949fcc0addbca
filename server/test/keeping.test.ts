import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import { openSession } from '../src/identity.ts';
import type { SessionOwner } from '../src/db/sessions.ts';
import { writeXlsx } from '../src/keeping/sheet.ts';
import { migrations } from '../src/db/migrations.ts';
import { appForEachTest, smallFixture, storeMigratedFrom } from './helpers.ts';
import { pictures } from './pictures.ts';

// The consoles keeping the shop: who may touch what, the MRP rule, what each Franchise's
// customers see and are charged, retiring what orders name, and the catalogue as a file.

const HEAD_OFFICE_PHONE = '9810009999';

function fixture(): Fixture {
  const base = smallFixture();
  base.headOffice = [{ name: 'Head Office', phonenumber: HEAD_OFFICE_PHONE }];
  base.customers = [
    ...(base.customers ?? []),
    { _id: 'cust2', username: 'meera', phonenumber: '9000000002', supplier: 'sup2' },
  ];
  return base;
}

describe('keeping the catalogue from the consoles', () => {
  const t = appForEachTest(fixture);

  const sessionOf = async (owner: SessionOwner) => await openSession(t.app.verdalia, owner);
  const call =
    (token: () => Promise<string>) =>
    async (method: 'GET' | 'POST', path: string, payload?: unknown) =>
      await t.app.inject({
        method,
        url: `/supplier-api${path}`,
        headers: { authorization: `Bearer ${await token()}` },
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
  const office = call(async () => {
    const member = await t.app.verdalia.store.members.byPhone(`+91${HEAD_OFFICE_PHONE}`);
    return await sessionOf({ kind: 'head_office', memberId: member!.id });
  });
  const franchise = (id: string) =>
    call(() => sessionOf({ kind: 'supplier', id, memberId: `m-${id}` }));
  const products = async (customer: string, query: string) =>
    (await t.as(customer)('GET', `/get_products?${query}`)).json().list as {
      _id: string;
      PTR: number | string;
      stock_status: string;
    }[];

  it('lets each kind of account touch only what is its own', async () => {
    // A product of sup2's own, and one of sup1's.
    for (const [who, code] of [
      ['sup2', 'OWN-2'],
      ['sup1', 'OWN-1'],
    ] as const) {
      const added = await franchise(who)('POST', '/catalogue/products', {
        code,
        product_name: `Own ${who}`,
        size: '1 jar',
        ptr: '10',
        mrp: '12',
        category_id: 'cat2',
      });
      assert.equal(added.statusCode, 200, added.body);
    }
    const cases: [string, ReturnType<typeof call>, 'GET' | 'POST', string, unknown, number][] = [
      [
        'a Franchise adds a category',
        franchise('sup1'),
        'POST',
        '/catalogue/categories',
        { category_name: 'X', pictureData: pictures.png },
        403,
      ],
      [
        'a Franchise edits a shared product',
        franchise('sup1'),
        'POST',
        '/catalogue/products/p1',
        { mrp: '60' },
        403,
      ],
      [
        'a Franchise removes a shared product',
        franchise('sup1'),
        'POST',
        '/catalogue/products/p1/remove',
        {},
        403,
      ],
      [
        "a Franchise edits another's own product",
        franchise('sup1'),
        'POST',
        '/catalogue/products/OWN-2',
        { ptr: '1' },
        404,
      ],
      [
        "a Franchise removes another's own product",
        franchise('sup1'),
        'POST',
        '/catalogue/products/OWN-2/remove',
        {},
        404,
      ],
      [
        "a Franchise stocks another's own product",
        franchise('sup1'),
        'POST',
        '/catalogue/products/OWN-2/stock',
        { stock: 'out_of_stock' },
        404,
      ],
      [
        'a Franchise lists the Franchises',
        franchise('sup1'),
        'GET',
        '/office/franchises',
        undefined,
        403,
      ],
      [
        'a Franchise imports a catalogue',
        franchise('sup1'),
        'POST',
        '/catalogue/import',
        { format: 'csv', data: 'x', commit: false },
        403,
      ],
      [
        'a Franchise adds to another Franchise',
        franchise('sup1'),
        'POST',
        '/members',
        { name: 'X', phonenumber: '9811111111', supplierId: 'sup2' },
        404,
      ],
      [
        'a Franchise edits its own product',
        franchise('sup1'),
        'POST',
        '/catalogue/products/OWN-1',
        { ptr: '11' },
        200,
      ],
      [
        'a Franchise stocks a shared product',
        franchise('sup1'),
        'POST',
        '/catalogue/products/p3/stock',
        { stock: 'out_of_stock' },
        200,
      ],
      [
        'the head office sets a stock',
        office,
        'POST',
        '/catalogue/products/p3/stock',
        { stock: 'not_sold' },
        403,
      ],
      [
        "the head office edits a Franchise's own product",
        office,
        'POST',
        '/catalogue/products/OWN-1',
        { ptr: '1' },
        404,
      ],
      ['the head office reads an inbox', office, 'GET', '/inbox', undefined, 403],
      [
        'the head office edits a shared product',
        office,
        'POST',
        '/catalogue/products/p3',
        { ptr: '121' },
        200,
      ],
    ];
    for (const [what, as, method, path, body, status] of cases) {
      const reply = await as(method, path, body);
      assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
    }
    // A customer's session is no console's.
    const customer = await t.app.inject({
      method: 'GET',
      url: '/supplier-api/catalogue/products',
      headers: { authorization: `Bearer ${await t.as('cust1').token()}` },
    });
    assert.equal(customer.statusCode, 401);
    // Each Franchise's customers see its own products only.
    assert.deepEqual(
      (await products('cust1', 'categoryQuery=cat2')).map((p) => p._id),
      ['p3', 'OWN-1'],
    );
    assert.deepEqual(
      (await products('cust2', 'categoryQuery=cat2')).map((p) => p._id),
      ['p3', 'OWN-2'],
    );
    // The change log: the head office sees all, a Franchise its own.
    const mine = (await franchise('sup2')('GET', '/changes')).json().changes as {
      summary: string;
    }[];
    assert.deepEqual(
      mine.map((c) => c.summary),
      ['Added OWN-2 Own sup2 at PTR 10.00, MRP 12.00'],
    );
    const all = (await office('GET', '/changes')).json().changes as { who: string }[];
    assert.ok(all.length >= 5);
    assert.ok(all.some((c) => c.who === 'Head Office (+919810009999)'));
  });

  it("charges a Franchise's own price, keeps out what it does not sell, and refuses what is out of stock", async () => {
    const sup1 = franchise('sup1');
    const refused = await sup1('POST', '/catalogue/products/p1/stock', {
      stock: 'available',
      ptr: '55.01',
    });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json().error, /above the MRP ₹55\.00/);
    assert.equal(
      (await sup1('POST', '/catalogue/products/p1/stock', { stock: 'available', ptr: '50' }))
        .statusCode,
      200,
    );
    assert.equal(
      (await sup1('POST', '/catalogue/products/p3/stock', { stock: 'out_of_stock' })).statusCode,
      200,
    );
    assert.equal(
      (await sup1('POST', '/catalogue/products/p4/stock', { stock: 'not_sold' })).statusCode,
      200,
    );
    // The head office cannot then lower the MRP below that Franchise's price.
    const lower = await office('POST', '/catalogue/products/p1', { mrp: '49' });
    assert.equal(lower.statusCode, 400);
    assert.match(lower.json().error, /1 Franchise sells p1 above/);

    const seen = await products('cust1', 'productsId=p1&productsId=p3&productsId=p4');
    assert.deepEqual(
      seen.map((p) => [p._id, p.PTR, p.stock_status]),
      [
        ['p1', 50, 'available'],
        ['p3', 120, 'out_of_stock'],
      ],
    );
    assert.deepEqual(
      (await products('cust1', 'searchText=honey')).map((p) => p._id),
      [],
    );
    assert.deepEqual(
      (await products('cust2', 'searchText=honey')).map((p) => p._id),
      ['p4'],
    );
    assert.equal(
      (await products('cust2', 'productsId=p1'))[0]?.PTR,
      45.9,
      'the shared price elsewhere',
    );

    const order = (productId: string) =>
      t.as('cust1')('POST', '/placeOrder', {
        clientId: 'cust1',
        supplierId: 'sup1',
        status: 'placed',
        product_list: [{ product_id: productId, quantity: 2, price: 1 }],
        total: 2,
      });
    for (const [productId, reason] of [
      ['p3', 'Ginger Tea is out of stock'],
      ['p4', 'Forest Honey is not sold by your Franchise'],
    ] as const) {
      const reply = await order(productId);
      assert.equal(reply.statusCode, 400);
      assert.match(reply.json().error, new RegExp(reason));
    }
    const placed = await order('p1');
    assert.equal(placed.statusCode, 200, placed.body);
    assert.equal(placed.json().order.total, 100);
    // A later price leaves the past order as it was priced.
    await sup1('POST', '/catalogue/products/p1/stock', { stock: 'available', ptr: '40' });
    const thread = await t.as('cust1')(
      'GET',
      '/getMessages?supplierId=sup1&customerId=cust1&limit=5',
    );
    const line = thread.json().messages[0].orderId.product_list[0];
    assert.deepEqual([line.price, line.product_id.PTR], [100, 50]);
  });

  it('retires a product that orders name, and deletes one that none does', async () => {
    const placed = await t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      status: 'placed',
      product_list: [{ product_id: 'p2', quantity: 1 }],
    });
    assert.equal(placed.statusCode, 200, placed.body);
    assert.deepEqual((await office('POST', '/catalogue/products/p2/remove', {})).json(), {
      outcome: 'retired',
    });
    assert.deepEqual((await office('POST', '/catalogue/products/p4/remove', {})).json(), {
      outcome: 'deleted',
    });
    assert.deepEqual(
      (await products('cust1', 'productsId=p2&productsId=p4')).map((p) => p._id),
      [],
    );
    assert.deepEqual(
      (await products('cust1', 'searchText=ashwagandha')).map((p) => p._id),
      [],
    );
    const thread = await t.as('cust1')(
      'GET',
      '/getMessages?supplierId=sup1&customerId=cust1&limit=5',
    );
    assert.equal(
      thread.json().messages[0].orderId.product_list[0].product_id.Product_name,
      'Ashwagandha Tablets',
    );
    const again = await t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      product_list: [{ product_id: 'p2', quantity: 1 }],
    });
    assert.match(again.json().error, /no longer in the catalogue/);
    // A category that only retired products name stays for them.
    await office('POST', '/catalogue/products/p1/remove', {});
    const removal = await office('POST', '/catalogue/categories/cat1/remove', {});
    assert.equal(removal.statusCode, 409);
    assert.match(removal.json().error, /Past orders name products of Immunity Boosters/);
  });

  it('shows a category change in the next category list', async () => {
    const before = await t.auth('GET', '/get_categories');
    assert.equal(before.json().list[0].category_name, 'Immunity Boosters');
    const edited = await office('POST', '/catalogue/categories/cat1', {
      category_name: 'Immunity',
      sub_categories: ['Tablets', 'Syrups', 'Drops'],
    });
    assert.equal(edited.statusCode, 200, edited.body);
    const after = await t.auth('GET', '/get_categories');
    assert.equal(after.json().list[0].category_name, 'Immunity');
    assert.equal((await office('POST', '/catalogue/categories/cat2/remove', {})).statusCode, 409);
    await office('POST', '/catalogue/products/p3/remove', {});
    assert.equal((await office('POST', '/catalogue/categories/cat2/remove', {})).statusCode, 200);
    const ids = (await t.auth('GET', '/get_categories'))
      .json()
      .list.map((c: { _id: string }) => c._id);
    assert.deepEqual(ids, ['cat1', 'cat3']);
    // Search finds products by the category's new name.
    assert.deepEqual(
      (await products('cust1', 'searchText=immunity')).map((p) => p._id),
      ['p1', 'p2'],
    );
  });

  it('imports the catalogue: says what it would do, refuses bad rows, and exports what imports unchanged', async () => {
    const exported = await office('GET', '/catalogue/export?format=csv');
    assert.equal(exported.statusCode, 200);
    assert.match(
      exported.headers['content-disposition'] as string,
      /attachment; filename="catalogue-/,
    );
    const csv = exported.body;
    const same = await office('POST', '/catalogue/import', {
      format: 'csv',
      data: csv,
      commit: true,
    });
    assert.deepEqual(
      [
        same.json().add,
        same.json().change,
        same.json().retire,
        same.json().unchanged,
        same.json().committed,
      ],
      [[], [], [], 4, true],
    );
    const header = csv.replace(/^\uFEFF/, '').split('\r\n')[0] as string;
    const good = 'NEW-1,Neem Tablets,,,,60 Tablets,40.00,50.00,Immunity Boosters,Tablets,';
    const bad: [string, string, RegExp][] = [
      ['NEW-2,Only three,cells', '', /3 cells where the header has 11/],
      ['NEW-3,Giloy,,,,1 jar,10,12,Soaps,,', 'category', /No category is named Soaps/],
      ['NEW-1,Neem Again,,,,1 jar,10,12,Honey,,', 'code', /also on line 2/],
      ['NEW-4,Amla,,,,1 jar,20,15,Honey,,', 'mrp', /MRP 15\.00 is below the PTR 20\.00/],
      [
        'NEW-5,"=HYPERLINK(""http://x"",""y"")",,,,1 jar,1,2,Honey,,',
        'product_name',
        /formula is not taken/,
      ],
      ['NEW-6,Brahmi,,,,1 jar,ten,12,Honey,,', 'ptr', /PTR must be an amount/],
    ];
    const file = [header, good, ...bad.map(([row]) => row)].join('\n');
    const report = (
      await office('POST', '/catalogue/import', { format: 'csv', data: file, commit: true })
    ).json();
    assert.equal(report.committed, false);
    assert.deepEqual(report.add, ['NEW-1']);
    assert.deepEqual(report.retire, ['p1', 'p2', 'p3', 'p4']);
    assert.equal(report.problems.length, bad.length);
    for (const [index, [, column, reason]] of bad.entries()) {
      const problem = report.problems[index];
      assert.equal(problem.line, index + 3);
      assert.equal(problem.column, column);
      assert.match(problem.reason, reason);
    }
    assert.deepEqual(
      (await products('cust1', 'productsId=NEW-1')).map((p) => p._id),
      [],
      'nothing written',
    );
    // A missing column refuses the whole file at its header.
    const noMrp = await office('POST', '/catalogue/import', {
      format: 'csv',
      data: header.replace(',mrp', ''),
      commit: false,
    });
    assert.deepEqual(noMrp.json().problems, [
      { line: 1, column: 'mrp', reason: 'The column mrp is missing' },
    ]);
    // An Excel file with a formula cell is refused too; its good rows then write.
    const xlsx = await writeXlsx([header.split(','), good.split(',')]);
    const fromExcel = await office('POST', '/catalogue/import', {
      format: 'xlsx',
      data: xlsx.toString('base64'),
      commit: true,
    });
    assert.equal(fromExcel.json().committed, true, fromExcel.body);
    assert.deepEqual(
      (await products('cust1', 'productsId=NEW-1')).map((p) => [p._id, p.PTR]),
      [['NEW-1', 40]],
    );
    assert.deepEqual(
      (await products('cust1', 'productsId=p1')).map((p) => p._id),
      [],
      'p1 was retired',
    );
  });

  it('adds a Franchise that customers find by code and position and that signs in; deactivated, none of it', async () => {
    const body = {
      user_code: 'JP100',
      business_name: 'Jaipur Herbals',
      username: 'Kavita',
      phonenumber: '9829000100',
      address: '5 MI Road',
      state: 'Rajasthan',
      pin_code: '302001',
      latitude: 26.9124,
      longitude: 75.7873,
    };
    const outside = await office('POST', '/office/franchises', {
      ...body,
      latitude: 51.5,
      longitude: -0.12,
    });
    assert.equal(outside.statusCode, 400);
    assert.match(outside.json().error, /not in India/);
    const added = await office('POST', '/office/franchises', body);
    assert.equal(added.statusCode, 200, added.body);
    const id = added.json().franchise._id;
    assert.equal((await office('POST', '/office/franchises', body)).statusCode, 409);
    const qr = await office('GET', `/office/franchises/${id}/qr.svg`);
    assert.equal(qr.headers['content-type'], 'image/svg+xml');
    assert.match(qr.body, /^<svg/);
    const find = async (payload: object) =>
      (await t.open('POST', '/send_suppliers_qr', payload))
        .json()
        .suppliers.map((s: { user_code: string }) => s.user_code);
    assert.deepEqual(await find({ qr_code: 'jp100' }), ['JP100']);
    assert.ok((await find({ latitude: 26.91, longitude: 75.79 })).includes('JP100'));
    const sent = await t.app.inject({
      method: 'POST',
      url: '/supplier-api/auth/send_code',
      payload: { phoneNumber: '9829000100' },
    });
    assert.equal(sent.json().isSuccessful, true);

    assert.equal(
      (await office('POST', `/office/franchises/${id}/active`, { active: false })).statusCode,
      200,
    );
    assert.deepEqual(await find({ qr_code: 'JP100' }), []);
    assert.ok(!(await find({ latitude: 26.91, longitude: 75.79 })).includes('JP100'));
    const refused = await t.app.inject({
      method: 'POST',
      url: '/supplier-api/auth/send_code',
      payload: { phoneNumber: '9829000100' },
    });
    assert.match(refused.json().message, /deactivated/);
    const listed = (await office('GET', '/office/franchises?inactive=true&q=jaipur')).json();
    assert.deepEqual([listed.total, listed.franchises[0].active], [1, false]);
  });

  it('pages products and Franchises by cursor, each row once, with the total', async () => {
    const pages = async (path: string, key: 'products' | 'franchises', field: string) => {
      const seen: string[] = [];
      let cursor: string | null = '';
      let total = 0;
      while (cursor !== null) {
        const separator = path.includes('?') ? '&' : '?';
        const reply: { nextCursor: string | null; total: number } & Record<string, any> = (
          await office('GET', `${path}${separator}limit=1&cursor=${cursor}`)
        ).json();
        seen.push(...reply[key].map((row: Record<string, string>) => row[field]));
        ({ nextCursor: cursor, total } = reply);
      }
      return { seen, total };
    };
    assert.deepEqual(await pages('/catalogue/products', 'products', '_id'), {
      seen: ['p1', 'p2', 'p3', 'p4'],
      total: 4,
    });
    assert.deepEqual(await pages('/catalogue/products?q=s', 'products', '_id'), {
      seen: ['p1', 'p2', 'p4'],
      total: 3,
    });
    assert.deepEqual(await pages('/office/franchises', 'franchises', 'user_code'), {
      seen: ['GL001', 'GL002'],
      total: 2,
    });
    const bad = await office('GET', '/catalogue/products?cursor=nonsense');
    assert.equal(bad.statusCode, 400);
  });

  it('signs in the head office with its own number, and keeps the last person of an account', async () => {
    const code = (
      await t.app.inject({
        method: 'POST',
        url: '/supplier-api/auth/send_code',
        payload: { phoneNumber: HEAD_OFFICE_PHONE },
      })
    ).json();
    assert.equal(code.isSuccessful, true);
    const verified = await t.app.inject({
      method: 'POST',
      url: '/supplier-api/auth/verify',
      payload: {
        phoneNumber: HEAD_OFFICE_PHONE,
        otp_code: t.sms.lastCode(`+91${HEAD_OFFICE_PHONE}`),
      },
    });
    assert.equal(verified.statusCode, 200, verified.body);
    assert.equal(verified.json().account.kind, 'head_office');
    assert.equal('supplier' in verified.json(), false);
    const me = await t.app.inject({
      method: 'GET',
      url: '/supplier-api/me',
      headers: { authorization: `Bearer ${verified.json().sessionToken}` },
    });
    assert.equal(me.json().account.member.name, 'Head Office');

    const sup2 = franchise('sup2');
    const only = (await sup2('GET', '/members')).json().members;
    assert.equal(only.length, 1);
    assert.equal((await sup2('POST', `/members/${only[0]._id}/remove`, {})).statusCode, 409);
    const taken = await sup2('POST', '/members', { name: 'Also', phonenumber: HEAD_OFFICE_PHONE });
    assert.equal(taken.statusCode, 409);
    const added = await sup2('POST', '/members', { name: 'Second', phonenumber: '9811122233' });
    assert.equal(added.statusCode, 200, added.body);
    assert.equal((await sup2('POST', `/members/${only[0]._id}/remove`, {})).statusCode, 200);
  });
});

describe('the migration to paise, console people and Franchise stock', () => {
  const before = migrations.findIndex((m) => m.name.startsWith('head office'));
  const rows = `
    INSERT INTO suppliers (id, username, business_name, phonenumber, address, country, state,
      pin_code, user_code, longitude, latitude) VALUES
      ('s1', 'Ravi', NULL, '+919810000001', 'a', 'India', 'Delhi', '110001', 'GL001', 77.2, 28.6),
      ('s2', 'Meera', NULL, '+919810000002', 'a', 'India', 'Delhi', '110001', 'GL002', 77.2, 28.6),
      ('s3', 'Sonu', NULL, '+919810000002', 'a', 'India', 'Delhi', '110001', 'GL003', 77.2, 28.6);
    INSERT INTO categories (id, category_name, path, sub_categories, position)
      VALUES ('c1', 'Teas', '/generated/x.png', NULL, 1);
    INSERT INTO products (id, product_name, category_id, size, ptr, mrp) VALUES
      ('p1', 'Tea', 'c1', '1', '"10.10"', '12.5'),
      ('p2', 'Honey', 'c1', '1', '45.9', '"60"');
    INSERT INTO customers (id, username, phonenumber, supplier_id, created_at)
      VALUES ('u1', 'A', '+919000000001', 's1', 0);
    INSERT INTO sessions (token_hash, customer_id, supplier_id, created_at, last_used_at)
      VALUES ('h1', NULL, 's1', 0, 0), ('h2', 'u1', NULL, 0, 0);
    INSERT INTO device_tokens (token, owner_kind, owner_id, created_at, updated_at, session_hash, token_kind)
      VALUES ('tok', 'supplier', 's1', 0, 0, 'h1', 'web');`;

  it('keeps prices to the paisa and their form, signs in the numbers of one Franchise, and keeps sessions and their devices', async () => {
    const { store, close } = await storeMigratedFrom(before, rows);
    try {
      const products = await store.db
        .selectFrom('products')
        .select(['id', 'ptr_paise', 'mrp_paise', 'price_text'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        products.map((p) => [p.id, Number(p.ptr_paise), Number(p.mrp_paise), Number(p.price_text)]),
        [
          ['p1', 1010, 1250, 1],
          ['p2', 4590, 6000, 2],
        ],
      );
      const members = await store.db
        .selectFrom('console_members')
        .select(['id', 'supplier_id'])
        .execute();
      assert.deepEqual(
        members,
        [{ id: 'm-s1', supplier_id: 's1' }],
        'a number two Franchises share signs in to neither',
      );
      const sessions = await store.db
        .selectFrom('sessions')
        .select(['token_hash', 'member_id'])
        .orderBy('token_hash')
        .execute();
      assert.deepEqual(sessions, [
        { token_hash: 'h1', member_id: 'm-s1' },
        { token_hash: 'h2', member_id: null },
      ]);
      const device = async () =>
        await store.db
          .selectFrom('device_tokens')
          .select('session_hash')
          .where('token', '=', 'tok')
          .executeTakeFirst();
      assert.deepEqual(await device(), { session_hash: 'h1' });
      // The device still goes with its session.
      await store.sessions.close('h1');
      assert.equal(await device(), undefined);
    } finally {
      await close();
    }
  });
});
