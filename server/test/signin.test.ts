/*
 * Drives the phone sign-in routes with requests to a test app: one call asks for a code, the other
 * hands it back, and the recorded SMS list gives the tests the code in between. The first suite
 * checks the rules of a code's life, such as single use, expiry, wrong tries and send limits, by
 * moving a fake clock instead of waiting. The second feeds both routes tables of odd inputs and
 * fixes which are answered 400 and which merely fail to verify.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appForEachTest, appForSuite, smallFixture } from './helpers.ts';

const NEW_PHONE = '9000000555';
const CUSTOMER_PHONE = '9000000001';

describe('sign-in codes', () => {
  // Tests below count rows and messages from zero and move the clock, so they rely on starting
  // without each other's codes and sends.
  const t = appForEachTest(() => ({ ...smallFixture(), testNumbers: { '9999900001': '123456' } }));

  const submit = (phoneNumber: string, username = 'Asha') =>
    t.open('POST', '/submit_number_for_otp', { username, phoneNumber });
  const verify = (phoneNumber: string, otp_code: string) =>
    t.open('POST', '/verify_otp', { phoneNumber, otp_code });

  it('sends a random six-digit code and verifies it once', async () => {
    const sent = await submit(NEW_PHONE);
    assert.equal(sent.statusCode, 200);
    assert.equal(sent.json().isSuccessful, true);
    const code = t.sms.lastCode(NEW_PHONE);
    assert.match(code, /^\d{6}$/);
    // With no message recorded, the empty fallback makes this a failed match instead of a
    // TypeError.
    assert.match(t.sms.sent[0]?.text ?? '', new RegExp(code));

    const first = await verify(NEW_PHONE, code);
    assert.deepEqual(first.json(), { OTPVerified: true, alreadyExist: false });
    const again = await verify(NEW_PHONE, code);
    assert.equal(again.json().OTPVerified, false, 'a code is single use');
  });

  it('keeps only a hash of the code', async () => {
    await submit(NEW_PHONE);
    const code = t.sms.lastCode(NEW_PHONE);
    const rows = await t.app.verdalia.store.db.selectFrom('otp_codes').selectAll().execute();
    assert.equal(rows.length, 1);
    // Searching the serialised row covers all its columns, so a plain code stored under whatever
    // name would be found.
    assert.ok(!JSON.stringify(rows).includes(code));
  });

  it('answers the existing customer for a returning phone number', async () => {
    await submit(CUSTOMER_PHONE);
    const reply = await verify(CUSTOMER_PHONE, t.sms.lastCode(CUSTOMER_PHONE));
    const body = reply.json();
    assert.equal(body.OTPVerified, true);
    assert.equal(body.alreadyExist, true);
    assert.equal(body.user._id, 'cust1');
    // Supplier and interests come back as nested objects, not bare ids, and the location as a
    // GeoJSON point, longitude first.
    assert.equal(body.user.supplier_code._id, 'sup1');
    assert.deepEqual(body.user.location, { type: 'Point', coordinates: [77.19, 28.65] });
    assert.deepEqual(body.user.interest, [{ _id: 'ct1', type: 'Immunity' }]);
  });

  it('refuses a code after 10 minutes', async () => {
    await submit(NEW_PHONE);
    const code = t.sms.lastCode(NEW_PHONE);
    // Lands exactly on the limit of 600,000 ms, so a code must already be refused at 10 minutes,
    // not just after.
    t.clock.advance(10 * 60_000);
    const reply = await verify(NEW_PHONE, code);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().OTPVerified, false);
  });

  it('replaces an earlier code with a new one', async () => {
    await submit(NEW_PHONE);
    const first = t.sms.lastCode(NEW_PHONE);
    // Gets past the 30-second gap between sends. Without it the second submit would be refused and
    // `lastCode` would still give the first code.
    t.clock.advance(31_000);
    await submit(NEW_PHONE);
    const second = t.sms.lastCode(NEW_PHONE);
    // Two random codes can come out equal, and then trying the first would use up the second. When
    // they differ, the wrong try costs one attempt but must leave the newer code usable.
    if (first !== second) {
      assert.equal((await verify(NEW_PHONE, first)).json().OTPVerified, false);
    }
    assert.equal((await verify(NEW_PHONE, second)).json().OTPVerified, true);
  });

  it('voids a code after 5 wrong tries, saying so on the fifth only', async () => {
    await submit(NEW_PHONE);
    const code = t.sms.lastCode(NEW_PHONE);
    // The random code may itself be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const spent: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await verify(NEW_PHONE, wrong);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json().OTPVerified, false);
      spent.push(reply.json().codeSpent);
    }
    assert.deepEqual(spent, [undefined, undefined, undefined, undefined, true]);
    // Past that, a try reads as on a number without a code: whether one is pending stays unsaid.
    const after = (await verify(NEW_PHONE, code)).json();
    // This was the right code, so the refusal shows that the fifth wrong try really ended it.
    assert.equal(after.OTPVerified, false);
    assert.equal(after.codeSpent, undefined);
    // The first number never asked for a code in this test. Equal bodies mean a caller can't tell
    // it from a number whose code was used up.
    assert.deepEqual(
      (await verify('9000000777', wrong)).json(),
      (await verify(NEW_PHONE, wrong)).json(),
    );
  });

  it('allows one send per 30 s and 10 per hour per number', async () => {
    assert.equal((await submit(NEW_PHONE)).statusCode, 200);
    const tooSoon = await submit(NEW_PHONE);
    assert.equal(tooSoon.statusCode, 429);
    // The clock hasn't moved since the first send, so the whole wait is still left.
    assert.equal(tooSoon.headers['retry-after'], '30');
    assert.match(tooSoon.json().error, /Please wait 30 seconds before asking for another code/);
    assert.equal((await submit('9000000666')).statusCode, 200, 'limits are per number');

    // The first send was above, so `i` from 1 to 9 makes sends 2 to 10. Each comes exactly 30 s
    // after the last, which must be enough, and the tenth falls at 270 s.
    for (let i = 1; i < 10; i++) {
      t.clock.advance(30_000);
      assert.equal((await submit(NEW_PHONE)).statusCode, 200, `send ${i + 1}`);
    }
    // At 300 s the short gap is satisfied, so the refusal that follows can only come from the
    // hourly limit.
    t.clock.advance(30_000);
    const eleventh = await submit(NEW_PHONE);
    assert.equal(eleventh.statusCode, 429);
    assert.match(eleventh.json().error, /Too many codes/);
    assert.equal(t.sms.sent.filter((sms) => sms.phone === `+91${NEW_PHONE}`).length, 10);

    // Moves the clock to 3,900 s. The latest accepted send was at 270 s, so all ten are more than
    // an hour old.
    t.clock.advance(60 * 60_000);
    assert.equal((await submit(NEW_PHONE)).statusCode, 200, 'the hour has passed');
  });

  it('answers test numbers with their fixed code, without SMS or limits per number', async () => {
    // Twelve sends with the clock standing still would break both the 30-second and the hourly
    // limit for an ordinary number.
    for (let i = 0; i < 12; i++) assert.equal((await submit('9999900001')).statusCode, 200);
    assert.equal(t.sms.sent.length, 0);
    assert.equal((await verify('9999900001', '654321')).json().OTPVerified, false);
    assert.equal((await verify('9999900001', '123456')).json().OTPVerified, true);
  });

  it('takes test numbers from the settings', async () => {
    // The settings are keyed by the full number with +91, while the requests below send just the
    // ten digits; both must meet on the same form.
    await t.rebuild({}, { settings: { testNumbers: new Map([['+919888800000', '222333']]) } });
    assert.equal((await submit('9888800000')).statusCode, 200);
    assert.equal(t.sms.sent.length, 0);
    assert.equal((await verify('9888800000', '222333')).json().OTPVerified, true);
  });

  it('answers 503 and keeps no code when the SMS cannot be sent', async () => {
    await t.rebuild(
      {},
      {
        build: {
          sms: {
            send: async () => {
              throw new Error('gateway down');
            },
          },
        },
      },
    );
    const reply = await submit(NEW_PHONE);
    assert.equal(reply.statusCode, 503);
    assert.match(reply.json().error, /could not be sent/);
    // A code left behind would be one the customer never received, so the failed send must leave
    // nothing stored under the number.
    assert.equal(await t.app.verdalia.store.signIn.code(`+91${NEW_PHONE}`), undefined);
  });
});

describe('sign-in inputs', () => {
  // One app serves the whole suite, so the cases that should succeed use different numbers; a
  // repeat would run into the 30-second limit.
  const t = appForSuite(smallFixture());

  // Each row holds a name, a body, the expected status and a pattern for the error. A wrong type
  // or missing field gets the general "Invalid request", while a string that is unusable gets a
  // message about its field.
  const submitCases: [string, unknown, number, RegExp | undefined][] = [
    ['a plain number', { username: 'Asha', phoneNumber: '9000000777' }, 200, undefined],
    [
      'spaces and dashes in the number',
      { username: 'Asha', phoneNumber: '90000-00 778' },
      200,
      undefined,
    ],
    ['an empty name', { username: '   ', phoneNumber: '9000000779' }, 400, /name/],
    ['an empty number', { username: 'Asha', phoneNumber: '' }, 400, /phone number/],
    ['letters in the number', { username: 'Asha', phoneNumber: 'abcdefghij' }, 400, /valid phone/],
    [
      'a number as a JSON number',
      { username: 'Asha', phoneNumber: 9000000780 },
      400,
      /Invalid request/,
    ],
    ['no number at all', { username: 'Asha' }, 400, /Invalid request/],
    ['a list as the body', [1, 2], 400, /Invalid request/],
  ];
  for (const [name, body, status, error] of submitCases) {
    it(`submit_number_for_otp with ${name}: ${status}`, async () => {
      const reply = await t.open('POST', '/submit_number_for_otp', body);
      assert.equal(reply.statusCode, status, reply.body);
      if (error) assert.match(reply.json().error, error);
    });
  }

  // A code or phone number that is a string but makes no sense counts as a failed try and gets
  // 200. Just a wrong type or a missing field gives 400.
  const verifyCases: [string, unknown, number][] = [
    [
      'a code for a number that asked for none',
      { phoneNumber: '9000000999', otp_code: '123456' },
      200,
    ],
    ['a code of letters', { phoneNumber: '9000000777', otp_code: 'abcdef' }, 200],
    ['an empty code', { phoneNumber: '9000000777', otp_code: '' }, 200],
    ['a bad phone number', { phoneNumber: '++', otp_code: '123456' }, 200],
    ['a code as a JSON number', { phoneNumber: '9000000777', otp_code: 123456 }, 400],
    ['no code', { phoneNumber: '9000000777' }, 400],
  ];
  for (const [name, body, status] of verifyCases) {
    it(`verify_otp with ${name}: ${status}`, async () => {
      const reply = await t.open('POST', '/verify_otp', body);
      assert.equal(reply.statusCode, status, reply.body);
      if (status === 200) assert.equal(reply.json().OTPVerified, false);
      else assert.equal(typeof reply.json().error, 'string');
    });
  }
});
