/*
 * Checks which credential opens which data: the build token, customer sessions, supplier sessions
 * and minted supplier keys, each tried where it belongs and where it does not. The first suite
 * runs a table of requests against one shared app and then looks in the store to see that nothing
 * changed, so its tests depend on their order. The other suites get their app per test, sign in
 * with fixed codes and move the test clock to reach the end of a session. Requests are built by
 * `json` and go through Fastify's inject, with small helpers in each suite that add the bearer
 * header.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import { mintSupplierKey, openSession } from '../src/identity.ts';
import { sweepDeletions } from '../src/services/accounts.ts';
import {
  AUTH,
  OPEN,
  appForEachTest,
  appForSuite,
  smallFixture,
  token,
  type TestApp,
} from './helpers.ts';

const DAY = 86_400_000;

/** The small fixture with a second customer (of the other supplier) who has a thread and an order. */
function twoCustomers(): Fixture {
  const fixture = smallFixture();
  fixture.customers!.push({
    _id: 'cust2',
    username: 'Bina',
    phonenumber: '9000000002',
    address: '9 Lotus Road',
    supplier: 'sup2',
  });
  // Later tests count these two entries: `threadCount` for cust2 and `maxMessages` in the
  // supplier's view of the thread both expect 2, so an entry added here breaks them.
  fixture.messages = [
    { customer: 'cust2', type: 'message', fromCustomer: true, message_text: 'private to Bina' },
    {
      customer: 'cust2',
      type: 'order',
      fromCustomer: true,
      order: { lines: [{ product: 'p1', quantity: 1 }] },
    },
  ];
  // Numbers with a fixed code. Tests can verify them at once, without asking for a code first or
  // reading one from the SMS fake.
  fixture.testNumbers = { '9000000001': '111111', '9000000002': '222222' };
  return fixture;
}

/**
 * Leaves the `payload` property out altogether when there is none, so that a GET is injected
 * without a body.
 */
const json = (
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  payload?: object,
) => ({
  method,
  url,
  headers,
  ...(payload === undefined ? {} : { payload }),
});

describe('attacks on one customer and on the supplier API', () => {
  const t = appForSuite(twoCustomers());
  const build = { authorization: `Bearer ${token}` };
  // The sessions of the suite's customer and supplier, opened once the app is built.
  const bearers = { asha: '', ravi: '' };
  before(async () => {
    bearers.asha = `Bearer ${await t.as('cust1').token()}`;
    bearers.ravi = `Bearer ${await t.supplierAs('sup1').token()}`;
  });
  // Functions, not constants, for that reason: a header object made here would keep the empty
  // value. The requests in the table are wrapped in functions too, so the header is read when the
  // test runs.
  const asAsha = () => ({ authorization: bearers.asha });
  const asRavi = () => ({ authorization: bearers.ravi });

  // Each: what an attacker tries, the request, and the status it now gets.
  const attacks: [string, () => ReturnType<typeof json>, number][] = [
    [
      "read a customer's chat with the build token",
      () => json('GET', `${AUTH}/getMessages?supplierId=sup2&customerId=cust2`, build),
      403,
    ],
    [
      'write in the chat as the customer',
      () =>
        json('POST', `${AUTH}/notify_supplier`, build, {
          messageType: 'message',
          notificationMessage: 'hi',
          to: 'sup2',
          from: 'cust2',
        }),
      403,
    ],
    [
      'place an order for the customer',
      () =>
        json('POST', `${AUTH}/placeOrder`, build, {
          clientId: 'cust2',
          supplierId: 'sup2',
          status: 'placed',
          product_list: [{ product_id: 'p1', quantity: 1 }],
          total: 1,
        }),
      403,
    ],
    [
      'rename the customer',
      () => json('POST', `${AUTH}/update_user_profile/cust2`, build, { username: 'pwned' }),
      403,
    ],
    [
      "request the customer's deletion",
      () =>
        json('POST', `${AUTH}/delete_user`, build, {
          userId: 'cust2',
          status: 'initiate',
          reason: 'x',
        }),
      403,
    ],
    [
      "read the customer's deletion status",
      () => json('GET', `${OPEN}/check_deletion_status/cust2`, build),
      403,
    ],
    [
      "set the customer's interests",
      () => json('POST', `${AUTH}/submitIntersts`, build, { userid: 'cust2', interest: [] }),
      403,
    ],
    [
      "bind one's own device to the customer's pushes",
      () =>
        json('POST', `${AUTH}/savePushToken`, build, {
          userid: 'cust2',
          pushToken: 'attacker-device',
        }),
      403,
    ],
    [
      "do all of that with one's own session",
      () => json('GET', `${AUTH}/getMessages?supplierId=sup2&customerId=cust2`, asAsha()),
      403,
    ],
    [
      "read another supplier's thread from one's own session",
      () => json('GET', `${AUTH}/getMessages?supplierId=sup2&customerId=cust1`, asAsha()),
      403,
    ],
    [
      'use the published development supplier key',
      () =>
        json('GET', '/supplier-api/customers?supplierId=sup2', {
          'x-supplier-key': 'verdalia-dev-supplier-key',
        }),
      401,
    ],
    [
      'use the build token on the supplier API',
      () => json('GET', '/supplier-api/customers', build),
      401,
    ],
    [
      "use a customer's session on the supplier API",
      () => json('GET', '/supplier-api/customers', asAsha()),
      401,
    ],
    [
      "list another supplier's customers",
      () => json('GET', '/supplier-api/customers?supplierId=sup2', asRavi()),
      403,
    ],
    [
      "find another supplier's customer by phone",
      () => json('GET', '/supplier-api/customers?phonenumber=9000000002', asRavi()),
      200,
    ],
    [
      "read another supplier's thread",
      () => json('GET', '/supplier-api/threads/cust2', asRavi()),
      404,
    ],
    [
      "write to another supplier's customer",
      () =>
        json('POST', '/supplier-api/messages', asRavi(), {
          customerId: 'cust2',
          message_text: 'hi',
        }),
      404,
    ],
    [
      "list another supplier's orders",
      () => json('GET', '/supplier-api/orders?supplierId=sup2', asRavi()),
      403,
    ],
    [
      "register a device for another supplier's pushes",
      () => json('POST', '/supplier-api/push/register', asRavi(), { supplierId: 'sup2' }),
      403,
    ],
    [
      'use a customer session as a supplier key',
      () => json('GET', '/supplier-api/me', asAsha()),
      401,
    ],
  ];
  for (const [name, request, status] of attacks) {
    it(`${name}: ${status}`, async () => {
      const reply = await t.app.inject(request());
      assert.equal(reply.statusCode, status, reply.body);
      // The search by phone is the one row that answers 200, so it carries no error; the next test
      // looks at what it returns.
      if (status >= 400) assert.equal(typeof reply.json().error, 'string');
    });
  }

  // The status in the table says nothing about the content. The number is that of cust2, who
  // belongs to sup2, so sup1 must get an empty list, not a customer and not an error.
  it("leaks nothing of another supplier's customers when found by phone", async () => {
    const reply = await t.app.inject(
      json('GET', '/supplier-api/customers?phonenumber=9000000002', asRavi()),
    );
    assert.deepEqual(reply.json(), { customers: [] });
  });

  // Has to stay after the table: it runs on the same app and reads the store for traces of the
  // requests above, such as a new name, an extra chat entry, a deletion request or a bound device.
  it('changed nothing of the customer under attack', async () => {
    const { store } = t.app.verdalia;
    const bina = await store.people.customer('cust2');
    assert.equal(bina?.username, 'Bina');
    // The two entries are those of the fixture; a message or an order that had slipped through
    // would raise the count.
    assert.equal(await store.chat.threadCount('cust2', 'sup2'), 2);
    assert.equal(await store.accounts.deletionRequest('cust2'), undefined);
    assert.deepEqual(await store.devices.devicesOf('customer', 'cust2'), []);
  });

  // The counterpart of the refusals: these paths name no customer, so they must go on working for
  // an app in which nobody has signed in yet.
  it('lets the build token read what is no one customer’s', async () => {
    for (const path of [
      '/get_categories',
      '/getContentTypes',
      '/get_products?categoryQuery=cat1',
      '/getYTLinks',
    ]) {
      const reply = await t.auth('GET', path);
      assert.equal(reply.statusCode, 200, path);
    }
    const lookup = await t.open('POST', '/send_suppliers_qr', { qr_code: 'GL001' });
    assert.equal(lookup.json().isSuccessful, true);
  });
});

describe('customer sessions', () => {
  const t = appForEachTest(twoCustomers);

  // Each call opens a session of its own, even for the same number, which is how the tests below
  // put one customer on two devices. The flag in the body is asserted here so that a failed
  // sign-in stops the test at once, not later with a missing token.
  async function signIn(phoneNumber: string, otp_code: string): Promise<string> {
    const reply = await t.open('POST', '/verify_otp', { phoneNumber, otp_code });
    assert.equal(reply.json().OTPVerified, true, reply.body);
    return reply.json().sessionToken;
  }
  const withSession = (session: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject(json(method, url, { authorization: `Bearer ${session}` }, payload));
  // The suite's probe for the state of a session: 200 while it is good, 401 once it has ended, 403
  // when it is good but the thread is someone else's. Every successful call also counts as a use
  // and moves the session's end, which matters in tests that advance the clock.
  const thread = (session: string, customerId = 'cust1', supplierId = 'sup1') =>
    withSession(
      session,
      'GET',
      `${AUTH}/getMessages?supplierId=${supplierId}&customerId=${customerId}`,
    );

  it('comes with a returning sign-in, leaves the rest of the reply as it was, and is stored hashed', async () => {
    const reply = (
      await t.open('POST', '/verify_otp', { phoneNumber: '9000000001', otp_code: '111111' })
    ).json();
    // Compares the full set of field names, so an extra field in the reply fails the test just as
    // a missing one does.
    assert.deepEqual(Object.keys(reply).sort(), [
      'OTPVerified',
      'alreadyExist',
      'sessionToken',
      'user',
    ]);
    assert.match(reply.sessionToken, /^[A-Za-z0-9_-]{43}$/);
    // The whole table is turned into text, so the token is looked for in all columns at once
    // without naming them.
    const stored = JSON.stringify(
      await t.app.verdalia.store.db.selectFrom('sessions').selectAll().execute(),
    );
    assert.ok(!stored.includes(reply.sessionToken));
    assert.equal((await thread(reply.sessionToken)).statusCode, 200);
  });

  it('is refused, with 403, on every id of another customer', async () => {
    const asha = await signIn('9000000001', '111111');
    // The rows cover reads and writes, and each names cust2 while the session is that of cust1. As
    // all run in one test, the label goes into the assertion message to tell which row failed.
    const others: [string, 'GET' | 'POST', string, object | undefined][] = [
      ['the thread', 'GET', `${AUTH}/getMessages?supplierId=sup2&customerId=cust2`, undefined],
      [
        'a message',
        'POST',
        `${AUTH}/notify_supplier`,
        { messageType: 'message', notificationMessage: 'x', to: 'sup2', from: 'cust2' },
      ],
      [
        'an order',
        'POST',
        `${AUTH}/placeOrder`,
        {
          clientId: 'cust2',
          supplierId: 'sup2',
          product_list: [{ product_id: 'p1', quantity: 1 }],
        },
      ],
      ['the profile', 'POST', `${AUTH}/update_user_profile/cust2`, { username: 'x' }],
      ['the deletion', 'POST', `${AUTH}/delete_user`, { userId: 'cust2', status: 'initiate' }],
      ['the deletion status', 'GET', `${OPEN}/check_deletion_status/cust2`, undefined],
      ['the interests', 'POST', `${AUTH}/submitIntersts`, { userid: 'cust2', interest: [] }],
      ['the push token', 'POST', `${AUTH}/savePushToken`, { userid: 'cust2', pushToken: 'x' }],
      ['the saved videos', 'GET', `${AUTH}/savedVideos/cust2`, undefined],
      ['a saved video', 'POST', `${AUTH}/savedVideos/cust2`, { videoLinkId: 'v1' }],
    ];
    for (const [what, method, url, payload] of others) {
      const reply = await withSession(asha, method, url, payload);
      assert.equal(reply.statusCode, 403, `${what}: ${reply.body}`);
      assert.equal(typeof reply.json().error, 'string');
    }
  });

  it('ends with "Log Out": the same token is refused and its devices stop getting pushes', async () => {
    const asha = await signIn('9000000001', '111111');
    const other = await signIn('9000000001', '111111');
    // Each device is saved through its own session, and that ties the two together: logging out
    // with the first session must drop 'asha-phone' and leave 'asha-tablet' bound.
    await withSession(asha, 'POST', `${AUTH}/savePushToken`, {
      userid: 'cust1',
      pushToken: 'asha-phone',
    });
    await withSession(other, 'POST', `${AUTH}/savePushToken`, {
      userid: 'cust1',
      pushToken: 'asha-tablet',
    });

    const out = await withSession(asha, 'POST', `${AUTH}/logout`);
    assert.equal(out.statusCode, 200);
    const after = await thread(asha);
    assert.equal(after.statusCode, 401);
    // The text matters as well as the status, since it tells the customer to sign in again.
    assert.match(after.json().error, /sign in again/);
    assert.equal((await thread(other)).statusCode, 200, 'the other device stays signed in');
    assert.deepEqual(
      (await t.app.verdalia.store.devices.devicesOf('customer', 'cust1')).map((d) => d.token),
      ['asha-tablet'],
    );
  });

  it('ends on every device with a deletion request, and for good when the account is deleted', async () => {
    const asha = await signIn('9000000001', '111111');
    const other = await signIn('9000000001', '111111');
    const asked = await withSession(asha, 'POST', `${AUTH}/delete_user`, {
      userId: 'cust1',
      status: 'initiate',
      reason: 'bye',
    });
    assert.equal(asked.statusCode, 200);
    // The session that made the request ends along with the other one, so the customer has to sign
    // in anew even to look at the request.
    assert.equal((await thread(asha)).statusCode, 401);
    assert.equal((await thread(other)).statusCode, 401);

    // Signing in again finds the request, and may withdraw it.
    const back = await signIn('9000000001', '111111');
    const status = (await withSession(back, 'GET', `${OPEN}/check_deletion_status/cust1`)).json();
    assert.equal(status.account.status, 'initiate');
    t.clock.advance(29 * DAY);
    // Besides showing that the account still works on day 29, this use renews the session. On day
    // 31 it has been idle for two days only, so the 401 after the sweep comes from the deletion
    // and not from its age.
    assert.equal((await thread(back)).statusCode, 200, 'still signed in, and still in use');
    t.clock.advance(2 * DAY);
    // The sweep returns how many accounts it deleted. It is called directly here, so the test does
    // not depend on a timer.
    assert.equal(await sweepDeletions(t.app.verdalia), 1);
    assert.equal((await thread(back)).statusCode, 401);
    // No row may be left, neither that of the last sign-in nor those of the two sessions ended by
    // the request.
    assert.deepEqual(
      await t.app.verdalia.store.db.selectFrom('sessions').selectAll().execute(),
      [],
    );
  });

  it('lives 30 days from its last use', async () => {
    const asha = await signIn('9000000001', '111111');
    t.clock.advance(29 * DAY);
    assert.equal((await thread(asha)).statusCode, 200);
    // Now 58 days after the sign-in, far beyond 30, but only 29 after the last use. The final step
    // then waits exactly 30 days and is refused, so the end itself no longer counts as valid.
    t.clock.advance(29 * DAY);
    assert.equal((await thread(asha)).statusCode, 200, 'each use moves the end');
    t.clock.advance(30 * DAY);
    assert.equal((await thread(asha)).statusCode, 401);
  });

  it('comes with a sign-up, for the new customer only', async () => {
    const fixture = twoCustomers();
    // Added before the rebuild, because the app takes its test numbers from the fixture it is
    // built with.
    fixture.testNumbers!['9000000003'] = '333333';
    await t.rebuild(fixture);
    await t.open('POST', '/verify_otp', { phoneNumber: '9000000003', otp_code: '333333' });
    const reply = await t.open('POST', '/signup', {
      username: 'Chitra',
      supplier_code: 'GL002',
      phonenumber: '9000000003',
      country: 'India',
      state: 'Delhi',
      pinCode: 110002,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    const { user, sessionToken } = reply.json();
    assert.deepEqual(Object.keys(reply.json()).sort(), ['message', 'sessionToken', 'user']);
    // The new customer's thread is with sup2, the supplier whose code was given at sign-up. The
    // same token gets 403, not 401, on the thread of cust1: the session is good, but for its own
    // customer only.
    assert.equal((await thread(sessionToken, user._id, 'sup2')).statusCode, 200);
    assert.equal((await thread(sessionToken)).statusCode, 403);
  });
});

describe('supplier sign-in and keys', () => {
  // Written after the spread, so it replaces the fixture's customer numbers instead of adding to
  // them: in this suite only the supplier's number has a fixed code.
  const t = appForEachTest(() => ({ ...twoCustomers(), testNumbers: { '9810000001': '246810' } }));

  // Sent without any credential, like `verify` below, since a supplier who signs in has none yet.
  const sendCode = (phoneNumber: string) =>
    t.app.inject(json('POST', '/supplier-api/auth/send_code', {}, { phoneNumber }));
  const verify = (phoneNumber: string, otp_code: string) =>
    t.app.inject(json('POST', '/supplier-api/auth/verify', {}, { phoneNumber, otp_code }));
  const call = (bearer: string, method: 'GET' | 'POST', path: string, payload?: object) =>
    t.app.inject(
      json(method, `/supplier-api${path}`, { authorization: `Bearer ${bearer}` }, payload),
    );

  it('signs a supplier in with its own number and a code, answers only its own, and signs it out', async () => {
    // The code is asked for with a country prefix and spaces and verified with a leading zero.
    // Both must be reduced to the same stored number, or the code would not be found and the
    // supplier not recognised.
    const sent = await sendCode('+91 98100 00001');
    assert.deepEqual(sent.json(), { isSuccessful: true, message: 'The code has been sent' });
    const reply = await verify('09810000001', '246810');
    assert.equal(reply.statusCode, 200, reply.body);
    const { sessionToken, supplier } = reply.json();
    assert.equal(supplier._id, 'sup1');

    const me = await call(sessionToken, 'GET', '/me');
    assert.equal(me.json().supplier.user_code, 'GL001');
    const customers = (await call(sessionToken, 'GET', '/customers')).json().customers;
    assert.deepEqual(
      customers.map((c: { _id: string }) => c._id),
      ['cust1'],
    );
    const orders = (await call(sessionToken, 'GET', '/orders')).json().orders;
    // The fixture holds one order, that of cust2 with sup2, so an empty list here shows that the
    // orders are filtered by the session's supplier.
    assert.deepEqual(orders, [], "the other supplier's order is not listed");

    assert.equal((await call(sessionToken, 'POST', '/auth/sign_out')).statusCode, 200);
    assert.equal((await call(sessionToken, 'GET', '/me')).statusCode, 401);
  });

  it('sends codes to the numbers of suppliers only, and answers a wrong code with 401', async () => {
    const sent = await sendCode('9000000099');
    assert.equal(sent.json().isSuccessful, false);
    // Looks at the SMS fake too, since the reply could say no while a message was sent all the
    // same.
    assert.equal(t.sms.sent.length, 0);
    const customerNumber = await verify('9000000001', '111111');
    assert.equal(customerNumber.statusCode, 401, "a customer's code opens no supplier session");
    const wrong = await verify('9810000001', '000000');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.json().error, /not correct/);
    // A code of the wrong length is a malformed request and gets 400, unlike the well-formed but
    // wrong code above, which gets 401.
    assert.equal((await verify('9810000001', '12')).statusCode, 400);
  });

  it('sends a real code by SMS to a supplier without a test number', async () => {
    // This fixture lists test numbers for customers only, so the supplier's code is not known
    // beforehand and has to be read from the SMS fake.
    await t.rebuild(twoCustomers());
    await sendCode('9810000002');
    const reply = await verify('9810000002', t.sms.lastCode('9810000002'));
    assert.equal(reply.json().supplier._id, 'sup2');
  });

  it('lives 7 days from its last use', async () => {
    const { sessionToken } = (await verify('9810000001', '246810')).json();
    t.clock.advance(6 * DAY);
    assert.equal((await call(sessionToken, 'GET', '/me')).statusCode, 200);
    // Twelve days after the sign-in but six after the last use, so the session still holds. After
    // seven idle days to the millisecond it is over, as with the customer's thirty.
    t.clock.advance(6 * DAY);
    assert.equal((await call(sessionToken, 'GET', '/me')).statusCode, 200);
    t.clock.advance(7 * DAY);
    assert.equal((await call(sessionToken, 'GET', '/me')).statusCode, 401);
  });

  it('takes a minted API key, which is stored hashed, does not expire and is no session to sign out', async () => {
    // The key is returned in readable form here, while the table must not contain it, so the
    // caller has to keep it from this moment on.
    const key = await mintSupplierKey(t.app.verdalia, 'sup2', t.clock.now());
    assert.match(key, /^vdk_[\w-]{43}$/);
    assert.ok(
      !JSON.stringify(
        await t.app.verdalia.store.db.selectFrom('supplier_keys').selectAll().execute(),
      ).includes(key),
    );
    // Far longer than the seven idle days that end a supplier session, though the key travels in
    // the same bearer header.
    t.clock.advance(400 * DAY);
    const thread = await call(key, 'GET', '/threads/cust2');
    assert.equal(thread.statusCode, 200);
    // The key was minted for sup2, so it opens the thread that the session of sup1 got 404 for;
    // the count is that of the fixture's two entries.
    assert.equal(thread.json().maxMessages, 2);
    // 400 and not 401: the key is accepted as a credential, but there is no session behind it to
    // end.
    assert.equal((await call(key, 'POST', '/auth/sign_out')).statusCode, 400);
    assert.equal((await call(`${key.slice(0, -1)}x`, 'GET', '/me')).statusCode, 401);
  });
});

/** Binds a device from the customer's session and answers the status. */
const bindDevice = async (t: TestApp, customerId: string, pushToken: string) =>
  (await t.as(customerId)('POST', '/savePushToken', { userid: customerId, pushToken })).statusCode;

describe('push devices', () => {
  const t = appForEachTest(twoCustomers);

  it("never lose a customer's device to another customer's bindings", async () => {
    assert.equal(await bindDevice(t, 'cust2', 'bina-phone'), 200);
    // Twelve phones, each signed in with a session of its own.
    for (let i = 0; i < 12; i++) {
      // Opened directly in the app instead of through a sign-in, so that each phone has its own
      // session and no binding replaces that of another phone in the same session.
      const session = await openSession(t.app.verdalia, { kind: 'customer', id: 'cust1' });
      const reply = await t.app.inject({
        method: 'POST',
        url: '/VdMobileAuthenticatedRoutes/savePushToken',
        headers: { authorization: `Bearer ${session}` },
        payload: { userid: 'cust1', pushToken: `asha-${i}` },
      });
      assert.equal(reply.statusCode, 200);
    }
    // A token bound to one customer is refused to another with 409; it is not moved, as the list
    // of cust2 confirms next.
    assert.equal(await bindDevice(t, 'cust1', 'bina-phone'), 409);
    const { devices } = t.app.verdalia.store;
    assert.deepEqual(
      (await devices.devicesOf('customer', 'cust2')).map((d) => d.token),
      ['bina-phone'],
    );
    // Twelve tokens were accepted, asha-0 to asha-11, yet ten remain, so a customer's list is
    // capped at ten. The cap counts per customer: the surplus of cust1 costs cust2 nothing.
    assert.equal((await devices.devicesOf('customer', 'cust1')).length, 10);
  });
});
