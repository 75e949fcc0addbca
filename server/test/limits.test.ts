/*
 * Drives the built app with injected requests and checks when it starts answering 429: for wrong
 * codes on a phone number, for requests from one address range or from all together, and for a
 * customer's pictures in a day. Simulated time moves only when a test advances its clock, so waits
 * of an hour or a day cost nothing. Tests within a suite reuse the same numbers and addresses, so
 * they rely on appForEachTest giving each one fresh counts. The last two suites go below that
 * level: one puts two app instances on one data directory, the other checks the range arithmetic
 * directly.
 */
import { addressRange } from '../src/limits.ts';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { build } from '../src/app.ts';
import { defaultLimits } from '../src/settings.ts';
import {
  AUTH,
  CapturingSms,
  OPEN,
  SECRET,
  TestClock,
  appForEachTest,
  smallFixture,
} from './helpers.ts';
import { pictures } from './pictures.ts';

/**
 * Milliseconds, the unit that clock.advance takes; Retry-After headers are compared in seconds
 * instead.
 */
const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * Not among the testNumbers below, so its code has to be read from the captured SMS messages.
 */
const NEW_PHONE = '9000000555';

describe('wrong codes, counted per number across codes', () => {
  // A number in testNumbers has a fixed code, which verifies without any code being asked for
  // first.
  const t = appForEachTest(() => ({ ...smallFixture(), testNumbers: { '9999900001': '123456' } }));

  const submit = (phoneNumber: string) =>
    t.open('POST', '/submit_number_for_otp', { username: 'Asha', phoneNumber });
  const verify = (phoneNumber: string, otp_code: string) =>
    t.open('POST', '/verify_otp', { phoneNumber, otp_code });
  // Always differs from the code given: 000000 is the wrong code unless it happens to be the right
  // one, and then 111111 takes its place.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('lock the number for the rest of the day after 20, whatever code it holds', async () => {
    // Four rounds of five wrong codes make 20. Each round asks for a new code first, so a count
    // kept per code would never get past 5.
    for (let round = 0; round < 4; round++) {
      if (round > 0) t.clock.advance(31_000);
      assert.equal((await submit(NEW_PHONE)).statusCode, 200, `code ${round + 1}`);
      const code = t.sms.lastCode(NEW_PHONE);
      for (let i = 0; i < 5; i++) {
        // Even the 20th wrong code is answered 200 with OTPVerified false; the lock shows from the
        // next request on.
        const reply = await verify(NEW_PHONE, wrongFor(code));
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.json().OTPVerified, false);
      }
    }
    // 20 wrong codes over four codes: a fifth code is not even sent.
    t.clock.advance(31_000);
    const locked = await submit(NEW_PHONE);
    assert.equal(locked.statusCode, 429);
    assert.match(locked.json().error, /Too many wrong codes.*try again in \d+ hours/);
    // At least 82,800 seconds. Only 124 simulated seconds have passed since the first send (four
    // steps of 31), so nearly a whole day must remain.
    assert.ok(Number(locked.headers['retry-after']) > 23 * 3600);
    assert.equal(t.sms.sent.length, 4);

    // Every spelling is the same number.
    for (const spelling of ['+91 90000 00555', '09000000555', '919000000555']) {
      assert.equal((await verify(spelling, '123456')).statusCode, 429, spelling);
    }
    // A full day is enough wherever in the day the lock began. Both the send and the check are
    // then tried, since the lock had covered both.
    t.clock.advance(DAY);
    assert.equal((await submit(NEW_PHONE)).statusCode, 200, 'the next day the number is free');
    assert.equal((await verify(NEW_PHONE, t.sms.lastCode(NEW_PHONE))).json().OTPVerified, true);
  });

  it('lock out the range that guessed, not the owner on another network, and the number only at 100', async () => {
    // Injects on the app directly because these tests must choose the peer address of each
    // request.
    const from = (remoteAddress: string, url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `${OPEN}${url}`, remoteAddress, payload });
    const guessFrom = (address: string) =>
      from(address, '/verify_otp', { phoneNumber: NEW_PHONE, otp_code: '000000' });
    // No code has been sent to the number yet, so these guesses count without one pending.
    for (let i = 0; i < 20; i++) await guessFrom('203.0.113.7');
    const locked = await guessFrom('203.0.113.99');
    assert.equal(locked.statusCode, 429, 'the whole /24 is locked out of the number');
    assert.match(locked.json().error, /for this number from your network/);
    // The owner, on another network, asks for a code and signs in.
    assert.equal(
      (
        await from('198.51.100.4', '/submit_number_for_otp', {
          username: 'Asha',
          phoneNumber: NEW_PHONE,
        })
      ).statusCode,
      200,
    );
    // The code reaches the owner although 20 wrong guesses were already made on the number: the
    // range is locked at 20, the number is not.
    const code = t.sms.lastCode(NEW_PHONE);
    const owner = await from('198.51.100.4', '/verify_otp', {
      phoneNumber: NEW_PHONE,
      otp_code: code,
    });
    assert.equal(owner.json().OTPVerified, true);
    // Wrong codes from five ranges in all lock the number itself, on every network.
    for (const range of ['10.1.1', '10.1.2', '10.1.3', '10.1.4', '10.1.5']) {
      // Each range stops at its own 20, so none of these guesses is turned away by a range lock.
      // The five ranges give 5 × 20 = 100 by themselves, so the outcome does not depend on whether
      // the owner's sign-in cleared the earlier 20.
      for (let i = 0; i < 20; i++) await guessFrom(`${range}.1`);
    }
    // This address has sent nothing before, so a refusal here can only come from the number's own
    // count.
    const everywhere = await from('192.0.2.1', '/submit_number_for_otp', {
      username: 'Asha',
      phoneNumber: NEW_PHONE,
    });
    assert.equal(everywhere.statusCode, 429);
    // The lookahead tells the two locks apart: the range lock's text goes on with "from your
    // network" after "this number", and this one must not.
    assert.match(everywhere.json().error, /for this number(?! from)/);
  });

  it('lock a test number too, and a right code on the way resets the count', async () => {
    // One short of the 20 that lock, so the right code that follows is still accepted.
    for (let i = 0; i < 19; i++) await verify('9999900001', '000000');
    assert.equal((await verify('9999900001', '123456')).json().OTPVerified, true);
    // Without the reset the count would stand at 19: the first wrong code here would make it 20
    // and the second would already get 429. All twenty being answered 200 shows that it began
    // again from zero.
    for (let i = 0; i < 20; i++) {
      assert.equal((await verify('9999900001', '000000')).statusCode, 200, `wrong code ${i + 1}`);
    }
    const locked = await verify('9999900001', '123456');
    assert.equal(locked.statusCode, 429, 'the right code is refused while locked');
    assert.equal(typeof locked.json().error, 'string');
  });

  it('answer a wrong code the same whether or not a code is pending', async () => {
    // The reply for a number that never asked for a code is the yardstick. The replies for a
    // pending and for an expired code must equal it in every field, or the answer would tell
    // whether a code is out.
    const none = (await verify(NEW_PHONE, '123456')).json();
    await submit(NEW_PHONE);
    const pending = (await verify(NEW_PHONE, wrongFor(t.sms.lastCode(NEW_PHONE)))).json();
    assert.deepEqual(pending, none);
    // Eleven minutes, after which the test takes the code sent above as expired.
    t.clock.advance(11 * 60_000);
    const expired = (await verify(NEW_PHONE, '123456')).json();
    assert.deepEqual(expired, none);
  });
});

describe('limits per client address and in total', () => {
  // Small numbers, so that a few requests reach them. Where the total is 100, only the perAddress
  // part can come into play; messages alone have a total low enough to test. Limits not named
  // here, such as the one on code sends, keep their defaults.
  const limits = {
    ...defaultLimits(),
    messages: { perAddress: 3, total: 5 },
    pictures: { perAddress: 2, total: 100 },
    orders: { perAddress: 2, total: 100 },
    push_registrations: { perAddress: 2, total: 100 },
    code_checks: { perAddress: 5, total: 100 },
  };
  const t = appForEachTest(() => smallFixture(), { settings: { limits, pictureQuotaPerDay: 3 } });

  // Requests name the customer's session; it is put in as they are sent.
  const SESSION = 'the session of cust1';
  const session = () => ({ authorization: SESSION });
  // The request builders are synchronous, but a token has to be awaited, so they carry the SESSION
  // marker and it is swapped for a bearer header here. Requests without the marker, such as those
  // for sign-in codes, keep their headers as they are.
  const from = async (address: string, request: InjectOptions) => {
    const headers =
      request.headers?.authorization === SESSION
        ? { ...request.headers, authorization: `Bearer ${await t.as('cust1').token()}` }
        : request.headers;
    return await t.app.inject({ ...request, headers, remoteAddress: address });
  };
  const message = (text = 'hello'): InjectOptions => ({
    method: 'POST',
    url: `${AUTH}/notify_supplier`,
    headers: session(),
    payload: { messageType: 'message', notificationMessage: text, to: 'sup1', from: 'cust1' },
  });

  it('answer 429 with Retry-After and an error text once an address used its hour', async () => {
    // Each send goes to another number (i = 7 gives 9000000007), so no count kept per number can
    // interfere with the count for the address.
    for (let i = 0; i < 30; i++) {
      const sent = await from('10.0.1.1', {
        method: 'POST',
        url: `${OPEN}/submit_number_for_otp`,
        payload: { username: 'x', phoneNumber: `90000${String(i).padStart(5, '0')}` },
      });
      assert.equal(sent.statusCode, 200, `code ${i + 1}: ${sent.body}`);
    }
    const refused = await from('10.0.1.1', {
      method: 'POST',
      url: `${OPEN}/submit_number_for_otp`,
      payload: { username: 'x', phoneNumber: '9000099999' },
    });
    assert.equal(refused.statusCode, 429);
    // The clock has not moved since the first send, so the whole hour is still to wait.
    assert.equal(refused.headers['retry-after'], '3600');
    assert.match(refused.json().error, /Too many sign-in codes were asked for from your network/);
    assert.equal(t.sms.sent.length, 30);

    // The same number that was just refused now gets its code, so the refusal belonged to the
    // address and not to the number.
    const elsewhere = await from('10.0.2.1', {
      method: 'POST',
      url: `${OPEN}/submit_number_for_otp`,
      payload: { username: 'x', phoneNumber: '9000099999' },
    });
    assert.equal(elsewhere.statusCode, 200, 'another address has its own count');
    t.clock.advance(HOUR);
    const later = await from('10.0.1.1', {
      method: 'POST',
      url: `${OPEN}/submit_number_for_otp`,
      payload: { username: 'x', phoneNumber: '9000099998' },
    });
    assert.equal(later.statusCode, 200, 'a new hour, a new count');
  });

  it('refuse guesses from one address past its verifications', async () => {
    // Five guesses use up perAddress for code_checks. Each names a different number, as does the
    // sixth, so only the address links them.
    for (let i = 0; i < 5; i++) {
      await from('10.0.3.1', {
        method: 'POST',
        url: `${OPEN}/verify_otp`,
        payload: { phoneNumber: `900000010${i}`, otp_code: '123456' },
      });
    }
    const refused = await from('10.0.3.1', {
      method: 'POST',
      url: `${OPEN}/verify_otp`,
      payload: { phoneNumber: '9000000109', otp_code: '123456' },
    });
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /codes were tried/);
  });

  it('count messages per address range, and past the total refuse the busy ranges first', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await from('10.0.4.1', message())).statusCode, 200);
    assert.equal((await from('10.0.4.1', message())).statusCode, 429);
    assert.equal((await from('10.0.4.200', message())).statusCode, 429, 'one /24 is one range');
    assert.equal((await from('10.0.5.1', message())).statusCode, 200);
    assert.equal((await from('10.0.6.1', message())).statusCode, 200);
    // The total of five is reached: a range new this hour still gets through, a busy one not.
    assert.equal((await from('10.0.7.1', message())).statusCode, 200, 'a newcomer past the total');
    // This range has sent one message of the three it may send, so its own limit does not refuse
    // it. It is refused because the total is used up and it is no longer new this hour; the words
    // "right now" mark that case.
    const busy = await from('10.0.7.1', message());
    assert.equal(busy.statusCode, 429);
    assert.match(busy.json().error, /right now/);
    // Each of these ranges sends its first message. The range tried after them is just as new, so
    // its refusal comes from the overall bound and not from its own count.
    for (const range of ['10.0.8.1', '10.0.9.1', '10.0.10.1']) {
      assert.equal((await from(range, message())).statusCode, 200, range);
    }
    // At twice the total everyone is refused.
    assert.equal((await from('10.0.11.1', message())).statusCode, 429, 'twice the total');
  });

  // Functions instead of ready requests, so that each call builds a new one: the push token case
  // then names a different device every time.
  const writes: [string, () => InjectOptions][] = [
    [
      'orders',
      () => ({
        method: 'POST',
        url: `${AUTH}/placeOrder`,
        headers: session(),
        payload: {
          clientId: 'cust1',
          supplierId: 'sup1',
          product_list: [{ product_id: 'p1', quantity: 1 }],
        },
      }),
    ],
    [
      'push registrations',
      () => ({
        method: 'POST',
        url: `${AUTH}/push/register`,
        headers: session(),
      }),
    ],
    [
      'push tokens',
      () => ({
        method: 'POST',
        url: `${AUTH}/savePushToken`,
        headers: session(),
        payload: { userid: 'cust1', pushToken: `device-${Math.random()}` },
      }),
    ],
    [
      'profile pictures',
      () => ({
        method: 'POST',
        url: `${AUTH}/update_user_profile/cust1`,
        headers: session(),
        payload: { profilePic: pictures.png },
      }),
    ],
  ];
  for (const [name, request] of writes) {
    it(`count ${name} per address`, async () => {
      // Two requests are what perAddress allows for these writes, so the third is the first to be
      // refused. All the generated tests use the same address.
      for (let i = 0; i < 2; i++) {
        const reply = await from('10.0.7.1', request());
        assert.equal(reply.statusCode, 200, `${name} ${i + 1}: ${reply.body}`);
      }
      const refused = await from('10.0.7.1', request());
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(typeof refused.json().error, 'string');
    });
  }

  // Each picture comes from another range, and perAddress for pictures is 2, so the limit per
  // address is never reached. The fourth is refused by the customer's quota of 3 alone.
  it("keep each customer to the day's picture quota, from any address", async () => {
    const picture = (address: string) =>
      from(address, {
        method: 'POST',
        url: `${AUTH}/notify_supplier`,
        headers: session(),
        payload: { messageType: 'image', imageData: pictures.png, to: 'sup1', from: 'cust1' },
      });
    assert.equal((await picture('10.1.1.1')).statusCode, 200);
    assert.equal((await picture('10.1.2.1')).statusCode, 200);
    assert.equal((await picture('10.1.3.1')).statusCode, 200);
    const refused = await picture('10.1.4.1');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /most pictures allowed in a day \(3\)/);
    t.clock.advance(DAY);
    assert.equal((await picture('10.1.4.1')).statusCode, 200);
  });
});

describe('the client address', () => {
  const settings = { limits: { ...defaultLimits(), code_checks: { perAddress: 2, total: 100 } } };
  // The peer is the address that connects, and forwardedFor is what the header claims. The default
  // peer is the loopback address, which only the second suite below lists as a trusted proxy.
  const guess = (
    t: { app: { inject: (r: InjectOptions) => Promise<{ statusCode: number }> } },
    forwardedFor: string,
    peer = '127.0.0.1',
  ) =>
    t.app.inject({
      method: 'POST',
      url: `${OPEN}/verify_otp`,
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { phoneNumber: '9000000101', otp_code: '123456' },
    });

  describe('without a trusted proxy', () => {
    const t = appForEachTest(() => smallFixture(), { settings });
    it('is the peer: a forged X-Forwarded-For buys no new guesses', async () => {
      for (const forged of ['1.1.1.1', '2.2.2.2'])
        assert.equal((await guess(t, forged)).statusCode, 200);
      assert.equal((await guess(t, '3.3.3.3')).statusCode, 429);
    });
  });

  describe('behind a trusted proxy', () => {
    const t = appForEachTest(() => smallFixture(), {
      settings: { ...settings, trustProxy: ['127.0.0.1'] },
    });
    it('is the address the proxy forwards', async () => {
      for (let i = 0; i < 2; i++) assert.equal((await guess(t, '1.1.1.1')).statusCode, 200);
      assert.equal((await guess(t, '1.1.1.1')).statusCode, 429);
      assert.equal((await guess(t, '2.2.2.2')).statusCode, 200, 'another client behind the proxy');
      assert.equal(
        (await guess(t, '9.9.9.9', '10.9.9.9')).statusCode,
        200,
        'an untrusted peer is itself the client',
      );
    });
  });
});

describe('counters in the database', () => {
  // Both servers keep their data in this directory, which is what makes them share a database. It
  // is removed once the suite is done.
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-limits-test-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  it('are shared by two server processes on one database', async () => {
    const clock = new TestClock();
    // Two instances in one process play the two servers. They take the same clock, so both place a
    // request in the same hour.
    const start = () =>
      build({
        settings: {
          dataDir: scratch,
          webDir: join(scratch, 'none'),
          logLevel: 'silent',
          limits: { ...defaultLimits(), code_sends: { perAddress: 4, total: 100 } },
        },
        seed: smallFixture(),
        jwtSecret: SECRET,
        sms: new CapturingSms(),
        clock: clock.now,
        deletionJob: false,
      });
    // One after the other, so that the second opens a data directory on which the first has
    // finished starting.
    const [one, two] = [await start(), await start()];
    try {
      const send = (app: typeof one, i: number) =>
        app.inject({
          method: 'POST',
          url: `${OPEN}/submit_number_for_otp`,
          payload: { username: 'x', phoneNumber: `900000020${i}` },
        });
      const statuses = [];
      // Even sends go to the first server and odd ones to the second, three each. That is below
      // the limit of 4, so separate counters would answer six times 200; a shared one refuses the
      // fifth and sixth.
      for (let i = 0; i < 6; i++)
        statuses.push((await send(i % 2 === 0 ? one : two, i)).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    } finally {
      // Closed even when an assertion fails, and before the suite's cleanup deletes the directory
      // they work in.
      await one.close();
      await two.close();
    }
  });
});

describe('address ranges', () => {
  it('count an IPv4 address in its /24 and an IPv6 address in its /64, as set', () => {
    // Address, IPv4 prefix, IPv6 prefix, expected range. An IPv4 address mapped into IPv6 counts
    // as IPv4, and a zone such as %eth0 is dropped. With /56, three groups and the upper 8 bits of
    // the fourth stay: 2 is 0x0002, its upper byte is zero, and so the group becomes 0. IPv6
    // ranges are written with all eight groups, so one range has one spelling.
    const cases: [string, number, number, string][] = [
      ['203.0.113.77', 24, 64, '203.0.113.0/24'],
      ['::ffff:203.0.113.77', 24, 64, '203.0.113.0/24'],
      ['203.0.113.77', 16, 64, '203.0.0.0/16'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 24, 64, '2001:db8:1:2:0:0:0:0/64'],
      ['2001:db8::1', 24, 48, '2001:db8:0:0:0:0:0:0/48'],
      ['2001:db8:1:2::9', 24, 56, '2001:db8:1:0:0:0:0:0/56'],
      ['fe80::1%eth0', 24, 64, 'fe80:0:0:0:0:0:0:0/64'],
    ];
    for (const [address, limitRangeV4, limitRangeV6, range] of cases) {
      assert.equal(addressRange(address, { limitRangeV4, limitRangeV6 }), range, address);
    }
  });
});
