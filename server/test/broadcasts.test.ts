/*
 * Drives the broadcast routes of a test app whose clock the tests set, then the push outbox's
 * worker against a fake FCM server. `send` posts a broadcast as sup1 and `broadcastsIn` reads back
 * what one customer sees, so the first suite mostly checks from request to inbox. Most of its
 * tests begin with `labelled`, and their expected counts follow from the labels and the opt-out it
 * sets. The second suite's tests share one fake, reset after each, and look first at the queued
 * rows and then at the order in which pushes arrive.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import { openSession } from '../src/identity.ts';
import type { Bus } from '../src/push/bus.ts';
import { FcmSender } from '../src/push/fcm.ts';
import { OutboxWorker } from '../src/push/outbox.ts';
import { FakeFcm, fcmToken, pushSettingsFor } from './fakePush.ts';
import { appForEachTest, smallFixture, testApp, testStore, type TestApp } from './helpers.ts';
import { pictures } from './pictures.ts';

// A Franchise's broadcasts: whom they reach (a label's customers, each once, none who
// turned them off), the day's cap in India's time zone, a retried request, and the push
// outbox letting a one-to-one push past a broadcast's thousands.

/** An instant given as India's wall clock. */
const india = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+05:30`);

/**
 * sup1 ends up with cust1, cust2 and cust3. cust4 belongs to sup2, so a broadcast that crossed
 * from one Franchise to another would show in its inbox.
 */
function fixture(): Fixture {
  const base = smallFixture();
  base.customers!.push(
    { _id: 'cust2', username: 'Bina Das', phonenumber: '9000000002', supplier: 'sup1' },
    { _id: 'cust3', username: 'Chetan Rao', phonenumber: '9000000003', supplier: 'sup1' },
    { _id: 'cust4', username: 'Dev of sup2', phonenumber: '9000000004', supplier: 'sup2' },
  );
  return base;
}

type Reply = { statusCode: number; body: string; headers: Record<string, unknown>; json(): any };

/**
 * Fails with the reply's body as the message, so a refused request shows its reason. Calls
 * expected to be refused don't go through here.
 */
async function ok(reply: Promise<Reply>) {
  const done = await reply;
  assert.equal(done.statusCode, 200, done.body);
  return done.json();
}

/**
 * Keeps just the entries flagged as broadcasts, in the order the route gives them, which the tests
 * expect to be newest first.
 */
const broadcastsIn = async (t: TestApp, customerId: string, supplierId = 'sup1') =>
  (
    (
      await ok(
        t.as(customerId)(
          'GET',
          `/getMessages?customerId=${customerId}&supplierId=${supplierId}&limit=100`,
        ),
      )
    ).messages as { type: string; message_text: string; broadcast?: boolean }[]
  ).filter((entry) => entry.broadcast);

/**
 * Returns the raw reply so that refusals can be checked too. Without a key no idempotency header
 * is sent.
 */
const send = async (t: TestApp, body: object, key?: string): Promise<Reply> =>
  await t.app.inject({
    method: 'POST',
    url: '/supplier-api/broadcasts',
    headers: {
      authorization: `Bearer ${await t.supplierAs('sup1').token()}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: body,
  });

describe('broadcasts', () => {
  // A cap of 2 lets two sends fill a day. A test that needs a third broadcast has to move the
  // clock to the next day in India.
  const t = appForEachTest(fixture, { settings: { broadcastsPerDay: 2 } });
  // cust1 has both labels, cust2 has "New" and cust3 "pays weekly". The capital in cust2's label
  // checks that case makes no second label.
  const labelled = async () => {
    await ok(t.supplier('POST', '/customers/cust1/notes', { labels: ['new', 'pays weekly'] }));
    await ok(t.supplier('POST', '/customers/cust2/notes', { labels: ['New'] }));
    await ok(t.supplier('POST', '/customers/cust3/notes', { labels: ['pays weekly'] }));
    // cust2 has turned them off.
    await ok(t.as('cust2')('POST', '/broadcastSetting', { broadcasts: false }));
  };

  it("reaches a label's customers once each, none who turned them off, and says it is one", async () => {
    await labelled();
    const page = await ok(t.supplier('GET', '/broadcasts'));
    // The entry without a label is the whole audience: cust1 and cust3, as cust2 opted out. "new"
    // is on two customers but counts 1 for the same reason.
    assert.deepEqual(page.audiences, [
      { customers: 2 },
      { label: 'new', customers: 1 },
      { label: 'pays weekly', customers: 2 },
    ]);
    // "NEW" finds the label saved as "new", and the list read at the end of this test shows it as
    // "new", not as it was typed here.
    const sent = await ok(send(t, { message_text: 'Diwali offer', label: 'NEW' }));
    assert.equal(sent.broadcast.recipients, 1);
    assert.deepEqual(sent.today, { sent: 1, cap: 2 });

    const picture = pictures.png;
    // Sets the two broadcasts a minute apart, so the newest-first order checked below doesn't rest
    // on equal times.
    t.clock.advance(60_000);
    const all = await ok(send(t, { message_text: 'New stock', imageData: picture }));
    assert.equal(all.broadcast.recipients, 2);
    assert.equal(all.broadcast.label, undefined);

    // Text with a picture arrives as two entries, the image's own text being empty. So cust1 holds
    // three entries from two broadcasts, while `recipients` counts customers, not entries.
    assert.deepEqual(
      (await broadcastsIn(t, 'cust1')).map((entry) => [entry.type, entry.message_text]),
      [
        ['message', 'New stock'],
        ['image', ''],
        ['message', 'Diwali offer'],
      ],
    );
    assert.deepEqual(
      (await broadcastsIn(t, 'cust3')).map((entry) => entry.type),
      ['message', 'image'],
    );
    assert.deepEqual(await broadcastsIn(t, 'cust2'), [], 'turned off');
    assert.deepEqual(await broadcastsIn(t, 'cust4', 'sup2'), [], "another Franchise's");

    // A message to cust2 alone still arrives, as an ordinary one.
    await ok(t.supplier('POST', '/messages', { customerId: 'cust2', message_text: 'Your order' }));
    const cust2 = await ok(t.as('cust2')('GET', '/getMessages?customerId=cust2&supplierId=sup1'));
    assert.equal(cust2.messages[0].message_text, 'Your order');
    assert.equal(cust2.messages[0].broadcast, undefined);

    const listed = await ok(t.supplier('GET', '/broadcasts'));
    assert.deepEqual(
      listed.broadcasts.map((one: any) => [one.message_text, one.label, one.recipients]),
      [
        ['New stock', undefined, 2],
        ['Diwali offer', 'new', 1],
      ],
    );
    assert.ok(listed.broadcasts[0].image_url);
  });

  it('refuses nothing to send, an unknown label and the head office', async () => {
    await labelled();
    // Text of spaces alone counts as nothing to send. The label is one that no customer was given.
    for (const [body, pattern] of [
      [{ message_text: '  ' }, /nothing to send/],
      [{ message_text: 'Hi', label: 'gold' }, /None of your customers has the label "gold"/],
    ] as const) {
      const refused = await send(t, body);
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json().error, pattern);
    }
    const store = t.app.verdalia.store;
    // A member with no supplier has no customers of its own to broadcast to. The session is opened
    // directly, without going through a login.
    await store.members.insert({
      id: 'ho1',
      phone: '+919820000009',
      name: 'Neha',
      supplier_id: null,
      created_at: 0,
    });
    const office = await openSession(t.app.verdalia, { kind: 'head_office', memberId: 'ho1' });
    const refused = await t.app.inject({
      method: 'POST',
      url: '/supplier-api/broadcasts',
      headers: { authorization: `Bearer ${office}` },
      payload: { message_text: 'From the head office' },
    });
    assert.equal(refused.statusCode, 403);
    // None of the three refusals left a broadcast behind.
    assert.deepEqual((await ok(t.supplier('GET', '/broadcasts'))).broadcasts, []);
  });

  it("keeps to the day's cap in India's day, and lets the next one go after midnight there", async () => {
    await labelled();
    // 23:00 on Saturday in India is 17:30 UTC: still Saturday's broadcasts.
    t.clock.ms = india('2025-03-01 08:00');
    await ok(send(t, { message_text: 'One' }));
    t.clock.ms = india('2025-03-01 23:00');
    await ok(send(t, { message_text: 'Two' }));
    // Tries at the very minute of the second broadcast and in the day's last minute. `sent`
    // staying at 2 shows that refused tries aren't counted.
    for (const at of ['2025-03-01 23:00', '2025-03-01 23:59']) {
      t.clock.ms = india(at);
      const refused = await send(t, { message_text: 'Three' });
      assert.equal(refused.statusCode, 429, at);
      assert.match(
        refused.json().error,
        /sent 2 broadcasts today, the most a day allows \(2\)\. The next one can go from midnight, Sunday, 2 Mar \(Asia\/Kolkata time\)$/,
      );
      const page = await ok(t.supplier('GET', '/broadcasts'));
      // `nextAt` is midnight in India written in UTC, here 2025-03-01T18:30:00.000Z.
      assert.deepEqual(page.today, {
        sent: 2,
        cap: 2,
        nextAt: new Date(india('2025-03-02 00:00')).toISOString(),
      });
    }
    // In UTC this is still 1 March, 18:30, so a count kept by UTC days would refuse this one.
    t.clock.ms = india('2025-03-02 00:00');
    const next = await ok(send(t, { message_text: 'Three' }));
    assert.deepEqual(next.today, { sent: 1, cap: 2 });
    assert.equal((await broadcastsIn(t, 'cust1')).length, 3);
  });

  it('takes a retried request once, and counts it once', async () => {
    await labelled();
    const first = await send(t, { message_text: 'Holi hours' }, 'b-1');
    assert.equal(first.statusCode, 200, first.body);
    const again = await send(t, { message_text: 'Holi hours' }, 'b-1');
    assert.equal(again.statusCode, 200);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.json().broadcast._id, first.json().broadcast._id);
    t.clock.advance(60_000);
    // Two at once with one key, the first taking the day's last place: one broadcast, and
    // the other gets its reply rather than the cap's refusal.
    const both = await Promise.all([
      send(t, { message_text: 'Fresh stock' }, 'b-2'),
      send(t, { message_text: 'Fresh stock' }, 'b-2'),
    ]);
    assert.deepEqual(
      both.map((reply) => reply.statusCode),
      [200, 200],
      both.map((reply) => reply.body).join('\n'),
    );
    assert.equal(both[0]!.json().broadcast._id, both[1]!.json().broadcast._id);
    assert.deepEqual(
      (await broadcastsIn(t, 'cust1')).map((entry) => entry.message_text),
      ['Fresh stock', 'Holi hours'],
    );
    // Four requests under two keys make two broadcasts, which is just what the cap allows.
    assert.equal((await ok(t.supplier('GET', '/broadcasts'))).today.sent, 2);
  });

  it("keeps the customer's choice, read back by the app", async () => {
    const customer = t.as('cust1');
    // Read before anything is posted: broadcasts are on until the customer turns them off.
    assert.deepEqual(await ok(customer('GET', '/broadcastSetting')), { broadcasts: true });
    await ok(customer('POST', '/broadcastSetting', { broadcasts: false }));
    assert.deepEqual(await ok(customer('GET', '/broadcastSetting')), { broadcasts: false });
    await ok(customer('POST', '/broadcastSetting', { broadcasts: true }));
    assert.deepEqual(await ok(customer('GET', '/broadcastSetting')), { broadcasts: true });
    assert.equal((await t.auth('GET', '/broadcastSetting')).statusCode, 403, 'the build token');
  });
});

describe("the push outbox's lanes", () => {
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-broadcast-test-'));
  let fcm: FakeFcm;
  before(async () => {
    fcm = await FakeFcm.start(scratch);
  });
  after(async () => {
    await fcm.close();
    rmSync(scratch, { recursive: true, force: true });
  });
  // The second test counts the pushes received from zero, so none may be left over from the first.
  afterEach(() => fcm.reset());

  it("queues a broadcast's pushes to phones in the second lane, a message's in the first", async () => {
    // The fake refuses for now, so that what was queued stays in the outbox to be read.
    fcm.answerFor = () => ({ status: 503 });
    const t = await testApp(fixture(), {
      settings: { push: pushSettingsFor({ fcm }, { retryBaseMs: 60_000 }) },
    });
    try {
      const { store } = t.app.verdalia;
      // Leads from a queued row's token back to its customer. cust2 hasn't opted out in this test
      // but has no phone bound, so no row is expected for it.
      const phones = new Map<string, string>();
      for (const customerId of ['cust1', 'cust3']) {
        const token = fcmToken();
        phones.set(token, customerId);
        assert.ok(await store.devices.bind(token, 'customer', customerId, 0, null, 'fcm'));
      }
      await ok(send(t, { message_text: 'Festival offer' }));
      await ok(
        t.supplier('POST', '/messages', { customerId: 'cust1', message_text: 'Your order' }),
      );
      const rows = await store.db
        .selectFrom('push_outbox')
        .select(['token', 'lane', 'message'])
        .orderBy('id')
        .execute();
      // Rows come in the order they were queued: the message to cust1 is last by id, yet its lane
      // 0 is what lets it go ahead of lane 1.
      assert.deepEqual(
        rows.map((row) => {
          const message = JSON.parse(row.message);
          return [
            phones.get(row.token),
            Number(row.lane),
            message.notification.title,
            message.data.broadcast,
          ];
        }),
        [
          ['cust1', 1, 'Green Leaf · Broadcast', true],
          ['cust3', 1, 'Green Leaf · Broadcast', true],
          ['cust1', 0, 'Green Leaf', undefined],
        ],
      );
    } finally {
      await t.close();
    }
  });

  it("sends a one-to-one push queued during a broadcast's within a batch, not after them all", async () => {
    const { store, close } = await testStore();
    const settings = pushSettingsFor({ fcm }, { timeoutMs: 5000 });
    const sender = await FcmSender.create(settings.fcm!, settings.timeoutMs);
    // No event ever comes through this bus, so the test calls `wake` itself after queueing.
    const bus = { subscribe: () => () => {} } as unknown as Bus;
    const worker = new OutboxWorker(store, bus, new Map([['fcm', sender]]), Date.now, settings);
    // The body doubles as the message id, and is how the one-to-one push is found among those
    // received.
    const message = (body: string) =>
      JSON.stringify({
        messageId: body,
        sentTime: Date.now(),
        notification: { title: 'Green Leaf', body },
        data: { type: 'message' },
      });
    const BROADCAST = 400;
    // Inside a transaction the caller passes that transaction's handle, so the token and its push
    // are committed together.
    const device = async (db = store.db) => {
      const token = fcmToken();
      await db
        .insertInto('device_tokens')
        .values({
          token,
          owner_kind: null,
          owner_id: null,
          created_at: 0,
          updated_at: 0,
          session_hash: null,
          token_kind: 'fcm',
        })
        .execute();
      return token;
    };
    try {
      const now = Date.now();
      // One transaction makes all 400 pushes, eight batches of 50, visible to the worker at once.
      // The last argument puts them in the second lane.
      await store.transaction(async (tx) => {
        for (let i = 0; i < BROADCAST; i++) {
          await tx.outbox.enqueue(await device(tx.db), 'fcm', message(`broadcast ${i}`), now, 1);
        }
      });
      worker.start();
      // Sixty is past the first batch of 50, so the worker is in mid-broadcast with up to 340
      // pushes still to arrive.
      await fcm.waitFor((fake) => fake.received.length >= 60, 'the broadcast under way');
      await store.outbox.enqueue(await device(), 'fcm', message('to one'), Date.now());
      const queuedAt = fcm.received.length;
      worker.wake();
      await fcm.waitFor((fake) => fake.received.length === BROADCAST + 1, 'every push', 30_000);
      // The index equals the number of pushes that arrived before it. If 60 had arrived when it
      // was queued, it may come no later than index 118; sent after the whole broadcast it would
      // be at 400, 340 later, and fail.
      const position = fcm.received.findIndex((push) => push.body === 'to one');
      // The batch under way (50) and the tries in flight of the next look may go first.
      assert.ok(
        position - queuedAt <= 50 + 8,
        `the one-to-one push went ${position - queuedAt} pushes after it was queued`,
      );
    } finally {
      // The worker stops first, since it uses both the sender and the store.
      await worker.close();
      await sender.close();
      await close();
    }
  });
});
