import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { openSession } from '../src/identity.ts';
import type { Settings } from '../src/settings.ts';
import {
  apnsToken,
  FakeApns,
  FakeFcm,
  fcmToken,
  pushSettingsFor,
  type Answer,
  type Received,
} from './fakePush.ts';
import { AUTH, appForEachTest, smallFixture, type TestApp } from './helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'verdalia-phones-test-'));
let fcm: FakeFcm;
let apns: FakeApns;
/** The app with the fakes as its push services, on the real clock (retries wait on it). */
const options: { settings: Partial<Settings>; build: { clock: () => number } } = {
  settings: {},
  build: { clock: Date.now },
};
before(async () => {
  fcm = await FakeFcm.start(scratch);
  apns = await FakeApns.start(scratch);
  options.settings.push = pushSettingsFor({ fcm, apns });
});
after(async () => {
  await fcm.close();
  await apns.close();
  rmSync(scratch, { recursive: true, force: true });
});
afterEach(() => {
  assert.deepEqual(
    [...fcm.problems, ...apns.problems],
    [],
    'every request was one the services take',
  );
  fcm.reset();
  apns.reset();
});

/** A phone signing in: a session of its own, then its push token through "/savePushToken". */
async function phone(t: TestApp, customerId: string, pushToken: string, session?: string) {
  const bearer =
    session ?? (await openSession(t.app.verdalia, { kind: 'customer', id: customerId }));
  const reply = await t.app.inject({
    method: 'POST',
    url: `${AUTH}/savePushToken`,
    headers: { authorization: `Bearer ${bearer}` },
    payload: { userid: customerId, pushToken },
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return bearer;
}

const pick = (data: Record<string, string>, keys: string[]) =>
  Object.fromEntries(keys.filter((key) => key in data).map((key) => [key, data[key]]));

async function settled(t: TestApp): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await t.app.verdalia.store.outbox.pending()) > 0) {
    if (Date.now() > deadline) throw new Error('the outbox did not empty');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('pushes to phones', () => {
  const t = appForEachTest(() => smallFixture(), options);

  it('brings a supplier message and an order status to an Android phone and an iPhone', async () => {
    const android = fcmToken();
    const iphone = apnsToken();
    await phone(t, 'cust1', android);
    await phone(t, 'cust1', iphone);
    const text = `Your Tulsi Drops are packed. ${'We deliver tomorrow between nine and eleven. '.repeat(5)}`;
    const sent = await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: text });
    assert.equal(sent.statusCode, 200);
    assert.equal(sent.json().delivered, 2, 'the push goes to both phones');
    const entryId = sent.json().entries[0]._id;

    const placed = await t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      product_list: [{ product_id: 'p1', quantity: 2 }],
    });
    const orderId = placed.json().order._id;
    assert.equal(
      (await t.supplier('POST', `/orders/${orderId}/status`, { status: 'accepted' })).statusCode,
      200,
    );

    for (const [fake, token] of [
      [fcm, android],
      [apns, iphone],
    ] as const) {
      await fake.waitFor(
        (f) => f.delivered().length === 2,
        `two pushes through ${fake.constructor.name}`,
      );
      const [message, status] = fake.delivered() as [Received, Received];
      assert.equal(message.token, token);
      assert.equal(message.title, 'Green Leaf');
      // The start of the text: what a phone shows of it.
      assert.equal([...message.body].length, 178);
      assert.ok(
        message.body.endsWith('…') && text.startsWith(message.body.slice(0, -1)),
        message.body,
      );
      assert.deepEqual(pick(message.data, ['type', 'customerId', 'supplierId', 'entryId']), {
        type: 'message',
        customerId: 'cust1',
        supplierId: 'sup1',
        entryId,
      });
      assert.equal(status.title, 'Green Leaf');
      assert.equal(status.body, 'Your order was accepted');
      assert.deepEqual(pick(status.data, ['type', 'orderId', 'status']), {
        type: 'order_status',
        orderId,
        status: 'accepted',
      });
      // Android shows them in the app's channels, each of which the customer can quiet alone.
      const channels = fake === fcm ? ['messages', 'orders'] : [undefined, undefined];
      assert.deepEqual([message.channel, status.channel], channels);
    }
    await settled(t);
  });

  /** FCM's answer to a request with a bad field: of the token, or of the message itself. */
  const invalidArgument = (field: string): Answer => ({
    status: 400,
    body: {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message:
          field === 'message.token'
            ? 'The registration token is not a valid FCM registration token'
            : `Invalid value at ${field}`,
        details: [
          { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] },
        ],
      },
    },
  });

  const refusals: [string, 'fcm' | 'apns', Answer | 'unregistered', 'removed' | 'given up'][] = [
    ['FCM: UNREGISTERED', 'fcm', 'unregistered', 'removed'],
    ['FCM: INVALID_ARGUMENT of the token', 'fcm', invalidArgument('message.token'), 'removed'],
    [
      'FCM: INVALID_ARGUMENT of the message',
      'fcm',
      invalidArgument('message.android.ttl'),
      'given up',
    ],
    ['APNs: 410 Unregistered', 'apns', 'unregistered', 'removed'],
    [
      'APNs: 400 BadDeviceToken',
      'apns',
      { status: 400, body: { reason: 'BadDeviceToken' } },
      'removed',
    ],
    [
      'APNs: 413 PayloadTooLarge',
      'apns',
      { status: 413, body: { reason: 'PayloadTooLarge' } },
      'given up',
    ],
  ];
  for (const [name, provider, answer, outcome] of refusals) {
    it(`${outcome === 'removed' ? 'removes the token' : 'gives the push up'} on ${name}`, async () => {
      const fake = provider === 'fcm' ? fcm : apns;
      const token = provider === 'fcm' ? fcmToken() : apnsToken();
      await phone(t, 'cust1', token);
      if (answer === 'unregistered') fake.unregistered.add(token);
      else fake.answers.push(answer);
      await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: 'Ready' });
      await fake.waitFor((f) => f.received.length === 1, 'the try');
      await settled(t);
      const { store } = t.app.verdalia;
      const device = await store.devices.device(token);
      const rows = await store.db.selectFrom('push_outbox').selectAll().execute();
      if (outcome === 'removed') {
        assert.equal(device, undefined, 'the token is gone');
        assert.deepEqual(rows, [], 'and its pushes with it');
        const next = await t.supplier('POST', '/messages', {
          customerId: 'cust1',
          message_text: 'Again',
        });
        assert.equal(next.json().delivered, 0);
      } else {
        assert.ok(device, 'the token stays');
        assert.equal(rows.length, 1);
        assert.equal(rows[0]?.attempts, 1, 'tried once, not again');
        assert.ok(rows[0]?.failed_at);
        assert.match(
          rows[0]?.last_error ?? '',
          provider === 'fcm' ? /INVALID_ARGUMENT/ : /PayloadTooLarge/,
        );
      }
    });
  }

  it('tries a silent or failing push service again with growing waits, while requests return at once', async () => {
    const token = fcmToken();
    await phone(t, 'cust1', token);
    const tries: Answer[] = ['hang', { status: 500 }, { status: 503 }, 'ok'];
    fcm.answerFor = (push) => (push.body === 'first' ? (tries.shift() ?? 'ok') : 'ok');
    const first = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      message_text: 'first',
    });
    assert.equal(first.statusCode, 200);
    await fcm.waitFor((f) => f.holding === 1, 'the service to hold the first push');
    // The service holds a push without an answer: another message is stored and pushed all the same.
    const second = await t.supplier('POST', '/messages', {
      customerId: 'cust1',
      message_text: 'second',
    });
    assert.equal(second.statusCode, 200);
    await fcm.waitFor(
      (f) => f.delivered().some((push) => push.body === 'second'),
      'the second push',
    );
    assert.ok(!fcm.delivered().some((push) => push.body === 'first'));

    await fcm.waitFor((f) => f.delivered().some((push) => push.body === 'first'), 'the first push');
    const attempts = fcm.received.filter((push) => push.body === 'first').map((push) => push.at);
    assert.equal(attempts.length, 4);
    // After the k-th failed try the wait is at least half of base × 2^(k−1) (base 100 ms),
    // the first one after the 300 ms time-out: each wait at least doubles the bound before it.
    const gaps = attempts.slice(1).map((at, index) => at - (attempts[index] as number));
    assert.ok(gaps[0]! >= 300 + 50, `gaps ${gaps.join(', ')}`);
    assert.ok(gaps[1]! >= 100, `gaps ${gaps.join(', ')}`);
    assert.ok(gaps[2]! >= 200, `gaps ${gaps.join(', ')}`);
    assert.deepEqual(
      fcm
        .delivered()
        .map((push) => push.body)
        .sort(),
      ['first', 'second'],
      'each push once',
    );
    await settled(t);
  });

  it('buys an FCM access token once, and again when FCM refuses it', async () => {
    await phone(t, 'cust1', fcmToken());
    for (const text of ['a', 'b']) {
      await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: text });
      await fcm.waitFor((f) => f.delivered().some((push) => push.body === text), text);
    }
    const grants = fcm.grants.length;
    fcm.revoked.add(fcm.grants.at(-1) as string);
    await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: 'c' });
    await fcm.waitFor((f) => f.delivered().some((push) => push.body === 'c'), 'c');
    assert.equal(fcm.grants.length, grants + 1, 'a new access token after the refusal');
    assert.equal(fcm.delivered().filter((push) => push.body === 'c').length, 1);
  });

  it("keeps one token per phone: a refreshed token replaces the old one, another phone's stays", async () => {
    const [old, refreshed, other] = [fcmToken(), fcmToken(), apnsToken()];
    const session = await phone(t, 'cust1', old);
    await phone(t, 'cust1', other);
    await phone(t, 'cust1', refreshed, session);
    const tokens = (await t.app.verdalia.store.devices.devicesOf('customer', 'cust1')).map(
      (d) => d.token,
    );
    assert.deepEqual(tokens.sort(), [refreshed, other].sort());
    await t.supplier('POST', '/messages', { customerId: 'cust1', message_text: 'hello' });
    await fcm.waitFor((f) => f.delivered().length === 1, 'the push');
    await apns.waitFor((f) => f.delivered().length === 1, 'the push');
    assert.equal(fcm.delivered()[0]?.token, refreshed);
  });
});

describe("the iPhone's badge", () => {
  const t = appForEachTest(() => {
    const fixture = smallFixture();
    const customers = fixture.customers ?? [];
    for (const customer of [...customers]) {
      customers.push({ ...customer, _id: 'cust2', phonenumber: '9000000002' });
    }
    return { ...fixture, customers };
  }, options);
  const read = (lastEntryId?: string, body: Record<string, string> = {}) =>
    t.as('cust1')('POST', '/markMessagesRead', {
      customerId: 'cust1',
      supplierId: 'sup1',
      ...(lastEntryId === undefined ? {} : { lastEntryId }),
      ...body,
    });
  const unreadAfter = async (lastEntryId?: string) => {
    const reply = await read(lastEntryId);
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json().unread;
  };
  const badges = () => apns.delivered().map((push) => push.badge);
  const supplierWrites = async (message_text: string) => {
    const sent = await t.supplier('POST', '/messages', { customerId: 'cust1', message_text });
    assert.equal(sent.statusCode, 200, sent.body);
    return sent.json().entries[0]._id as string;
  };

  it("counts the supplier's entries the customer has not read, and a mark never moves back", async () => {
    await phone(t, 'cust1', apnsToken());
    assert.equal(await unreadAfter(), 0);
    const first = await supplierWrites('Your drops are packed');
    await supplierWrites('They go out at nine');
    await apns.waitFor((f) => f.delivered().length === 2, 'two pushes');
    assert.deepEqual(badges(), [1, 2]);

    assert.equal(await unreadAfter(first), 1);
    assert.equal(await unreadAfter(first), 1, 'marking again changes nothing');
    // The customer's own order is no news to them; the supplier's notice of its status is.
    const placed = await t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      product_list: [{ product_id: 'p1', quantity: 1 }],
    });
    const orderId = placed.json().order._id;
    const moved = await t.supplier('POST', `/orders/${orderId}/status`, { status: 'accepted' });
    assert.equal(moved.statusCode, 200, moved.body);
    await apns.waitFor((f) => f.delivered().length === 3, 'the status push');
    assert.deepEqual(badges(), [1, 2, 2]);

    assert.equal(await unreadAfter(), 0);
    assert.equal(await unreadAfter(first), 0, 'a mark at an older entry leaves it where it is');
    await supplierWrites('Delivered');
    await apns.waitFor((f) => f.delivered().length === 4, 'the fourth push');
    assert.deepEqual(badges(), [1, 2, 2, 1]);
    await settled(t);
  });

  it("answers a mark of another's thread as the thread's other requests do", async () => {
    const theirs = (
      await t.supplier('POST', '/messages', { customerId: 'cust2', message_text: 'Hello' })
    ).json().entries[0]._id as string;
    const cases: [string, Promise<{ statusCode: number }>, number][] = [
      ["another customer's id", read(undefined, { customerId: 'cust2' }), 403],
      ['another Franchise', read(undefined, { supplierId: 'sup2' }), 403],
      ["an entry of another customer's thread", read(theirs), 404],
    ];
    for (const [name, reply, status] of cases) assert.equal((await reply).statusCode, status, name);
    await settled(t);
  });
});
