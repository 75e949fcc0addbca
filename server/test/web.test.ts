/*
 * Checks how the server delivers a web build and the files beside it: which path gets which file,
 * with what type, caching and compression, and which paths must answer 404 instead of the app's
 * page. A small build is written to a temporary folder while the module loads, because the suites
 * start their apps on that folder; it is removed once the tests end. Requests go in through
 * inject, and replies are compared with the same strings and buffers that were written to disk.
 * The test of kept compressed forms uses its own folder, since it changes files there.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding } from '../src/services/webBuild.ts';
import { loadSettings } from '../src/settings.ts';
import { AUTH, appForSuite, smallFixture, testApp, token } from './helpers.ts';

// A small web build laid out as the bundler writes one.
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/images/logo.0123456789abcdef0123456789abcdef.png';
/**
 * Repetitive text of 3,617 characters, so that it shrinks far enough for the size check on the
 * Brotli reply.
 */
const script = `console.log(${JSON.stringify('Verdalia '.repeat(400))});\n`;
/**
 * The doctype and html tag are what the 404 tests search for to tell that the page was sent by
 * mistake.
 */
const page = `<!doctype html><html><head><meta name="description" content="x"></head><body><script src="${SCRIPT}" defer></script></body></html>`;
const webDir = mkdtempSync(join(tmpdir(), 'verdalia-web-test-'));
/**
 * Keys are URL paths and also places within the build folder. The same map later gives the
 * expected body of each reply.
 */
const files: Record<string, string | Buffer> = {
  '/index.html': page,
  [SCRIPT]: script,
  [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  '/metadata.json': '{"version":0}',
};
for (const [path, body] of Object.entries(files)) {
  // join keeps a path with a leading slash inside webDir, where resolve would start again from the
  // root.
  mkdirSync(dirname(join(webDir, path)), { recursive: true });
  writeFileSync(join(webDir, path), body);
}
after(() => rmSync(webDir, { recursive: true, force: true }));

/**
 * Undoes the encoding the reply names, so a test can compare contents whether or not the server
 * chose to compress. A body with no encoding is returned as it is.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

// Enough products in one category for a reply above the size worth compressing.
const fixture = smallFixture();
fixture.products = [
  ...(fixture.products ?? []),
  ...Array.from({ length: 120 }, (_, index) => ({
    _id: `bulk${index}`,
    Product_name: `Bulk item ${index}`,
    category: 'cat1',
    Size: '1 kg',
    PTR: 10,
    MRP: 20,
  })),
];

describe('the web build', () => {
  const t = appForSuite(fixture, { settings: { webDir } });
  // Header names are given in lower case, and without accept-encoding the reply is expected to
  // come uncompressed.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // The hashed names may be cached for a year because changed contents get a new name. The page
  // and metadata.json keep their names, so the browser has to ask again each time.
  const served: [string, string, string, string, string][] = [
    // name, path, the file it answers with, type, caching
    ['the page', '/', '/index.html', 'text/html', 'no-cache'],
    ['a path the app draws', '/category/herbal', '/index.html', 'text/html', 'no-cache'],
    ["a Franchise's sign-up link", '/f/VD1001', '/index.html', 'text/html', 'no-cache'],
    ['a hashed script', SCRIPT, SCRIPT, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['a hashed picture', PICTURE, PICTURE, 'image/png', 'public, max-age=31536000, immutable'],
    [
      'a file named without a hash',
      '/metadata.json',
      '/metadata.json',
      'application/json',
      'no-cache',
    ],
  ];
  for (const [name, path, file, type, caching] of served) {
    it(`serves ${name} with its type and caching`, async () => {
      const reply = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(reply.statusCode, 200);
      // Only the start is compared, so a charset may follow the type.
      assert.ok(String(reply.headers['content-type']).startsWith(type));
      assert.equal(reply.headers['cache-control'], caching);
      const body = decoded(reply.rawPayload, reply.headers['content-encoding'] as string);
      // Buffer.from turns the text files into bytes, so text and picture are compared in the same
      // way.
      assert.deepEqual(body, Buffer.from(files[file] as string | Buffer));
    });
  }

  // These look like files rather than screens of the app. Answering them with the page would hand
  // HTML to a browser that asked for a script or a picture.
  const missing: [string, string][] = [
    ['a script that is not in the build', '/_expo/static/js/web/index-ffffffffffffffffffff.js'],
    ['robots.txt', '/robots.txt'],
    ['a picture under assets', '/assets/missing.png'],
    ['a folder of scripts', '/_expo/static/js/web/'],
  ];
  for (const [name, path] of missing) {
    it(`answers 404, not the page, for ${name}`, async () => {
      const reply = await get(path);
      assert.equal(reply.statusCode, 404);
      assert.doesNotMatch(reply.body, /<html/i);
    });
  }

  it('sends the script compressed in the best encoding the browser takes, the same bytes each time', async () => {
    const br = await get(SCRIPT, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get(SCRIPT, { 'accept-encoding': 'gzip' });
    const none = await get(SCRIPT);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(none.headers['content-encoding'], undefined);
    // Vary tells caches to keep the forms apart, so a Brotli body is not handed to a client that
    // can't read it.
    assert.equal(br.headers.vary, 'Accept-Encoding');
    // Less than a tenth of 3,617 characters means 361 bytes at most. The length is the assertion
    // message, so a failure shows how far off it was.
    assert.ok(br.rawPayload.length < script.length / 10, `${br.rawPayload.length} bytes`);
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), script);
    assert.equal(gunzipSync(gz.rawPayload).toString(), script);
    assert.equal(none.body, script);
    // A different header that leads to the same encoding must give identical bytes, not merely a
    // body that unpacks to the same script.
    assert.deepEqual((await get(SCRIPT, { 'accept-encoding': 'br' })).rawPayload, br.rawPayload);
  });

  it('answers 304 to a browser that holds the current file, and HEAD without a body', async () => {
    const first = await get('/');
    // If the first reply had no etag, this would send the text "undefined", and the 304 check
    // below would fail.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    const head = await t.app.inject({ method: 'HEAD', url: SCRIPT });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  // An unknown path such as /category/herbal gets the page, so API paths need their own answer: a
  // client that expects JSON must not receive HTML.
  it('keeps unknown API paths a JSON 404', async () => {
    const reply = await get(`${AUTH}/no-such-endpoint`);
    assert.equal(reply.statusCode, 404);
    assert.match(reply.json().error, /No such endpoint/);
  });

  it('compresses large JSON replies for clients that accept it', async () => {
    const headers = { authorization: `Bearer ${token}` };
    const url = `${AUTH}/get_products?categoryQuery=cat1`;
    // Asked for without accept-encoding, this reply is both the expected content and the proof
    // that compression is left out when the client doesn't offer it.
    const plain = await get(url, headers);
    const reply = await get(url, { ...headers, 'accept-encoding': 'gzip, br' });
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.deepEqual(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()), plain.json());
    assert.equal(plain.headers['content-encoding'], undefined);
    // A small reply is not worth it.
    const small = await get(`${AUTH}/get_categories`, { ...headers, 'accept-encoding': 'br' });
    // Without this check an error reply, which might also come uncompressed, would let the test
    // pass.
    assert.equal(small.statusCode, 200);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});

describe('the compressed forms of a build', () => {
  it('are kept beside it for the next server, and made again for a file changed since', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verdalia-web-kept-'));
    const file = join(dir, SCRIPT);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(file, script);
    // Starts a new app on the same folder for each call, which stands for a server restart: what
    // carries over is what lies on disk. The app is closed even when an assertion fails.
    const served = async () => {
      const app = await testApp({}, { settings: { webDir: dir } });
      try {
        const reply = await app.app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'br' } });
        // The .br file may well exist in the folder by now, yet asking for it by name must still
        // give 404.
        const kept = await app.app.inject({ url: `${SCRIPT}.br` });
        assert.equal(kept.statusCode, 404, 'a kept form is not a file of the build');
        return brotliDecompressSync(reply.rawPayload).toString();
      } finally {
        await app.close();
      }
    };
    try {
      assert.equal(await served(), script);
      assert.ok(existsSync(`${file}.br`) && existsSync(`${file}.gz`));

      // The next server sends what is kept rather than compressing again.
      writeFileSync(`${file}.br`, brotliCompressSync('kept'));
      assert.equal(await served(), 'kept');

      // A file newer than its kept forms is compressed again.
      writeFileSync(file, `${script}// changed\n`);
      // Files written in quick succession can carry the same modification time. Setting the
      // script's a minute ahead makes it newer than its kept forms beyond doubt.
      const later = new Date(Date.now() + 60_000);
      utimesSync(file, later, later);
      // The .br file on disk still held "kept" before this call, so the changed script can only
      // come from compressing again.
      assert.equal(await served(), `${script}// changed\n`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('chooseEncoding', () => {
  // Brotli wins over gzip whenever both are allowed, and q=0 rules an encoding out, so "br;q=0,
  // gzip" gives gzip. The wildcard allows Brotli. With no header, or only deflate, the body stays
  // as it is.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
  ];
  for (const [header, expected] of cases) {
    it(`${header ?? 'no header'} -> ${expected}`, () => {
      assert.equal(chooseEncoding(header), expected);
    });
  }
});

describe('the files that let the phones open links in the app', () => {
  // 31 pairs with colons and one last pair make the 32 bytes of a SHA-256 fingerprint. lower and
  // upper are the same fingerprint in different case, so they must count as one.
  const lower = `${'ab:'.repeat(31)}cd`;
  const upper = lower.toUpperCase();
  const other = `${'01:'.repeat(31)}EF`;
  // The values pass through loadSettings, so the tests cover the reading of the raw variables as
  // well as the replies.
  const t = appForSuite(smallFixture(), {
    settings: {
      webDir,
      // A repeated fingerprint is named once, written as keytool prints it.
      androidCertificates: loadSettings({
        VERDALIA_ANDROID_CERT_SHA256: ` ${lower},${other},${upper} `,
      }).androidCertificates,
      appleTeamId: loadSettings({ VERDALIA_APPLE_TEAM_ID: 'a1b2c3d4e5' }).appleTeamId,
    },
  });
  // Has the same build but neither setting, so there is a page that could be sent by mistake.
  const bare = appForSuite(smallFixture(), { settings: { webDir } });

  it("names the Android app's package and each signing certificate once", async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    // Three fingerprints go in and two come out: lower is raised to upper case and takes first
    // place, other follows, and the repeat is dropped. The spaces around the list are gone too.
    assert.deepEqual(reply.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.verdalia.app',
          sha256_cert_fingerprints: [upper, other],
        },
      },
    ]);
  });

  it("names the iOS app by team and bundle id, for the Franchise's links and the screens'", async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/.well-known/apple-app-site-association',
    });
    assert.equal(reply.statusCode, 200);
    // The path has no file extension to take a type from, so the JSON type has to be set
    // explicitly.
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    const detail = reply.json().applinks.details[0];
    // The team id was given as a1b2c3d4e5 and must come out in capitals.
    assert.deepEqual(detail.appIDs, ['A1B2C3D4E5.com.verdalia.app']);
    assert.equal(detail.appID, 'A1B2C3D4E5.com.verdalia.app');
    // The same list is expected in two forms: newer iOS releases read appIDs and components, older
    // ones appID and paths. A new screen that should open from a link has to appear in both.
    const paths = ['/f/*', '/', '/category/*', '/videos', '/chat', '/profile', '/profile/edit'];
    assert.deepEqual(
      detail.components,
      paths.map((path) => ({ '/': path })),
    );
    assert.deepEqual(detail.paths, paths);
  });

  for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    it(`answers ${url} with 404, not the page, when its setting is not given`, async () => {
      const reply = await bare.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404);
      assert.doesNotMatch(reply.body, /doctype/i);
    });
  }
});
