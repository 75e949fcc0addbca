/*
 * Checks that replies written or kept by faster roads equal what a plain reading of the database
 * would give. The first suite compares raw reply bodies with JSON.stringify over the same rows.
 * The others fill a kept copy by asking once, change the data through a route, the store, another
 * app or the clock, and ask again. Between them stand direct tests of the change notices and of
 * ReplyCache, on which such copies can rest. In the keeping tests the first request matters as
 * much as the second: without it there would be no old copy to go stale.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ReplyCache } from '../src/cache.ts';
import { urlOnBase } from '../src/context.ts';
import { toCategory, toProduct } from '../src/db/records.ts';
import type { Fixture } from '../src/demo/seed.ts';
import { entryRecord } from '../src/replies.ts';
import { seedFixture } from '../src/demo/seed.ts';
import { openSession } from '../src/identity.ts';
import {
  AUTH,
  appForEachTest,
  appForSuite,
  smallFixture,
  testApp,
  testDatabase,
  testStore,
  textEntry,
} from './helpers.ts';

// Texts that take each of the string writer's roads: quotes and backslashes, controls,
// other scripts and emoji, short and long.
const awkward = [
  'Neem "Pure" Oil \\ 50%',
  'line one\nline two\ttab',
  'तुलसी अर्क 🌿',
  `${'long text with "quotes" '.repeat(200)}end`,
];

/**
 * Puts the awkward texts into a product and a thread. The thread has six entries: four texts, a
 * picture and an order, in that order, which is where the count of 6 in the page test comes from.
 * The order is last and so the newest, and its first line is the odd product.
 */
function fixture(): Fixture {
  const base = smallFixture();
  base.products!.push({
    _id: 'odd',
    Product_name: awkward[0] as string,
    category: 'cat2',
    Common_name: awkward[2],
    Brand_name: { brand_name: awkward[1] },
    Size: '1 "l"',
    // Text prices go out as text, written plainly from the paise kept.
    PTR: '0010.50',
    MRP: '999999999.99',
    Sub_category: [awkward[2] as string, ''],
  });
  base.messages = [
    ...awkward.map((text, i) => ({
      customer: 'cust1',
      type: 'message',
      fromCustomer: i % 2 === 0,
      message_text: text,
    })),
    { customer: 'cust1', type: 'image', fromCustomer: true, image_url: '/pictures/a.jpg' },
    {
      customer: 'cust1',
      type: 'order',
      fromCustomer: true,
      order: {
        lines: [
          { product: 'odd', quantity: 3 },
          { product: 'p1', quantity: 1 },
        ],
      },
    },
  ];
  return base;
}

describe('replies written through their schemas', () => {
  const t = appForSuite(fixture());
  // Builds links from the same public base as the running app, since a differing base would make
  // the expected text differ in its picture addresses alone.
  const url = (path: string) => urlOnBase(t.app.verdalia.publicBase())(path);
  const store = () => t.app.verdalia.store;

  it('are the very text JSON.stringify gives for the categories and the products', async () => {
    const categories = await t.auth('GET', '/get_categories');
    assert.equal(categories.headers['content-type'], 'application/json; charset=utf-8');
    // Compares the text of the body and not the parsed value, so the order of keys, the escapes
    // and the dropping of undefined fields must match as well.
    assert.equal(
      categories.body,
      JSON.stringify({
        list: (await store().catalogue.categories()).map((r) => toCategory(r, url)),
      }),
    );
    for (const category of ['cat1', 'cat2', 'cat3']) {
      const reply = await t.auth('GET', `/get_products?categoryQuery=${category}`);
      const rows = await store().catalogue.productsOfCategory(category, undefined);
      assert.equal(reply.body, JSON.stringify({ list: rows.map((r) => toProduct(r, url)) }));
    }
    const search = await t.auth('GET', '/get_products?searchText=neem&pageSize=20');
    // Makes sure that the search really finds the awkward product. Two empty lists would be equal
    // too and prove nothing.
    assert.equal(search.json().list[0]._id, 'odd');
    assert.equal(
      search.body,
      JSON.stringify({
        list: (await store().catalogue.search('neem', 20, undefined)).map((r) => toProduct(r, url)),
      }),
    );
  });

  it('are the very text JSON.stringify gives for a thread page with texts, a picture and an order', async () => {
    const reply = await t.as('cust1')(
      'GET',
      '/getMessages?supplierId=sup1&customerId=cust1&limit=15',
    );
    // The page is read with the same limit as the request and from offset 0, so both sides
    // describe the same rows in the same order.
    const rows = await store().chat.threadPage('cust1', 'sup1', 15, 0);
    const messages = [];
    // Records are made one after another, which keeps them in the page's order.
    for (const row of rows) messages.push(await entryRecord({ store: store() }, row, url));
    assert.equal(reply.body, JSON.stringify({ messages, maxMessages: 6 }));
    // The newest entry comes first, so index 0 is the order. Its product was seeded with the price
    // '0010.50' and comes back as '10.50', which shows that the text is written from the amount
    // and not passed through.
    assert.equal(reply.json().messages[0].orderId.product_list[0].product_id.PTR, '10.50');
  });
});

describe('the category list kept between requests', () => {
  const t = appForSuite(smallFixture());
  const ids = async () =>
    (await t.auth('GET', '/get_categories')).json().list.map((c: { _id: string }) => c._id);

  it('shows a change of the catalogue at once', async () => {
    // This first request gives the server a list to keep. The insert below goes straight to the
    // store and not through a route, so the change must reach the kept list from the store itself.
    assert.deepEqual(await ids(), ['cat1', 'cat2', 'cat3']);
    await t.app.verdalia.store.catalogue.insertCategory(
      { id: 'cat4', category_name: 'Oils', path: '/generated/tile/O-1.png', sub_categories: null },
      9,
    );
    assert.deepEqual(await ids(), ['cat1', 'cat2', 'cat3', 'cat4']);
  });
});

describe('changes told to caches', () => {
  it('are told once a transaction commits, and not at all when it rolls back', async () => {
    const { store, close } = await testStore();
    after(close);
    await seedFixture(store, smallFixture(), 1);
    // Collects the keys told to a listener of the 'thread' group, in the order they come. The same
    // array is used to the end, so each later check includes what was heard before.
    const heard: (string | undefined)[] = [];
    store.changes.listen('thread', (key) => heard.push(key));
    await assert.rejects(
      store.transaction(async (tx) => {
        await tx.chat.insertEntry(textEntry('e1'));
        throw new Error('stop');
      }),
    );
    // The insert did run before the throw, yet nothing was told: a listener must not drop or
    // reload anything for a write that did not last.
    assert.deepEqual(heard, []);
    await store.transaction(async (tx) => {
      await tx.chat.insertEntry(textEntry('e2'));
      await tx.chat.insertEntry(textEntry('e3'));
      // Checked inside the transaction, after both inserts. A listener told this early could read
      // the old rows again and keep them past the commit.
      assert.deepEqual(heard, [], 'not before the commit');
    });
    // Two inserts into the same thread give one notice, because the key is told once for a
    // transaction and not once for a write.
    assert.deepEqual(heard, ['cust1']);
    // A write outside a transaction is told by itself, so the key appears a second time.
    await store.chat.insertEntry(textEntry('e4'));
    assert.deepEqual(heard, ['cust1', 'cust1']);
  });
});

/** A thread of 21 entries: an order, 19 texts, a picture. */
function fixture21(): Fixture {
  // The texts are numbered by their place in the thread: the order is entry 1, so the texts run
  // from 'entry 2' (i = 0) to 'entry 20' (i = 18), and the picture is entry 21. With pages of 15
  // the second page holds the 6 oldest.
  const base = smallFixture();
  base.messages = [
    {
      customer: 'cust1',
      type: 'order',
      fromCustomer: true,
      order: { lines: [{ product: 'p1', quantity: 2 }] },
    },
    ...Array.from({ length: 19 }, (_, i) => ({
      customer: 'cust1',
      type: 'message',
      fromCustomer: i % 2 === 0,
      message_text: `entry ${i + 2}`,
    })),
    { customer: 'cust1', type: 'image', fromCustomer: true, image_url: '/pictures/p.jpg' },
  ];
  return base;
}

describe('thread pages kept between requests', () => {
  const t = appForEachTest(fixture21);
  // Fails on any status but 200 with the body as its message, so a refusal is not mistaken for an
  // empty page.
  const page = async (offset: number) => {
    const reply = await t.as('cust1')(
      'GET',
      `/getMessages?supplierId=sup1&customerId=cust1&limit=15&offset=${offset}`,
    );
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json() as {
      messages: {
        message_text: string;
        image_url?: string;
        orderId?: { _id: string; status: string };
      }[];
      maxMessages: number;
    };
  };
  const texts = (body: Awaited<ReturnType<typeof page>>) =>
    body.messages.map((m) => m.message_text);

  it('show at once what either side sent, and the older pages move on by as many', async () => {
    // Both pages are asked for before anything is sent, so that both have had the chance to be
    // kept. They hold 15 and 6 entries.
    const [first, second] = [await page(0), await page(15)];
    assert.equal(first.maxMessages, 21);
    const sent = await t.as('cust1')('POST', '/notify_supplier', {
      messageType: 'message',
      notificationMessage: 'from the customer',
      to: 'sup1',
      from: 'cust1',
    });
    assert.equal(sent.statusCode, 200);
    const replied = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      message_text: 'from the supplier',
    });
    assert.equal(replied.statusCode, 200);
    const [now, older] = [await page(0), await page(15)];
    assert.equal(now.maxMessages, 23);
    // Two new entries push two old ones off the page: 2 + 13 = 15.
    assert.deepEqual(texts(now), [
      'from the supplier',
      'from the customer',
      ...texts(first).slice(0, 13),
    ]);
    // The older page now starts with the two entries pushed off the first, followed by its former
    // six, which makes 8, and 15 + 8 = 23. A stale second page would lack those two.
    assert.deepEqual(texts(older), [...texts(first).slice(13), ...texts(second)]);
  });

  it("show at once an order's new status", async () => {
    // Pages run from newest to oldest, and the order was the first entry, so it is the last
    // message of the second page.
    const order = (await page(15)).messages.at(-1)?.orderId as { status: string; _id: string };
    assert.equal(order.status, 'placed');
    const changed = await t.supplier('POST', `/orders/${order._id}/status`, { status: 'accepted' });
    assert.equal(changed.statusCode, 200);
    // The change touched the order and not the thread's entries, so a page kept by entries alone
    // would still say 'placed'.
    assert.equal((await page(15)).messages.at(-1)?.orderId?.status, 'accepted');
  });

  it('show at once what another server process wrote to the same database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'verdalia-shared-'));
    // Both apps open this one database, kept in a folder of its own. The second is given an empty
    // fixture and works on the rows the first one seeded.
    const shared = await testDatabase({ sqliteDir: folder });
    const first = await testApp(fixture21(), { shared });
    const second = await testApp({}, { shared });
    try {
      const pageOf = async () =>
        (
          await first.as('cust1')(
            'GET',
            '/getMessages?supplierId=sup1&customerId=cust1&limit=15&offset=0',
          )
        ).json() as { messages: { message_text: string }[]; maxMessages: number };
      // Asked before the second app writes, so that the first has a page it could wrongly give
      // again.
      assert.equal((await pageOf()).maxMessages, 21);
      // The first process keeps copies until it hears that another one writes the database.
      const deadline = Date.now() + 5000;
      // Looks every 10 ms, for at most 5 seconds, whether the first app still takes its notices to
      // be complete. Running out of time does not fail here: the assertions after the write
      // decide.
      while (first.app.verdalia.store.changes.complete && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 10));
      }
      const replied = await second.supplier('POST', '/messages', {
        customerId: 'cust1',
        message_text: 'written by another process',
      });
      assert.equal(replied.statusCode, 200, replied.body);
      const now = await pageOf();
      assert.equal(now.maxMessages, 22);
      assert.equal(now.messages[0]?.message_text, 'written by another process');
    } finally {
      // Both apps are closed before the database they share is dropped, and the folder goes last,
      // when nothing uses its files. The finally block does this after a failed assertion too.
      await second.close();
      await first.close();
      await shared.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a reply cache', () => {
  it('does not keep a reply made while its group changed', async () => {
    const cache = new ReplyCache(10, 1000);
    let finish: (text: string) => void = () => {};
    // The promise's resolver is handed out through `finish`, so the test decides when the reading
    // ends. This needs fill to call its maker before it returns; otherwise `finish` would still be
    // the empty function and `making` would not settle.
    const making = cache.fill('thread-a', 'page', () => new Promise((done) => (finish = done)));
    cache.dropGroup('thread-a');
    finish('read before the change');
    // The one who asked still gets the text, which was right when reading began. It is just not
    // kept, because the group was dropped between the start and the end of the reading.
    assert.equal(await making, 'read before the change');
    assert.equal(cache.get('page'), undefined);
    assert.equal(await cache.fill('thread-a', 'page', async () => 'read after'), 'read after');
    assert.equal(cache.get('page'), 'read after');
    // Dropping goes by group and not by key: the page was filled under thread-a, so a change of
    // thread-b leaves it.
    cache.dropGroup('thread-b');
    assert.equal(cache.get('page'), 'read after', 'another group changed');
  });

  it('keeps within its size, the least recently used going first', async () => {
    // The second number limits the text kept in all. Each reply here is 10 characters long, so two
    // fit in 25 and a third makes 30, at which the oldest, 'a', goes and 20 remain.
    const cache = new ReplyCache(100, 25);
    for (const key of ['a', 'b', 'c']) await cache.fill(key, key, async () => key.repeat(10));
    assert.equal(cache.get('a'), undefined);
    assert.equal(cache.get('c'), 'cccccccccc');
    // Again 20 + 10 goes over 25. Since 'b' was not read after it was filled and 'c' was, 'b' is
    // the one to go.
    await cache.fill('d', 'd', async () => 'd'.repeat(10));
    assert.equal(cache.get('b'), undefined);
    assert.equal(cache.get('c'), 'cccccccccc');
  });
});

describe('sessions kept between requests', () => {
  const t = appForEachTest(() => smallFixture());
  const DAY = 86_400_000;
  // Opens the session directly, without the sign-in routes, for the seeded customer whom each test
  // finds in a fresh app.
  const open = () => openSession(t.app.verdalia, { kind: 'customer', id: 'cust1' });
  const call = (session: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({
      method,
      url: `${AUTH}${url}`,
      headers: { authorization: `Bearer ${session}` },
      ...(payload ? { payload } : {}),
    });
  const thread = (session: string) =>
    call(session, 'GET', '/getMessages?supplierId=sup1&customerId=cust1');

  // Each row is a name for the test and a way to end the session: by its own request, by a write
  // to the store behind the routes, or by time alone. The last moves the app's clock, so nothing
  // waits.
  const ends: [string, (session: string) => Promise<unknown>][] = [
    ['with "Log Out"', (session) => call(session, 'POST', '/logout')],
    [
      'with a deletion request',
      (session) => call(session, 'POST', '/delete_user', { userId: 'cust1', status: 'initiate' }),
    ],
    ['with the account deleted', () => t.app.verdalia.store.people.deleteCustomer('cust1')],
    ['30 days after its last use', async () => t.clock.advance(30 * DAY)],
  ];
  for (const [name, end] of ends) {
    it(`stop at once ${name}, though just used`, async () => {
      const session = await open();
      assert.equal((await thread(session)).statusCode, 200);
      // The second call comes when the session has just been looked up and may be answered from a
      // kept copy, which is the copy that must not outlive the ending below.
      assert.equal((await thread(session)).statusCode, 200);
      await end(session);
      assert.equal((await thread(session)).statusCode, 401);
    });
  }

  it("carry the customer's row as it is now", async () => {
    const session = await open();
    // Each update sends a single field. If the second were laid over a row kept from before the
    // first, the new address would be lost, which the last assertion would show.
    const update = (payload: object) =>
      call(session, 'POST', '/update_user_profile/cust1', payload);
    assert.equal((await update({ address: '2 New Street' })).statusCode, 200);
    const renamed = (await update({ username: 'Asha V' })).json().user;
    assert.equal(renamed.username, 'Asha V');
    assert.equal(renamed.address, '2 New Street', 'the first change is kept');
  });
});
