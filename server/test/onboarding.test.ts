/*
 * Follows a new customer through the requests that set up an account: finding a supplier by code
 * or position, verifying a number, signing up, choosing interests and saving a push token. Each
 * suite runs on a single app, so accounts and devices made by one test are still there for the
 * next, and sign-up tests that need a number of their own have one. Lookups that find nothing
 * answer 200 with isSuccessful false, whereas malformed input gets 400.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Fixture } from '../src/demo/seed.ts';
import { appForSuite, HOME, smallFixture } from './helpers.ts';

/** Twelve suppliers 1 km apart going north of HOME, and one far away. */
function crowdedFixture(): Fixture {
  const base = smallFixture();
  // A degree of latitude is about 111 km, so 0.009 of one is about 1 km: near0 lies 1 km from HOME
  // and near11 about 12 km.
  const suppliers = Array.from({ length: 12 }, (_, i) => ({
    _id: `near${i}`,
    username: `Near ${i}`,
    phonenumber: `98100100${String(i).padStart(2, '0')}`,
    address: `${i} North Road`,
    country: 'India',
    state: 'Delhi',
    pinCode: 110000 + i,
    user_code: `NR${i}`,
    longitude: HOME.longitude,
    latitude: HOME.latitude + (i + 1) * 0.009,
  }));
  // Half a degree is about 55 km, just outside the 50 km that the lookup covers. It has its own id
  // and code; the rest is copied from near0.
  suppliers.push({
    ...suppliers[0]!,
    _id: 'far',
    user_code: 'FAR1',
    latitude: HOME.latitude + 0.5,
  });
  return { ...base, suppliers: [...base.suppliers!, ...suppliers] };
}

describe('supplier lookup', () => {
  const t = appForSuite(crowdedFixture());
  // The body is unknown so that the tests can also send malformed ones.
  const lookup = (body: unknown) => t.open('POST', '/send_suppliers_qr', body);

  // Undefined as the expected id means that no supplier may be found.
  const codeCases: [string, string, string | undefined][] = [
    ['an exact code', 'GL002', 'sup2'],
    ['a lower-case code', 'gl001', 'sup1'],
    ['a code with spaces around it', '  GL001 ', 'sup1'],
    ['an unknown code', 'NOPE', undefined],
  ];
  for (const [name, code, expected] of codeCases) {
    it(`finds the supplier of ${name}`, async () => {
      // The position is sent as empty strings, which must not be refused as bad numbers when there
      // is a code.
      const reply = await lookup({ qr_code: code, longitude: '', latitude: '' });
      assert.equal(reply.statusCode, 200);
      const body = reply.json();
      if (expected) {
        assert.equal(body.isSuccessful, true);
        assert.deepEqual(
          body.suppliers.map((s: { _id: string }) => s._id),
          [expected],
        );
      } else {
        assert.equal(body.isSuccessful, false);
        assert.match(body.message, /No Franchise/);
        assert.deepEqual(body.suppliers, []);
      }
    });
  }

  it('answers a supplier record with every field the app reads', async () => {
    const [supplier] = (await lookup({ qr_code: 'GL001' })).json().suppliers;
    // A strict comparison: a missing field fails, and so does an extra one. The coordinates are in
    // GeoJSON order, longitude first.
    assert.deepEqual(supplier, {
      _id: 'sup1',
      username: 'Ravi',
      business_name: 'Green Leaf',
      phonenumber: '+919810000001',
      address: '1 Market Road',
      country: 'India',
      state: 'Delhi',
      pinCode: 110001,
      user_code: 'GL001',
      location: { type: 'Point', coordinates: [HOME.longitude + 0.01, HOME.latitude] },
    });
  });

  it('offers the nearest ten within 50 km for an empty code with a position', async () => {
    const body = (await lookup({ qr_code: '', ...HOME })).json();
    assert.equal(body.isSuccessful, true);
    const ids = body.suppliers.map((s: { _id: string }) => s._id);
    // Twelve near suppliers plus sup1 and sup2 are in reach, 14 in all, so ten shows that the list
    // is cut.
    assert.equal(ids.length, 10);
    // sup1 lies 0.01 degrees east of HOME. Degrees of longitude are shorter than those of latitude
    // away from the equator, so it still comes before near0, which is 0.009 degrees to the north.
    assert.deepEqual(ids.slice(0, 4), ['sup2', 'sup1', 'near0', 'near1']);
    assert.ok(!ids.includes('far'));
    const distances = body.suppliers.map((s: { distance_km: number }) => s.distance_km);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
  });

  // Well-formed requests that find nobody. The status stays 200, and the message tells the
  // customer what to do or why.
  const refusals: [string, unknown, RegExp][] = [
    ['a position with nobody near', { qr_code: '', longitude: 10, latitude: 10 }, /within 50 km/],
    [
      'the position 0, 0 of a phone without a fix',
      { qr_code: '', longitude: 0, latitude: 0 },
      /location is not known/,
    ],
    [
      'no code and no position',
      { qr_code: '', longitude: '', latitude: '' },
      /Enter a Franchise code/,
    ],
  ];
  for (const [name, body, message] of refusals) {
    it(`refuses without a failure status for ${name}`, async () => {
      const reply = await lookup(body);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json().isSuccessful, false);
      assert.match(reply.json().message, message);
    });
  }

  // Input of the wrong type or out of range, which is refused before any search and therefore has
  // an error field instead of isSuccessful.
  const badInputs: [string, unknown][] = [
    ['a latitude beyond 90', { qr_code: '', longitude: 77, latitude: 91 }],
    ['a longitude that is not a number', { qr_code: '', longitude: 'east', latitude: 28 }],
    ['a code that is a number', { qr_code: 1001 }],
    ['a position as a list', { qr_code: '', longitude: [77], latitude: 28 }],
  ];
  for (const [name, body] of badInputs) {
    it(`answers 400 for ${name}`, async () => {
      const reply = await lookup(body);
      assert.equal(reply.statusCode, 400);
      assert.equal(typeof reply.json().error, 'string');
    });
  }
});

describe('sign-up, interests and push token', () => {
  // One number for each purpose: 0100 becomes an account in the first test, 0200 serves the
  // refusals and never gets one, and 0400 is kept for the two sign-ups at once.
  const t = appForSuite({
    ...smallFixture(),
    testNumbers: { '9000000100': '111111', '9000000200': '222222', '9000000400': '444444' },
  });

  // The spaces around the name are there to be trimmed. Fields in extra come last, so they replace
  // the defaults.
  const signupBody = (phonenumber: string, extra: object = {}) => ({
    username: '  Kiran Rao ',
    supplier_code: 'GL001',
    phonenumber,
    country: 'India',
    state: 'Delhi',
    pinCode: 110001,
    ...extra,
  });
  const verify = (phoneNumber: string, otp_code: string) =>
    t.open('POST', '/verify_otp', { phoneNumber, otp_code });

  it('signs up a verified phone number and answers the new user', async () => {
    await verify('9000000100', '111111');
    const reply = await t.open(
      'POST',
      '/signup',
      signupBody('9000000100', { supplier_code: 'gl001' }),
    );
    assert.equal(reply.statusCode, 200, reply.body);
    const user = reply.json().user;
    assert.equal(user.username, 'Kiran Rao');
    assert.equal(user.phonenumber, '+919000000100');
    const { sessionToken } = reply.json();
    // 43 characters of 6 bits each are the length of 32 bytes in base64url without padding.
    assert.match(sessionToken, /^[\w-]{43}$/);
    // The code was sent as a string in lower case; the answer holds the supplier's record in its
    // place.
    assert.equal(user.supplier_code._id, 'sup1');
    // No position was given at sign-up, so it is stored as 0, 0, which the supplier lookup treats
    // as not known.
    assert.deepEqual(user.location.coordinates, [0, 0]);
    assert.deepEqual(user.interest, []);
    // At 6 bits a character, 22 characters hold 132 bits, while 21 would hold only 126.
    assert.ok(user._id.length >= 22, 'ids carry at least 128 random bits');

    // Uses the token from the sign-up answer itself, which shows that a new customer is signed in
    // without verifying again.
    const interests = await t.app.inject({
      method: 'POST',
      url: '/VdMobileAuthenticatedRoutes/submitIntersts',
      headers: { authorization: `Bearer ${sessionToken}` },
      payload: {
        userid: user._id,
        interest: [
          { _id: 'ct2', type: 'Sleep', extra: 1 },
          { _id: 'ct1', type: 'Immunity' },
        ],
      },
    });
    assert.equal(interests.statusCode, 200);
    // The interests come back in the order they were chosen, not in the order of their ids.
    assert.deepEqual(
      interests.json().user.interest.map((i: { _id: string }) => i._id),
      ['ct2', 'ct1'],
    );

    // The same call that came before sign-up now finds the account and answers it.
    const again = await verify('9000000100', '111111');
    assert.equal(again.json().alreadyExist, true);
    assert.equal(again.json().user._id, user._id);
  });

  // Name, step to run first, sign-up body, expected error. The bodies are built when the suite is
  // declared, but the step runs inside its test, when the app can answer.
  const refusals: [string, () => Promise<unknown>, object, RegExp][] = [
    [
      'a phone number that was not verified',
      async () => {},
      signupBody('9000000300'),
      /verify your phone/,
    ],
    [
      // The answer says nothing about whether the number has an account.
      'a registered phone number that was not verified',
      () => verify('9000000001', '000000'),
      signupBody('9000000001'),
      /verify your phone/,
    ],
    [
      'an unknown supplier code',
      () => verify('9000000200', '222222'),
      signupBody('9000000200', { supplier_code: 'NOPE' }),
      /No Franchise has this code/,
    ],
    [
      'an empty name',
      () => verify('9000000200', '222222'),
      signupBody('9000000200', { username: ' ' }),
      /name/,
    ],
    [
      'a pin code given as a list',
      async () => {},
      signupBody('9000000200', { pinCode: [1] }),
      /Invalid request/,
    ],
  ];
  for (const [name, prepare, body, error] of refusals) {
    it(`refuses sign-up with ${name}`, async () => {
      await prepare();
      const reply = await t.open('POST', '/signup', body);
      assert.equal(reply.statusCode, 400, reply.body);
      assert.match(reply.json().error, error);
    });
  }

  it('signs up one customer when one number signs up twice at once', async () => {
    await verify('9000000400', '444444');
    // Requests at once first, so that the pool has a connection ready for each sign-up.
    await Promise.all([1, 2, 3, 4].map(() => t.auth('GET', '/getContentTypes')));
    // Sent together, so that both can find the number free before either has stored an account.
    const replies = await Promise.all([
      t.open('POST', '/signup', signupBody('9000000400')),
      t.open('POST', '/signup', signupBody('9000000400')),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(statuses, [200, 400], replies.map((reply) => reply.body).join('\n'));
    // The other hears that the number is taken, or, when it came after the first had used
    // the verification up, that it must verify: either way nothing about an unproved number.
    const refused = replies.find((reply) => reply.statusCode === 400);
    assert.match(refused?.json().error, /already registered|verify your phone/);
  });

  it('refuses unknown interests and other customers', async () => {
    const asha = t.as('cust1');
    // No content type has the id x, so the whole list is refused.
    const unknownType = await asha('POST', '/submitIntersts', {
      userid: 'cust1',
      interest: [{ _id: 'x' }],
    });
    assert.equal(unknownType.statusCode, 400);
    // The session belongs to cust1, so naming another user is forbidden, and the status is 403
    // although nobody has that id.
    const unknownUser = await asha('POST', '/submitIntersts', { userid: 'nobody', interest: [] });
    assert.equal(unknownUser.statusCode, 403);
    const notAList = await asha('POST', '/submitIntersts', { userid: 'cust1', interest: 'ct1' });
    assert.equal(notAList.statusCode, 400);
  });

  it('keeps a push token for the customer, and accepts an empty one', async () => {
    const saved = await t.as('cust1')('POST', '/savePushToken', {
      userid: 'cust1',
      pushToken: 'device-token-1',
    });
    assert.equal(saved.statusCode, 200);
    assert.equal(typeof saved.json().message, 'string');
    // Looks in the store directly, because the answer to the request carries only a message.
    const devices = await t.app.verdalia.store.devices.devicesOf('customer', 'cust1');
    assert.deepEqual(
      devices.map((d) => d.token),
      ['device-token-1'],
    );

    // An empty token is accepted but changes nothing: the device saved above is still the only
    // one.
    const empty = await t.as('cust1')('POST', '/savePushToken', { userid: 'cust1', pushToken: '' });
    assert.equal(empty.statusCode, 200);
    assert.equal((await t.app.verdalia.store.devices.devicesOf('customer', 'cust1')).length, 1);

    const unknown = await t.as('cust1')('POST', '/savePushToken', {
      userid: 'nobody',
      pushToken: 'x',
    });
    assert.equal(unknown.statusCode, 403);
  });
});
