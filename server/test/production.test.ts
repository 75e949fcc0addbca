/*
 * Checks what the server refuses in production mode and which security and CORS headers it sends.
 * The first suite starts from a configuration that is accepted and changes one thing at a time, so
 * that a refusal can be traced to that change; an app that does start is closed by its test. The
 * header suites instead share one running app each and send it injected requests. Two of them
 * differ in whether a list of allowed origins is set, which decides how a loopback origin is
 * answered.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { build, type BuildOptions } from '../src/app.ts';
import { ProductionModeError } from '../src/production.ts';
import { secretPath } from '../src/secret.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { AUTH, OPEN, SECRET, appForSuite, smallFixture, token } from './helpers.ts';
import { pictures } from './pictures.ts';

const scratch = mkdtempSync(join(tmpdir(), 'verdalia-production-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

let folders = 0;
/** A production configuration with nothing development-only in force, changed by `change`. */
function productionBuild(change: Partial<Settings> = {}, options: Partial<BuildOptions> = {}) {
  const dataDir = join(scratch, `data-${folders++}`);
  return build({
    settings: {
      mode: 'production',
      dataDir,
      webDir: join(dataDir, 'none'),
      logLevel: 'silent',
      sms: { kind: 'http', url: 'https://sms.example/send', headers: {}, timeoutMs: 1000 },
      publicUrl: 'https://verdalia.example',
      seed: { kind: 'empty' },
      ...change,
    },
    jwtSecret: 'a-production-secret-of-at-least-32-bytes',
    deletionJob: false,
    ...options,
  });
}

describe('production mode', () => {
  it('starts when nothing development-only is in force, and builds URLs from the public URL', async () => {
    const app = await productionBuild({}, { seed: smallFixture() });
    const reply = await app.inject({
      url: `${AUTH}/get_categories`,
      headers: { authorization: `Bearer ${token}`, host: 'evil.example' },
    });
    // The helpers' token was not signed with this build's secret, so it is turned away. The
    // foreign `host` header is there to show that the public base comes from the settings and not
    // from the request.
    assert.equal(reply.statusCode, 401, 'the token of another secret');
    assert.equal(app.verdalia.publicBase(), 'https://verdalia.example');
    await app.close();
  });

  // Each row holds a name, the changed settings, the changed build options and the text expected
  // in the error. A row should break one rule only, as the loop below insists on a single problem;
  // 31 bytes, for instance, is just one short of the limit.
  const refusals: [string, Partial<Settings>, Partial<BuildOptions>, RegExp][] = [
    ['the demo data', { seed: { kind: 'demo' } }, {}, /demo data/],
    ['test numbers', { testNumbers: new Map([['+919999900001', '123456']]) }, {}, /test numbers/],
    ['the log SMS sender', { sms: { kind: 'log' } }, {}, /written to the log/],
    ['a token secret of 31 bytes', {}, { jwtSecret: 'x'.repeat(31) }, /shorter than 32 bytes/],
    ['no public URL', { publicUrl: undefined }, {}, /no public URL/],
    [
      'a public URL over plain http',
      { publicUrl: 'http://verdalia.example' },
      {},
      /the public URL http:\/\/verdalia\.example is not https/,
    ],
    [
      'FCM set up in part',
      { push: loadSettings({ VERDALIA_PUSH_FCM_PROJECT_ID: 'verdalia' }).push },
      {},
      /FCM is set up in part: VERDALIA_PUSH_FCM_SERVICE_ACCOUNT is missing/,
    ],
    [
      'APNs set up in part',
      {
        push: loadSettings({ VERDALIA_PUSH_APNS_KEY_ID: 'K', VERDALIA_PUSH_APNS_TEAM_ID: 'T' })
          .push,
      },
      {},
      /APNs is set up in part: VERDALIA_PUSH_APNS_KEY_FILE missing/,
    ],
    [
      'test numbers in the seed',
      {},
      { seed: { testNumbers: { '9999900001': '123456' } } },
      /test numbers/,
    ],
  ];
  for (const [name, change, options, problem] of refusals) {
    it(`refuses to start with ${name}`, async () => {
      await assert.rejects(productionBuild(change, options), (error: Error) => {
        assert.ok(error instanceof ProductionModeError, error.message);
        assert.match(error.message, problem);
        // Exactly one problem shows that the rest of the configuration was accepted and that the
        // refusal is due to this row's change.
        assert.equal(error.problems.length, 1, error.message);
        // `assert.rejects` takes a check function's result as the verdict, so it has to return
        // true once its own assertions have passed.
        return true;
      });
    });
  }

  it("checks the data folder's secret file when VERDALIA_JWT_SECRET is not set", async () => {
    // Writes the secret file before the build, and unsets `jwtSecret` so that the file is what
    // counts. The folder must not exist yet, as `mkdirSync` would throw.
    const withFile = (text: string) => {
      const dataDir = join(scratch, `data-${folders++}`);
      mkdirSync(dataDir);
      writeFileSync(secretPath(dataDir), text);
      return productionBuild({ dataDir }, { jwtSecret: undefined });
    };
    // A short secret with a line break, an empty file, and 31 bytes, one below the limit.
    for (const text of ['12345\n', '', 'x'.repeat(31)]) {
      await assert.rejects(withFile(text), (error: Error) => {
        assert.ok(error instanceof ProductionModeError, error.message);
        assert.match(error.message, /the token secret in \S+jwt-secret is shorter than 32 bytes/);
        return true;
      });
    }
    // 32 characters and a line break are enough: the build succeeds and is closed at once.
    await (await withFile(`${'x'.repeat(32)}\n`)).close();

    // A folder without one gets a random secret of its own.
    const fresh = await productionBuild({}, { jwtSecret: undefined });
    // Measured in bytes, as the limit is, and not in characters. The file must hold the same
    // secret as the running app, or tokens issued now would fail after a restart.
    assert.ok(Buffer.byteLength(fresh.verdalia.jwtSecret) >= 32);
    assert.equal(
      readFileSync(secretPath(fresh.verdalia.settings.dataDir), 'utf8').trim(),
      fresh.verdalia.jwtSecret,
    );
    await fresh.close();
  });

  it('refuses a database that holds the demo data', async () => {
    const dataDir = join(scratch, 'demo-then-production');
    const settings = { dataDir, webDir: join(dataDir, 'none'), logLevel: 'silent' as const };
    // With no mode or seed given, the defaults apply and the demo data is written. The app is
    // closed before the same folder is opened again in production mode.
    const development = await build({ settings, jwtSecret: SECRET, deletionJob: false });
    await development.close();
    // The empty seed would pass the check of the settings, so this refusal has to come from what
    // the database already holds.
    await assert.rejects(
      productionBuild({ ...settings, mode: 'production', seed: { kind: 'empty' } }),
      /the database holds the demo data/,
    );
  });

  it('seeds nothing by default, where development seeds the demo', () => {
    assert.deepEqual(loadSettings({ VERDALIA_MODE: 'production' }).seed, { kind: 'empty' });
    assert.deepEqual(loadSettings({}).seed, { kind: 'demo' });
  });
});

describe('security headers and CORS', () => {
  const t = appForSuite(smallFixture(), {
    settings: { corsOrigins: ['https://console.example'], trustProxy: ['127.0.0.1'] },
  });

  it('put a policy on the web app that refuses framing, with nosniff and no referrer', async () => {
    const page = await t.app.inject({ url: '/' });
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /script-src 'self'/);
    // `[^;]*` stops at the end of the directive, so only `script-src` is held to this; another
    // directive may allow inline content without failing the test.
    assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['strict-transport-security'], undefined, 'not over plain HTTP');
  });

  it("give the console a policy of its own, without the app's video player", async () => {
    const app = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    // Shows that the app's policy does name the video player, so that its absence from the
    // console's policy below means something.
    assert.match(app, /youtube/);
    for (const url of ['/console/', '/console/orders?status=placed', '/console/assets/x.js']) {
      const policy = String((await t.app.inject({ url })).headers['content-security-policy']).split(
        '; ',
      );
      // The space after the name makes the match exact. A missing directive gives `undefined`,
      // which fails the comparisons and the patterns below.
      const directive = (name: string) => policy.find((part) => part.startsWith(`${name} `));
      assert.equal(directive('script-src'), "script-src 'self'", url);
      assert.equal(directive('style-src'), "style-src 'self'", url);
      assert.equal(directive('frame-src'), "frame-src 'none'", url);
      assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'", url);
      assert.match(String(directive('img-src')), /'self' data: blob:/, url);
      assert.match(String(directive('connect-src')), /^connect-src 'self'/, url);
      assert.doesNotMatch(policy.join('; '), /youtube|ytimg|unsafe/, url);
    }
  });

  it('sandbox pictures', async () => {
    const sent = await t.as('cust1')('POST', '/notify_supplier', {
      messageType: 'image',
      imageData: pictures.png,
      to: 'sup1',
      from: 'cust1',
    });
    // The entry holds a full URL, and only its path is asked for from the injected app.
    const picture = await t.app.inject({ url: new URL(sent.json().entries[0].image_url).pathname });
    assert.match(String(picture.headers['content-security-policy']), /sandbox/);
    assert.match(String(picture.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');
    const tile = await t.app.inject({ url: '/generated/tile/IB-120.png' });
    assert.match(String(tile.headers['content-security-policy']), /sandbox/);
  });

  it('add HSTS when the request came over HTTPS', async () => {
    const reply = await t.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    assert.match(String(reply.headers['strict-transport-security']), /max-age=\d+/);
  });

  // The last value is the expected `access-control-allow-origin`, with `undefined` for no such
  // header. The third row differs from the suite at the end, where no list is set and the same
  // loopback origin is allowed.
  const origins: [string, string, string | undefined][] = [
    ['an origin of the allow-list', 'https://console.example', 'https://console.example'],
    ['another origin', 'https://evil.example', undefined],
    ['a loopback origin once a list is set', 'http://localhost:8081', undefined],
  ];
  for (const [name, origin, allowed] of origins) {
    it(`answer CORS for ${name}: ${allowed ?? 'none'}`, async () => {
      for (const url of [`${AUTH}/get_categories`, '/supplier-api/me']) {
        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
        // A refused origin gets 204 as well; the refusal lies in the missing header, without which
        // the browser blocks the call.
        assert.equal(preflight.statusCode, 204);
        assert.equal(preflight.headers['access-control-allow-origin'], allowed);
        if (allowed)
          assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
      }
      // The real request is checked apart from the preflight, since the browser needs the header
      // on both.
      const reply = await t.app.inject({
        url: `${AUTH}/get_categories`,
        headers: { origin, authorization: `Bearer ${token}` },
      });
      assert.equal(reply.headers['access-control-allow-origin'], allowed);
    });
  }

  it('answer no CORS to the app on its own origin', async () => {
    const reply = await t.open('POST', '/send_suppliers_qr', { qr_code: 'GL001' });
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  });
});

describe('CORS in development without a list', () => {
  const t = appForSuite(smallFixture());
  // Any port of a loopback host is accepted, here 8081 and 19006, while an address of the local
  // network is not.
  it('allows origins of this machine only', async () => {
    const ask = async (origin: string) =>
      (await t.app.inject({ url: `${OPEN}/check_deletion_status/cust1`, headers: { origin } }))
        .headers['access-control-allow-origin'];
    assert.equal(await ask('http://localhost:8081'), 'http://localhost:8081');
    assert.equal(await ask('http://127.0.0.1:19006'), 'http://127.0.0.1:19006');
    assert.equal(await ask('http://192.168.1.20:8081'), undefined);
  });
});
