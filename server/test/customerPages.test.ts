import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appForSuite, smallFixture } from './helpers.ts';

// The Franchise's customers a page at a time: pages join up to the whole list, in its
// order, and a caller that asks for no page gets the whole list as it always did.

function fixture() {
  const base = smallFixture();
  // Signed up at the same moment: the ids keep the order.
  for (const n of [5, 2, 9, 3, 7, 4]) {
    base.customers!.push({
      _id: `c${n}`,
      username: `customer ${n}`,
      phonenumber: `900000010${n}`,
      supplier: n === 9 ? 'sup2' : 'sup1',
    });
  }
  return base;
}

describe('the customers list in pages', () => {
  const t = appForSuite(fixture());
  const get = async (query: string) => await t.supplier('GET', `/customers${query}`);
  const ids = (list: { _id: string }[]) => list.map((customer) => customer._id);

  it('joins up to the whole list, page after page, and says where it ends', async () => {
    const whole = (await get('')).json();
    assert.equal('nextCursor' in whole, false);
    const all = ids(whole.customers);
    assert.deepEqual(all, ['c2', 'c3', 'c4', 'c5', 'c7', 'cust1']);
    for (const limit of [1, 2, 4, 6, 7]) {
      const seen: string[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const query = `?limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
        const reply = await get(query);
        assert.equal(reply.statusCode, 200, reply.body);
        const page = reply.json();
        assert.ok(page.customers.length <= limit);
        seen.push(...ids(page.customers));
        cursor = page.nextCursor;
        pages += 1;
      } while (cursor !== null);
      assert.deepEqual(seen, all, `limit ${limit}`);
      assert.equal(pages, Math.max(1, Math.ceil(all.length / limit)), `limit ${limit}`);
    }
  });

  const bad: [string, string][] = [
    ['a limit of 0', '?limit=0'],
    ['a limit over 1000', '?limit=1001'],
    ['a cursor that is no cursor', '?cursor=nonsense'],
  ];
  for (const [what, query] of bad) {
    it(`refuses ${what} in a sentence`, async () => {
      const reply = await get(query);
      assert.equal(reply.statusCode, 400);
      assert.equal(typeof reply.json().error, 'string');
    });
  }
});
