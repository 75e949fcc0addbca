/*
 * Checks that a POST repeated with the same idempotency key is carried out once and answered with
 * the first reply, for orders and for chat messages from either side. The first suite sends
 * through Fastify's inject and then counts table rows, so a good status alone does not pass. The
 * second listens on a real port, because it has to cut a connection once the order is stored. The
 * third follows an order's push through the outbox to a fake FCM server and shows that a repeat
 * sends no second one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { sweepDeletions } from '../src/services/accounts.ts';
import { KEY_LIFETIME_MS } from '../src/idempotency.ts';
import { FakeFcm, fcmToken, pushSettingsFor } from './fakePush.ts';
import { AUTH, appForEachTest, smallFixture, testApp, type TestApp } from './helpers.ts';

/**
 * Price is that of the whole line, so the default quantity of 2 gives 91.8 both as the line's
 * price and as the total. Two calls with the same quantity give equal bodies, which the repeated
 * requests rely on.
 */
const order = (quantity = 2) => ({
  clientId: 'cust1',
  supplierId: 'sup1',
  status: 'placed',
  product_list: [{ product_id: 'p1', quantity, price: 45.9 * quantity }],
  total: 45.9 * quantity,
});
const message = (text = 'Is it in stock?') => ({
  messageType: 'message',
  notificationTitle: 'From enduser man',
  notificationMessage: text,
  imageData: '',
  to: 'sup1',
  from: 'cust1',
  fromType: 'enduser',
  justNotify: false,
});
const reply = (text = 'Yes, two left') => ({ customerId: 'cust1', message_text: text });

/**
 * Kept apart from `send` because the lost-reply suite posts over a real socket and needs the same
 * header there.
 */
async function sessionHeader(t: TestApp, kind: 'customer' | 'supplier', id: string) {
  const session = kind === 'customer' ? await t.as(id).token() : await t.supplierAs(id).token();
  return `Bearer ${session}`;
}

/** Posts as the customer (or the supplier, on the supplier API) with the key, when one is given. */
async function send(
  t: TestApp,
  url: string,
  payload: object,
  key: string | undefined,
  as: { kind: 'customer' | 'supplier'; id: string } = { kind: 'customer', id: 'cust1' },
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {
    authorization: await sessionHeader(t, as.kind, as.id),
  };
  // Compared with undefined, not tested for truth, so that an empty key still goes out as a
  // header. Otherwise the empty-key case further down would be an ordinary request without a key
  // and would place an order.
  if (key !== undefined) headers['idempotency-key'] = key;
  return await t.app.inject({ method: 'POST', url, headers, payload });
}

async function count(t: TestApp, table: 'orders' | 'chat_entries' | 'idempotency_keys') {
  const row = await t.app.verdalia.store.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` exists at compile time only. Converting here gives a real
  // number whatever the driver returns, which the strict comparisons in the tests need.
  return Number(row.n);
}

/**
 * Each row gives a body and another one for the same URL and sender, so the 422 in the test can
 * only come from the changed body. Both are functions, so each request builds its payload anew.
 */
const routes = [
  {
    name: 'an order',
    url: `${AUTH}/placeOrder`,
    body: order,
    other: () => order(3),
    as: { kind: 'customer', id: 'cust1' } as const,
  },
  {
    name: "a customer's message",
    url: `${AUTH}/notify_supplier`,
    body: () => message(),
    other: () => message('Is it fresh?'),
    as: { kind: 'customer', id: 'cust1' } as const,
  },
  {
    name: "the supplier's message",
    url: '/supplier-api/messages',
    body: () => reply(),
    other: () => reply('None left'),
    as: { kind: 'supplier', id: 'sup1' } as const,
  },
];

describe('idempotency keys', () => {
  const t = appForEachTest(() => {
    const fixture = smallFixture();
    // This customer has the same supplier as cust1, so both can send the same order with only
    // `clientId` changed.
    fixture.customers!.push({
      _id: 'cust3',
      username: 'Kiran',
      phonenumber: '9000000003',
      supplier: 'sup1',
    });
    return fixture;
  });

  for (const route of routes) {
    it(`stores ${route.name} once for a key sent again, and answers the first reply`, async () => {
      const first = await send(t, route.url, route.body(), 'key-1', route.as);
      assert.equal(first.statusCode, 200, first.body);
      // Taken after the first request instead of written as fixed numbers, because the routes
      // differ: an order adds an order row and a chat entry, a message adds a chat entry only.
      const stored = { orders: await count(t, 'orders'), entries: await count(t, 'chat_entries') };
      const again = await send(t, route.url, route.body(), 'key-1', route.as);
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, first.body);
      // The two bodies are equal, so it is this header, absent from the first reply, that marks
      // the second as a replay.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(first.headers['idempotent-replayed'], undefined);
      assert.deepEqual(
        { orders: await count(t, 'orders'), entries: await count(t, 'chat_entries') },
        stored,
      );

      // The key names that request only: another body with it is refused and stores nothing.
      const other = await send(t, route.url, route.other(), 'key-1', route.as);
      assert.equal(other.statusCode, 422);
      assert.match(other.json().error, /Idempotency-Key was sent before with another request/);
      assert.equal(await count(t, 'chat_entries'), stored.entries);

      // Without a key, and with a new one, each request stands for itself.
      for (const key of [undefined, 'key-2']) {
        assert.equal((await send(t, route.url, route.body(), key, route.as)).statusCode, 200);
      }
      // An accepted request adds one chat entry on each of the three routes, orders included, so
      // this one count serves them all: from 1 entry after the first request, the two extra ones
      // lead to 3.
      assert.equal(await count(t, 'chat_entries'), stored.entries + 2);
    });
  }

  it('places one order for two requests with the same key at once', async () => {
    // The three are started without waiting for one another, so looking up finished replies would
    // not be enough: a request must also cope with a key whose first request is still running.
    const replies = await Promise.all([
      send(t, `${AUTH}/placeOrder`, order(), 'at-once'),
      send(t, `${AUTH}/placeOrder`, order(), 'at-once'),
      send(t, `${AUTH}/placeOrder`, order(), 'at-once'),
    ]);
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200],
    );
    // Three equal bodies collapse to one member of the set; a second order with an id of its own
    // would make it two.
    assert.equal(new Set(replies.map((r) => r.body)).size, 1, 'every reply is the one order');
    assert.equal(await count(t, 'orders'), 1);
    assert.equal(await count(t, 'chat_entries'), 1);
  });

  it("keeps each customer's keys and each route's apart", async () => {
    const mine = await send(t, `${AUTH}/placeOrder`, order(), 'shared');
    const theirs = await send(
      t,
      `${AUTH}/placeOrder`,
      { ...order(), clientId: 'cust3' },
      'shared',
      { kind: 'customer', id: 'cust3' },
    );
    // The same customer and key again, but on another route. If keys were not kept per route, this
    // different body would be refused with 422 as a reuse of the order's key.
    const said = await send(t, `${AUTH}/notify_supplier`, message(), 'shared');
    assert.deepEqual([mine.statusCode, theirs.statusCode, said.statusCode], [200, 200, 200]);
    assert.notEqual(mine.json().order._id, theirs.json().order._id);
    assert.equal(theirs.json().order.clientId, 'cust3');
    assert.equal(await count(t, 'orders'), 2);
  });

  for (const [name, key] of [
    ['an empty key', ''],
    ['a key with a space', 'two words'],
    ['a key of 201 characters', 'k'.repeat(201)],
  ] as const) {
    it(`refuses ${name} and stores nothing`, async () => {
      const refused = await send(t, `${AUTH}/placeOrder`, order(), key);
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json().error, /Idempotency-Key header/);
      assert.equal(await count(t, 'orders'), 0);
    });
  }

  it('answers a key for a day, then takes it as new; the sweep drops it', async () => {
    const first = await send(t, `${AUTH}/placeOrder`, order(), 'daily');
    // The repeat comes one minute before the key's end, and the next request two minutes later,
    // one minute past it. That one must place a new order, so a replay does not prolong the key:
    // counted from the replay, the key would be only two minutes old.
    t.clock.advance(KEY_LIFETIME_MS - 60_000);
    assert.equal((await send(t, `${AUTH}/placeOrder`, order(), 'daily')).body, first.body);
    t.clock.advance(120_000);
    const later = await send(t, `${AUTH}/placeOrder`, order(), 'daily');
    assert.equal(later.statusCode, 200);
    assert.notEqual(later.json().order._id, first.json().order._id);
    assert.equal(await count(t, 'orders'), 2);

    // The account sweep (at start and hourly) drops the keys of a day ago.
    t.clock.advance(KEY_LIFETIME_MS + 3600_000);
    // Sent before the sweep, so that the one row left shows both halves: the expired 'daily' key
    // is gone and a key still in its lifetime is kept.
    await send(t, `${AUTH}/placeOrder`, order(), 'fresh');
    await sweepDeletions(t.app.verdalia);
    assert.equal(await count(t, 'idempotency_keys'), 1);
  });
});

describe('a reply lost after the order was stored', () => {
  let t: TestApp;
  let base: URL;
  before(async () => {
    t = await testApp(smallFixture());
    // The connection breaks once the reply is made, after the commit: as a server that
    // dies then, or a network that drops the reply, leaves the app with no answer.
    t.app.addHook('onSend', async (request, _reply, payload) => {
      // Only requests with the test header lose their connection, so the retry can go to the same
      // app and be answered normally.
      if (request.headers['x-test-lose-reply'] !== undefined) request.raw.socket.destroy();
      return payload;
    });
    // The hook has to be added before this call, since Fastify takes no new hooks once it has
    // started. Port 0 lets the system pick a free port, and `listen` resolves to the address with
    // that port.
    base = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
  });
  after(() => t.close());

  // Rejects when the connection breaks before an answer, which is how the test sees the lost
  // reply.
  function post(headers: Record<string, string>, body: object) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = httpRequest(
        new URL(`${AUTH}/placeOrder`, base),
        { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
          response.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify(body));
    });
  }

  it('answers the retry with the stored order, and stores no second one', async () => {
    const headers = {
      authorization: await sessionHeader(t, 'customer', 'cust1'),
      'idempotency-key': 'lost-reply',
    };
    // The rejection alone would also fit a request that never arrived; the count that follows
    // proves the order was stored before the break.
    await assert.rejects(post({ ...headers, 'x-test-lose-reply': '1' }, order()));
    assert.equal(await count(t, 'orders'), 1, 'the first request was stored');
    const retry = await post(headers, order());
    assert.equal(retry.status, 200);
    const stored = await t.app.verdalia.store.db
      .selectFrom('orders')
      .select('id')
      .executeTakeFirstOrThrow();
    assert.equal(JSON.parse(retry.body).order._id, stored.id);
    assert.equal(await count(t, 'orders'), 1);
  });
});

describe("the order's push to the supplier's phones", () => {
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-idempotency-test-'));
  // The same object is filled in by `before` once the fake server runs, so the push settings reach
  // the app only because it is built later, for each test.
  const options: Parameters<typeof appForEachTest>[1] = {
    settings: {},
    build: { clock: Date.now },
  };
  let fcm: FakeFcm;
  before(async () => {
    fcm = await FakeFcm.start(scratch);
    options.settings!.push = pushSettingsFor({ fcm });
  });
  after(async () => {
    await fcm.close();
    rmSync(scratch, { recursive: true, force: true });
  });
  afterEach(() => fcm.reset());
  const t = appForEachTest(() => smallFixture(), options);

  // Pushes leave through the outbox after the reply, so counting them straight away could miss
  // one. Polls every 10 ms and fails after 10 seconds instead of hanging.
  async function settled(): Promise<void> {
    const deadline = Date.now() + 10_000;
    while ((await t.app.verdalia.store.outbox.pending()) > 0) {
      if (Date.now() > deadline) throw new Error('the outbox did not empty');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it('goes out with the order, once, and not again with the notice after it', async () => {
    const token = fcmToken();
    const { store } = t.app.verdalia;
    assert.ok(await store.devices.bind(token, 'supplier', 'sup1', Date.now(), null, 'fcm'));

    const placed = await send(t, `${AUTH}/placeOrder`, order(), 'with-push');
    assert.equal(placed.statusCode, 200);
    assert.equal((await send(t, `${AUTH}/placeOrder`, order(), 'with-push')).statusCode, 200);
    await settled();
    const pushes = () => fcm.delivered().filter((push) => push.token === token);
    // The expected list has a single element, so this also proves that the repeated request queued
    // no second push.
    assert.deepEqual(
      pushes().map((push) => [push.body, push.data.type, push.data.orderId ?? push.data.entryId]),
      [['New order from asha verma', 'order', pushes()[0]?.data.entryId]],
    );

    const notice = await send(
      t,
      `${AUTH}/notify_supplier`,
      { ...message(), messageType: 'order', notificationMessage: 'order', justNotify: true },
      undefined,
    );
    assert.equal(notice.statusCode, 200);
    assert.deepEqual(notice.json(), { message: 'The Franchise was notified', entries: [] });
    // Waits again before counting, or a wrongly queued second push might still be on its way and
    // go unseen.
    await settled();
    assert.equal(pushes().length, 1);
  });
});
