import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { JwtChecker, mintAppToken, verifyJwt } from '../src/jwt.ts';

// Tokens minted by the signer this server had before it signed with jose: builds of the
// app in people's hands carry them, so they must keep opening the API.
const OLD_SECRET = 'a fixed secret kept for the old-token fixture';
const OLD_APP_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ2ZXJkYWxpYS1hcHAifQ.FSb4GECQIUrPnGsxki7oqUj0c0uWY6jht4iOPZWueNY';
const OLD_WITH_TIMES =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ2ZXJkYWxpYS1hcHAiLCJleHAiOjQxMDI0NDQ4MDAsIm5iZiI6MTcwMDAwMDAwMH0.mZXqwb0yi7NYXysIsmKtZTjW7IiLeikK7zl3wwcwGA4';
const OLD_EXPIRED =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ2ZXJkYWxpYS1hcHAiLCJleHAiOjE3MDAwMDAwMDB9.r70-1iTnUq-0vB_ugBRxsTjqvwfshwi9QJA7tj6azFw';
const NOW = Date.UTC(2026, 11, 26);

const segment = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token signed with the right secret but with a header of the caller's choosing. */
function signedWithHeader(header: object, payload: object, algorithm = 'sha256'): string {
  const input = `${segment(header)}.${segment(payload)}`;
  const signature = createHmac(algorithm, OLD_SECRET).update(input).digest('base64url');
  return `${input}.${signature}`;
}

describe('the app token', () => {
  it('is minted byte for byte as before, so a build and its server agree on it', async () => {
    assert.equal(await mintAppToken(OLD_SECRET), OLD_APP_TOKEN);
  });

  it('of the old signer is still taken, with its claims and times', async () => {
    assert.deepEqual(await verifyJwt(OLD_SECRET, OLD_APP_TOKEN, NOW), {
      ok: true,
      payload: { sub: 'verdalia-app' },
    });
    assert.equal((await verifyJwt(OLD_SECRET, OLD_WITH_TIMES, NOW)).ok, true);
  });

  const [header, payload] = OLD_APP_TOKEN.split('.') as [string, string, string];
  const BEFORE_NBF = Date.UTC(2020, 0, 1);
  const refusals: [string, string, string, number?][] = [
    ['an old token once it expired', OLD_EXPIRED, 'The bearer token has expired'],
    [
      'an old token before its nbf',
      OLD_WITH_TIMES,
      'The bearer token is not valid yet',
      BEFORE_NBF,
    ],
    [
      'a token of another secret',
      OLD_APP_TOKEN.replace(
        /\.[^.]+$/,
        `.${createHmac('sha256', 'another').update(`${header}.${payload}`).digest('base64url')}`,
      ),
      'The bearer token signature is not valid',
    ],
    [
      'alg none with no signature',
      `${segment({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      'The bearer token must be signed with HS256',
    ],
    [
      'HS512 signed with the right secret',
      signedWithHeader({ alg: 'HS512', typ: 'JWT' }, { sub: 'verdalia-app' }, 'sha512'),
      'The bearer token must be signed with HS256',
    ],
    [
      'a header without alg',
      signedWithHeader({ typ: 'JWT' }, { sub: 'verdalia-app' }),
      'The bearer token must be signed with HS256',
    ],
    [
      'a payload that is not an object',
      signedWithHeader({ alg: 'HS256', typ: 'JWT' }, [1, 2]),
      'The bearer token payload is not valid',
    ],
    [
      'a signature with characters outside base64url',
      `${header}.${payload}.a+b/`,
      'The bearer token signature is not valid',
    ],
    ['two parts', `${header}.${payload}`, 'The bearer token is not a JSON Web Token'],
  ];
  for (const [name, token, reason, now = NOW] of refusals) {
    it(`refuses ${name}, in the sentence it had`, async () => {
      assert.deepEqual(await verifyJwt(OLD_SECRET, token, now), { ok: false, reason });
    });
  }

  it('keeps a checked signature but checks the times of a kept token every time', async () => {
    const checker = new JwtChecker(OLD_SECRET);
    assert.equal(checker.kept(OLD_EXPIRED, NOW), undefined);
    assert.equal((await checker.verify(OLD_EXPIRED, Date.UTC(2023, 0, 1))).ok, true);
    assert.deepEqual(checker.kept(OLD_EXPIRED, NOW), {
      ok: false,
      reason: 'The bearer token has expired',
    });
    assert.equal((await checker.verify('not.a.token', NOW)).ok, false);
    assert.equal(checker.kept('not.a.token', NOW), undefined);
  });
});
