import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { appForSuite } from './helpers.ts';

// The files that let the app and the console install and open offline: each one's service
// worker, which is how a browser learns of a new build, and each one's manifest.
const builds = mkdtempSync(join(tmpdir(), 'verdalia-offline-files-'));
const webDir = join(builds, 'web');
const consoleDir = join(builds, 'console');
const worker = 'self.addEventListener("fetch", () => {});\n';
const manifest = '{"name":"Verdalia","start_url":"/"}';
const files: Record<string, string> = {
  [join(webDir, 'index.html')]: '<title>app page</title>',
  [join(webDir, 'sw.js')]: worker,
  [join(webDir, 'manifest.webmanifest')]: manifest,
  [join(webDir, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')]: 'x',
  [join(consoleDir, 'index.html')]: '<title>console page</title>',
  [join(consoleDir, 'sw.js')]: worker,
  [join(consoleDir, 'manifest.webmanifest')]: manifest,
  [join(consoleDir, 'assets', 'index-abc123.js')]: 'x',
};
for (const [path, body] of Object.entries(files)) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, body);
}
after(() => rmSync(builds, { recursive: true, force: true }));

describe('the service workers and manifests', () => {
  const t = appForSuite({}, { settings: { webDir, consoleDir } });

  const served: [string, string, RegExp, string][] = [
    // name, path, type, caching
    ["the app's worker", '/sw.js', /^text\/javascript/, 'no-cache'],
    ["the console's worker", '/console/sw.js', /^(text|application)\/javascript/, 'no-cache'],
    ["the app's manifest", '/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    [
      "the console's manifest",
      '/console/manifest.webmanifest',
      /^application\/manifest\+json/,
      'no-cache',
    ],
    // Beside them, what the bundlers name after their bytes is still kept for a year.
    [
      "the app's hashed script",
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      /^text\/javascript/,
      'public, max-age=31536000, immutable',
    ],
    [
      "the console's hashed script",
      '/console/assets/index-abc123.js',
      /javascript/,
      'public, max-age=31536000, immutable',
    ],
  ];
  for (const [name, url, type, caching] of served) {
    it(`serves ${name} with its type and caching`, async () => {
      const reply = await t.app.inject({ url });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.match(String(reply.headers['content-type']), type);
      assert.equal(reply.headers['cache-control'], caching);
      // Each worker takes the scope of its own folder: no wider one is offered.
      assert.equal(reply.headers['service-worker-allowed'], undefined);
    });
  }

  it("answers a worker's revalidation with 304 while it is unchanged", async () => {
    const first = await t.app.inject({ url: '/sw.js' });
    const again = await t.app.inject({
      url: '/sw.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['cache-control'], 'no-cache');
  });
});
