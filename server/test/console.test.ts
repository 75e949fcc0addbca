/*
 * Checks how the app serves one built web app under /console/ while another is served at /. A
 * before hook writes two tiny builds with different page titles into a temporary folder and starts
 * the app that most tests share, so the body of a reply tells which build answered. The production
 * test and the one without a build start an app of their own and close it in a finally block. The
 * after hook closes the shared app before it removes the folder under it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { testApp, type TestApp } from './helpers.ts';

// The supplier console's build at /console/, beside the customer app's at /.
describe('the console at /console/', () => {
  const builds = mkdtempSync(join(tmpdir(), 'verdalia-console-route-'));
  const consoleDir = join(builds, 'console');
  const webDir = join(builds, 'web');
  let t: TestApp;
  before(async () => {
    mkdirSync(join(consoleDir, 'assets'), { recursive: true });
    writeFileSync(join(consoleDir, 'index.html'), '<title>console page</title>');
    writeFileSync(join(consoleDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(consoleDir, 'assets', 'index-abc123.js.map'), '{"sources":[]}');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<title>app page</title>');
    // Lies in the parent of both builds, one step up from consoleDir, so a ".." that got through
    // after /console/ would land on exactly this file.
    writeFileSync(join(builds, 'secret.txt'), 'not to be served');
    t = await testApp({}, { settings: { consoleDir, webDir } });
  });
  after(async () => {
    await t.close();
    rmSync(builds, { recursive: true, force: true });
  });

  // The second and third paths match no file in the build, yet must get index.html, even with a
  // query or an escaped space in them.
  const pages: [string, string][] = [
    ['its start', '/console/'],
    ['its own view', '/console/orders/ord1?status=accepted'],
    ['a customer thread', '/console/customers/cust%201'],
  ];
  for (const [name, url] of pages) {
    it(`answers ${name} (${url}) with its page, checked each time`, async () => {
      const reply = await t.app.inject({ url });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /console page/);
      assert.match(String(reply.headers['content-type']), /text\/html/);
      // With no-cache a browser may store the page but has to ask again before using it, so a new
      // build's script names are picked up.
      assert.equal(reply.headers['cache-control'], 'no-cache');
    });
  }

  it('leaves the paths beside it to the app', async () => {
    // "/consoles" starts with the same letters as "/console", so matching the bare prefix would
    // wrongly hand it to the console.
    for (const url of ['/orders', '/consoles', '/']) {
      const reply = await t.app.inject({ url });
      assert.match(reply.body, /app page/, url);
    }
  });

  it('serves hashed assets to be kept for good', async () => {
    const reply = await t.app.inject({ url: '/console/assets/index-abc123.js' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, 'console.log(1)');
    // The file name changes with the content, so a copy kept for good can't go stale.
    assert.match(String(reply.headers['cache-control']), /immutable/);
  });

  // GET /console/orders would be answered with the page, so the last case shows that the method
  // counts as well as the path.
  const missing: [string, string, 'GET' | 'POST'][] = [
    ['a missing asset', '/console/assets/index-old.js', 'GET'],
    ['a missing file at the top', '/console/favicon.ico', 'GET'],
    ['a POST', '/console/orders', 'POST'],
  ];
  for (const [name, url, method] of missing) {
    it(`answers 404 for ${name}, not a page`, async () => {
      const reply = await t.app.inject({ url, method });
      assert.equal(reply.statusCode, 404, reply.body);
      assert.match(reply.json().error, /No such file/);
    });
  }

  it('keeps its source maps to itself in production mode', async () => {
    const map = '/console/assets/index-abc123.js.map';
    // Proves that the map is in the build, so the 404 below comes from the mode and not from a
    // file that isn't there.
    assert.equal((await t.app.inject({ url: map })).statusCode, 200, 'development serves them');
    const production = await testApp(
      {},
      {
        settings: {
          consoleDir,
          webDir,
          mode: 'production',
          publicUrl: 'https://verdalia.example',
          sms: { kind: 'http', url: 'https://sms.example/send', headers: {}, timeoutMs: 1000 },
        },
      },
    );
    try {
      // The second address ends in "?v=1", which a check for ".map" at the end of the raw URL
      // would let through.
      for (const url of [map, `${map}?v=1`]) {
        const reply = await production.app.inject({ url });
        assert.equal(reply.statusCode, 404, url);
        assert.doesNotMatch(reply.body, /sources/, url);
      }
      const script = await production.app.inject({ url: '/console/assets/index-abc123.js' });
      assert.equal(script.body, 'console.log(1)');
    } finally {
      await production.close();
    }
  });

  it('serves nothing from outside its folder', async () => {
    // The three forms escape the slash, nothing, and the dots. Only the body is checked, as the
    // status may differ with where the dots are resolved.
    for (const url of [
      '/console/..%2fsecret.txt',
      '/console/../secret.txt',
      '/console/%2e%2e/secret.txt',
    ]) {
      const reply = await t.app.inject({ url });
      assert.doesNotMatch(reply.body, /not to be served/, url);
    }
  });

  it('sends /console on to /console/, keeping the query', async () => {
    const reply = await t.app.inject({ url: '/console?status=placed' });
    assert.equal(reply.statusCode, 301);
    // The closing slash matters because a browser resolves relative addresses in a page against
    // its folder.
    assert.equal(reply.headers.location, '/console/?status=placed');
  });

  it('says how to build the console while it is not built', async () => {
    const bare = await testApp();
    try {
      const reply = await bare.app.inject({ url: '/console/inbox' });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /console has not been built/);
    } finally {
      await bare.close();
    }
  });
});
