/*
 * Checks what surrounds the handlers: which segment a route belongs to, which bearer tokens are
 * accepted, and how failed requests are answered. Tables of cases are turned into tests, and
 * requests are injected into the app without a network port. Expiry is judged by the test clock,
 * not the real time, so the tokens are dated from the clock's starting point. Each suite has one
 * app for its tests, so a test that moves the clock has to move it back.
 */
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { describe, it } from 'node:test';
import { signJwt } from '../src/jwt.ts';
import { appForSuite, AUTH, OPEN, SECRET, smallFixture, token } from './helpers.ts';

// Every endpoint of the app under the segment it belongs to; "customer" marks those
// that answer only a customer's own session.
const endpoints: ['open' | 'auth', 'GET' | 'POST', string, 'customer'?][] = [
  ['open', 'POST', '/submit_number_for_otp'],
  ['open', 'POST', '/verify_otp'],
  ['open', 'GET', '/check_deletion_status/cust1', 'customer'],
  ['auth', 'POST', '/delete_user'],
  ['open', 'POST', '/send_suppliers_qr'],
  ['open', 'POST', '/signup'],
  ['auth', 'GET', '/getContentTypes'],
  ['auth', 'POST', '/submitIntersts'],
  ['auth', 'POST', '/savePushToken'],
  ['auth', 'GET', '/get_categories'],
  ['auth', 'GET', '/get_products?searchText=tulsi&pageSize=20'],
  ['auth', 'GET', '/getYTLinks?channelQuery=&contentQuery=&searchText='],
  ['auth', 'GET', '/getMessages?supplierId=sup1&customerId=cust1&limit=15&offset=0', 'customer'],
  ['auth', 'POST', '/notify_supplier'],
  ['auth', 'POST', '/placeOrder'],
  ['auth', 'POST', '/markMessagesRead'],
  ['auth', 'POST', '/update_user_profile/cust1', 'customer'],
  ['auth', 'POST', '/logout', 'customer'],
];

// The body is async because the token table awaits signJwt while the tests are still being
// registered.
describe('route segments and the bearer token', async () => {
  const t = appForSuite(smallFixture());

  for (const [kind, method, path, owner] of endpoints) {
    it(`${method} ${path} lives on the ${kind} segment`, async () => {
      const segment = kind === 'open' ? OPEN : AUTH;
      const other = kind === 'open' ? AUTH : OPEN;
      // Without an authorization header. POST routes get an empty object, so a request that passes
      // the token check can still be refused for its missing fields.
      const bare = await t.app.inject({
        method,
        url: `${segment}${path}`,
        payload: method === 'POST' ? {} : undefined,
      });
      if (kind === 'auth') {
        assert.equal(bare.statusCode, 401);
        assert.match(bare.json().error, /bearer token/i);
      } else {
        // Any other status will do: the route has to exist and ask for no token, but the empty
        // request may well be refused.
        assert.notEqual(bare.statusCode, 401);
        assert.notEqual(bare.statusCode, 404);
      }
      // The app's token is valid but names no customer, so routes marked "customer" must answer
      // exactly 403 and the others 200 or 400.
      const withToken = await t.app.inject({
        method,
        url: `${segment}${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload: method === 'POST' ? {} : undefined,
      });
      // The empty bodies of the others are refused before any id is looked at.
      assert.ok(
        (owner ? [403] : [200, 400]).includes(withToken.statusCode),
        `${withToken.statusCode} ${withToken.body}`,
      );
      // The session is asked for anew for each endpoint, because the helper opens another when an
      // earlier request has closed it.
      const asCustomer = await t.app.inject({
        method,
        url: `${segment}${path}`,
        headers: { authorization: `Bearer ${await t.as('cust1').token()}` },
        payload: method === 'POST' ? {} : undefined,
      });
      // A customer's own session is enough everywhere, so the 403 of a marked route has to turn
      // into 200 or 400.
      assert.ok(
        [200, 400].includes(asCustomer.statusCode),
        `${asCustomer.statusCode} ${asCustomer.body}`,
      );
      // A valid token is sent so that the 404 shows the route is absent there, and isn't hidden
      // behind a 401 for a missing token.
      const wrongSegment = await t.app.inject({
        method,
        url: `${other}${path}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(wrongSegment.statusCode, 404);
    });
  }

  // The moment at which the test clock starts, in seconds as the exp and nbf claims need it; the
  // clock itself counts milliseconds.
  const now = Math.floor(Date.parse('2025-03-01T10:00:00Z') / 1000);
  // Encodes one part of a token as base64url JSON, used for payloads as well as headers.
  const header = (b64: object) => Buffer.from(JSON.stringify(b64)).toString('base64url');
  // Name, token and expected status. The unsigned token ends in a dot because its signature is
  // empty. The changed one keeps the original header and signature around another payload, so they
  // no longer match. The token with a text as exp is signed correctly and must fail for that claim
  // alone.
  const tokens: [string, string, number][] = [
    ['the app token (no expiry)', token, 200],
    ['a token that expires later', await signJwt(SECRET, { sub: 'app', exp: now + 60 }), 200],
    ['an expired token', await signJwt(SECRET, { sub: 'app', exp: now - 1 }), 401],
    ['a token not valid yet', await signJwt(SECRET, { sub: 'app', nbf: now + 60 }), 401],
    ['a token signed with another secret', await signJwt('another secret', { sub: 'app' }), 401],
    ['an unsigned token', `${header({ alg: 'none' })}.${header({ sub: 'app' })}.`, 401],
    [
      'a token whose payload was changed',
      `${token.split('.')[0]}.${header({ sub: 'admin' })}.${token.split('.')[2]}`,
      401,
    ],
    ['a text that is no token', 'hello', 401],
    ['an exp that is text', await signJwt(SECRET, { exp: 'tomorrow' }), 401],
  ];
  for (const [name, bearer, status] of tokens) {
    it(`answers ${status} for ${name}`, async () => {
      const reply = await t.app.inject({
        url: `${AUTH}/get_categories`,
        headers: { authorization: `Bearer ${bearer}` },
      });
      assert.equal(reply.statusCode, status);
      if (status === 401) assert.equal(typeof reply.json().error, 'string');
    });
  }

  // The first call succeeds, so a server that remembered the token as valid would accept it again.
  // Moving on 61 seconds puts the clock one second past the expiry at now + 60.
  it('refuses a token that was taken before once it expires', async () => {
    const expiring = await signJwt(SECRET, { sub: 'app', exp: now + 60 });
    const call = () =>
      t.app.inject({
        url: `${AUTH}/get_categories`,
        headers: { authorization: `Bearer ${expiring}` },
      });
    assert.equal((await call()).statusCode, 200);
    t.clock.advance(61_000);
    try {
      assert.equal((await call()).statusCode, 401);
    } finally {
      // The clock is shared with the suite's other tests, so it goes back even when the assertion
      // fails.
      t.clock.advance(-61_000);
    }
  });

  it('answers 401 without the Bearer scheme', async () => {
    // The token itself is valid; only the word "Bearer" before it is missing.
    const reply = await t.app.inject({
      url: `${AUTH}/get_categories`,
      headers: { authorization: token },
    });
    assert.equal(reply.statusCode, 401);
  });
});

describe('HTTP frame', () => {
  const t = appForSuite(smallFixture());

  // Name, request, expected status and a pattern for the error text. Text payloads go out as
  // written, which allows broken JSON. The "__proto__" body has to be text too: in an object
  // literal that key would set the prototype and be lost when written as JSON. The oversized code
  // is 300 x 1024 = 307,200 characters.
  const failures: [string, InjectOptions, number, RegExp][] = [
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: `${OPEN}/verify_otp`,
        headers: { 'content-type': 'application/json' },
        payload: '{oops',
      },
      400,
      /not valid JSON/,
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: `${OPEN}/verify_otp`,
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
      400,
      /empty/,
    ],
    [
      'a text body',
      {
        method: 'POST',
        url: `${OPEN}/verify_otp`,
        headers: { 'content-type': 'text/plain' },
        payload: 'hi',
      },
      400,
      /body must be object/,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: `${OPEN}/verify_otp`,
        payload: { phoneNumber: '1', otp_code: 'x'.repeat(300 * 1024) },
      },
      413,
      /too large/,
    ],
    [
      'a prototype-poisoning body',
      {
        method: 'POST',
        url: `${OPEN}/verify_otp`,
        headers: { 'content-type': 'application/json' },
        payload: '{"__proto__":{"x":1},"phoneNumber":"1","otp_code":"1"}',
      },
      400,
      /./,
    ],
    [
      'an unknown API path',
      { method: 'GET', url: `${OPEN}/nothing-here` },
      404,
      /No such endpoint/,
    ],
  ];
  for (const [name, request, status, error] of failures) {
    it(`answers ${status} with an error text for ${name}`, async () => {
      const reply = await t.app.inject(request);
      assert.equal(reply.statusCode, status, reply.body);
      // Parsing the reply also checks that failures met before any handler runs are answered as
      // JSON with an `error` field.
      assert.match(reply.json().error, error);
    });
  }

  // testApp points webDir at a "no-web" folder inside a new, empty data folder, so there is no
  // built web app to serve. The page needs no token.
  it('serves a text page at / while the web app is not built', async () => {
    const reply = await t.app.inject({ url: '/' });
    assert.equal(reply.statusCode, 200);
    assert.match(reply.body, /web app has not been built/);
  });
});
