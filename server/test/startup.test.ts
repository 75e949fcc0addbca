/*
 * Covers what happens between launching the server and its first answers: settings, seeding, the
 * secret file, stored data across restarts and the command line. The earlier suites build the app
 * or call the functions inside the test process. The command line suite compiles the server once,
 * spawns it as a child process, reads its printed output for the port and sign-in hints, and then
 * talks to it over HTTP. Tests write under one temporary folder, mostly in a subfolder of their
 * own, and child servers are stopped in `finally` blocks.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { LISTENING, spawnServer } from '@verdalia/testing/server';
import { build } from '../src/app.ts';
import { DEMO_POSITION, demoFixture } from '../src/demo/demo.ts';
import { SeedError, seedFixture } from '../src/demo/seed.ts';
import { openSession } from '../src/identity.ts';
import { mintAppToken, verifyJwt } from '../src/jwt.ts';
import { distanceKm } from '../src/db/people.ts';
import { loadSettings, parseConfigFile, repoRoot, SettingsError } from '../src/settings.ts';
import {
  AUTH,
  OPEN,
  SECRET,
  smallFixture,
  testDatabase,
  testStore,
  token,
  type TestDatabase,
} from './helpers.ts';

/**
 * Shared by the whole file and removed at the end. A new test should take its own subfolder name,
 * since a leftover secret or database would change what a start does.
 */
const scratch = mkdtempSync(join(tmpdir(), 'verdalia-startup-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('persistence', () => {
  it('keeps what was stored, sessions included, across a restart and does not seed twice', async () => {
    const dataDir = join(scratch, 'restart');
    const database = await testDatabase({ sqliteDir: dataDir });
    after(() => database.drop());
    // Both starts get the same folder, database, secret and seed. Offering the seed again is
    // deliberate: the second start has to notice that the data is already there.
    const start = () =>
      build({
        settings: { dataDir, logLevel: 'silent', webDir: join(dataDir, 'none') },
        database: database.database,
        seed: smallFixture(),
        jwtSecret: SECRET,
        deletionJob: false,
      });
    const first = await start();
    // This session is opened on the first app and sent to the second as well, so reading the
    // thread later also proves that the session outlived the restart.
    const headers = {
      authorization: `Bearer ${await openSession(first.verdalia, { kind: 'customer', id: 'cust1' })}`,
    };
    const sent = await first.inject({
      method: 'POST',
      url: `${AUTH}/notify_supplier`,
      headers,
      payload: { messageType: 'message', notificationMessage: 'kept', to: 'sup1', from: 'cust1' },
    });
    assert.equal(sent.statusCode, 200);
    // The first app must be closed before the second opens the same data, or this would test two
    // running servers instead of a restart.
    await first.close();

    const second = await start();
    const thread = await second.inject({
      url: `${AUTH}/getMessages?supplierId=sup1&customerId=cust1`,
      headers,
    });
    assert.deepEqual(
      thread.json().messages.map((m: { message_text: string }) => m.message_text),
      ['kept'],
    );
    const products = await second.inject({
      url: `${AUTH}/get_products?categoryQuery=cat1`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(products.json().list.length, 2, 'the catalogue was not seeded a second time');
    await second.close();
  });

  it('creates a random secret in the data folder, readable by its owner only', async () => {
    const dataDir = join(scratch, 'secret');
    const database = await testDatabase();
    after(() => database.drop());
    const app = await build({
      settings: { dataDir, logLevel: 'silent' },
      database: database.database,
      seed: { kind: 'empty' },
      deletionJob: false,
    });
    const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
    assert.ok(secret.length >= 43);
    // The mask keeps the permission bits of group and others and drops the file type and owner
    // bits. Mode 0o600 gives 0 and passes; 0o644 would give 0o044 and fail.
    assert.equal(statSync(join(dataDir, 'jwt-secret')).mode & 0o077, 0);
    assert.equal(app.verdalia.jwtSecret, secret);
    await app.close();
  });
});

describe('seed data', () => {
  it('seeds the demo: suppliers near one position, the catalogue, videos and a returning customer', async () => {
    const { store, close } = await testStore();
    after(close);
    await seedFixture(store, demoFixture(), Date.now());
    const near = await store.people.suppliersNear(
      DEMO_POSITION.longitude,
      DEMO_POSITION.latitude,
      50,
      10,
    );
    assert.ok(near.length >= 3);
    const categories = await store.catalogue.categories();
    assert.equal(categories.length, 10);
    // Subcategories are stored as JSON text or null. The demo must hold both an empty list and a
    // null, so that both forms show up in use.
    assert.ok(categories.some((c) => c.sub_categories === '[]'));
    assert.ok(categories.some((c) => c.sub_categories === null));
    // Accepts 270 to 330 products, so the demo catalogue can change a little without touching this
    // test.
    assert.ok(Math.abs((await store.catalogue.productCount()) - 300) <= 30);
    const products = [];
    for (const c of categories)
      products.push(...(await store.catalogue.productsOfCategory(c.id, undefined)));
    assert.ok(
      products.some((p) => p.common_name === null) && products.some((p) => p.common_name !== null),
    );
    // Prices are whole paise, so a remainder means a price that isn't in whole rupees: 1250 % 100
    // leaves 50.
    assert.ok(products.some((p) => p.ptr_paise % 100 !== 0));
    assert.equal((await store.catalogue.videos('', '', 100)).length, 30);
    const asha = await store.people.customerByPhone('+919999900001');
    assert.ok(asha);
    const thread = await store.chat.threadPage(asha.id, asha.supplier_id, 50, 0);
    assert.ok(thread.some((entry) => entry.type === 'order'));
    assert.equal(await store.signIn.storedTestCode('+919999900001'), '123456');
    assert.equal(await store.signIn.storedTestCode('+919999900002'), '654321');
    // This number has a fixed code but no customer, so it can play a first-time sign-in, while the
    // one ending in 1 plays the returning customer.
    assert.equal(await store.people.customerByPhone('+919999900002'), undefined);
    const supplier = await store.people.supplierByCode('VD1001');
    // Suppliers' fixed codes sit in the same store as customers', found by phone number. If the
    // supplier is missing, `&&` passes undefined on and the comparison fails.
    assert.equal(supplier && (await store.signIn.storedTestCode(supplier.phonenumber)), '246810');
    // One degree along the equator or a meridian is about 111.2 km, so the bounds hold whether the
    // last argument is a latitude or a longitude.
    assert.ok(distanceKm(0, 0, 0, 1) > 111 && distanceKm(0, 0, 0, 1) < 112);
  });

  it("draws the demo's pictures from the names: letters of their own, a colour per category, a pack per kind", () => {
    const demo = demoFixture();
    const categories = demo.categories ?? [];
    // Splits a picture path into its parts: `/generated/drops/TD-120.png` gives shape `drops`,
    // letters `TD` and hue 120. A path of another form fails here, with the path in the message.
    const picture = (path: unknown) => {
      const match = /^\/generated\/(\w+)\/([A-Z0-9]{2})-(\d+)\.png$/.exec(String(path));
      assert.ok(match, `a generated picture: ${String(path)}`);
      return { shape: match[1], letters: match[2] as string, hue: Number(match[3]) };
    };
    const tiles = categories.map((category) => picture(category.path));
    // A set drops repeats, so its size equals the number of categories only when no two tiles
    // share letters; the next check does the same for hues.
    assert.equal(new Set(tiles.map((tile) => tile.letters)).size, categories.length);
    assert.equal(new Set(tiles.map((tile) => tile.hue)).size, categories.length);
    categories.forEach((category, index) =>
      assert.equal(tiles[index]?.letters[0], category.category_name[0]?.toUpperCase()),
    );
    // `tiles` was mapped from `categories` in order, so the same index pairs a category's id with
    // its hue.
    const hueOfCategory = new Map(categories.map((c, index) => [c._id, tiles[index]?.hue]));
    const packs = new Map(
      (demo.products ?? []).map((product) => {
        const brand = product.Brand_name as { path?: string };
        const pack = picture(brand.path);
        // A product's pack takes the hue of its category's tile, so changing how a category gets
        // its colour must change both together.
        assert.equal(pack.hue, hueOfCategory.get(product.category), product.Product_name);
        return [product.Product_name, `${pack.shape} ${pack.letters}`];
      }),
    );
    // The kind word in the name picks the shape, and capsules share the tablets' one. The letters
    // come from the first two words, so Neem Face Cream gives NF and ignores the third.
    for (const [name, pack] of [
      ['Tulsi Drops', 'drops TD'],
      ['Tulsi Tablets', 'tablets TT'],
      ['Ashwagandha Capsules', 'tablets AC'],
      ['Amla Juice', 'juice AJ'],
      ['Tulsi Syrup', 'bottle TS'],
      ['Neem Soap', 'bar NS'],
      ['Triphala Churna', 'pouch TC'],
      ['Neem Face Cream', 'jar NF'],
    ]) {
      assert.equal(packs.get(name as string), pack, name);
    }
  });

  // Each row pairs a fixture holding one mistake with a pattern for the error. Several patterns
  // include the path of the faulty entry, such as `customers[0].supplier`, so the message must say
  // where to look and not just what is wrong.
  const broken: [string, object, RegExp][] = [
    [
      'a product of an unknown category',
      { products: [{ Product_name: 'x', category: 'nope', Size: '1', PTR: 1, MRP: 1 }] },
      /products\[0\]\.category/,
    ],
    [
      'a customer of an unknown supplier',
      { customers: [{ username: 'x', phonenumber: '9000000001', supplier: 's' }] },
      /customers\[0\]\.supplier/,
    ],
    [
      'a price that is not a number',
      {
        categories: [{ _id: 'c', category_name: 'C' }],
        products: [{ Product_name: 'x', category: 'c', Size: '1', PTR: 'ten', MRP: 1 }],
      },
      /PTR/,
    ],
    [
      'a repeated id',
      {
        contentTypes: [
          { _id: 'a', type: 'A' },
          { _id: 'a', type: 'B' },
        ],
      },
      /used twice/,
    ],
    ['a bad test code', { testNumbers: { '9000000001': '12' } }, /six digits/],
    [
      'a customer number that is no mobile number',
      {
        suppliers: [
          {
            _id: 's',
            username: 's',
            phonenumber: '9810000001',
            address: 'a',
            country: 'India',
            state: 'Delhi',
            pinCode: 1,
            user_code: 'S1',
            longitude: 0,
            latitude: 0,
          },
        ],
        customers: [{ username: 'x', phonenumber: '12345', supplier: 's' }],
      },
      /customers\[0\]\.phonenumber: is not a whole mobile number/,
    ],
  ];
  for (const [name, fixture, error] of broken) {
    it(`refuses a fixture with ${name}`, async () => {
      const { store, close } = await testStore();
      after(close);
      await assert.rejects(
        seedFixture(store, fixture, Date.now()),
        (e: Error) => e instanceof SeedError && error.test(e.message),
      );
      // Some fixtures begin with valid entries. In the repeated id case the first content type is
      // fine and the second fails, yet the list must end up empty, so seeding has to be all or
      // nothing.
      assert.equal(await store.catalogue.productCount(), 0);
      assert.deepEqual(await store.catalogue.contentTypes(), [], 'nothing of it was kept');
    });
  }
});

describe('settings', () => {
  it('reads a config file, with the environment winning', () => {
    const file = join(scratch, 'verdalia.env');
    // PORT is in the file as 5100 and in the environment as 5200 to show which wins. The other two
    // values exist only in the file, so they prove it was read and that the quotes around 25 are
    // removed.
    writeFileSync(
      file,
      '# comment\nPORT=5100\nVERDALIA_NEARBY_MAX_KM="25"\nVERDALIA_TEST_NUMBERS=9000000001:111111\n',
    );
    const settings = loadSettings({ VERDALIA_CONFIG: file, PORT: '5200' });
    assert.equal(settings.port, 5200);
    assert.equal(settings.nearbyMaxKm, 25);
    // The file gives ten digits, but the key carries the country code, the form in which numbers
    // are looked up.
    assert.equal(settings.testNumbers.get('+919000000001'), '111111');
    assert.equal(settings.dataDir, join(repoRoot, 'data'));
    assert.equal(settings.host, '0.0.0.0');
    // Single quotes are stripped too, blank lines are skipped, and values stay strings at this
    // stage; `loadSettings` makes the numbers.
    assert.deepEqual(parseConfigFile("A='x y'\n\nB=1"), { A: 'x y', B: '1' });
  });

  // Each row gives just the variables needed for one mistake and leaves the rest to the defaults.
  // The refusal has to be a `SettingsError`, so an accidental TypeError on bad input fails the
  // test.
  const bad: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'http' }],
    ['an unknown SMS sender', { VERDALIA_SMS_SENDER: 'pigeon' }],
    ['the http sender without a URL', { VERDALIA_SMS_SENDER: 'http' }],
    ['a test number without a code', { VERDALIA_TEST_NUMBERS: '9000000001' }],
    ['a test number that is no mobile number', { VERDALIA_TEST_NUMBERS: '12345:111111' }],
    ['the old shared supplier key', { VERDALIA_SUPPLIER_API_KEY: 'verdalia-dev-supplier-key' }],
    ['an unknown mode', { VERDALIA_MODE: 'staging' }],
    ['an unknown country', { VERDALIA_DEFAULT_COUNTRY: 'XX' }],
    ['a limit that is one number', { VERDALIA_LIMIT_CODE_SENDS: '30' }],
    ['a limit of 0', { VERDALIA_LIMIT_ORDERS: '0,100' }],
    ['a proxy that is a name', { VERDALIA_TRUST_PROXY: 'proxy.example' }],
    ['a proxy address out of range', { VERDALIA_TRUST_PROXY: '10.0.0.300' }],
    ['a proxy range wider than its address', { VERDALIA_TRUST_PROXY: '10.0.0.0/33' }],
    ['an origin with a path', { VERDALIA_CORS_ORIGINS: 'https://console.example/app' }],
    ['a database URL of another kind', { VERDALIA_DATABASE_URL: 'mysql://db.example/verdalia' }],
    [
      'a push service URL that is no URL',
      { VERDALIA_PUSH_FCM_SERVICE_ACCOUNT: 'key.json', VERDALIA_PUSH_FCM_URL: 'fcm.example' },
    ],
    ['no worker processes', { VERDALIA_WORKERS: '0' }],
    [
      'headers that are not JSON',
      {
        VERDALIA_SMS_SENDER: 'http',
        VERDALIA_SMS_HTTP_URL: 'https://sms.example',
        VERDALIA_SMS_HTTP_HEADERS: 'x',
      },
    ],
  ];
  for (const [name, env] of bad) {
    it(`refuses ${name}`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }

  it('refuses to believe every address as a proxy, and builds with the proxies it takes', async () => {
    // The last entry hides the open range behind a valid one and writes its prefix as 00. Each
    // part of the list therefore has to be checked, by the value of its prefix and not by its
    // spelling.
    for (const range of ['0.0.0.0/0', '::/0', '10.0.0.0/8,0.0.0.0/00']) {
      assert.throws(
        () => loadSettings({ VERDALIA_TRUST_PROXY: range }),
        (error: Error) =>
          error instanceof SettingsError &&
          /would believe every address/.test(error.message) &&
          /number of hops/.test(error.message),
        range,
      );
    }
    // Covers ranges with a named group, IPv6 forms including a mapped IPv4 address, and a plain
    // hop count. Building the app matters because a value that `loadSettings` accepts could still
    // be rejected when the server is set up with it.
    for (const proxies of ['10.0.0.0/8,loopback', '::ffff:10.0.0.1,fe80::/10', '2']) {
      const settings = loadSettings({ VERDALIA_TRUST_PROXY: proxies });
      const app = await build({
        settings: {
          ...settings,
          dataDir: join(scratch, 'proxies'),
          logLevel: 'silent',
          webDir: join(scratch, 'none'),
        },
        database: ':memory:',
        seed: { kind: 'empty' },
        jwtSecret: SECRET,
        deletionJob: false,
      });
      await app.close();
    }
  });
});

// The command line runs as `npm start` runs it: compiled to JavaScript by tsc.
const serverDir = join(repoRoot, 'server');
/**
 * Compiling is slow, so tests in this process share one build.
 */
let built = false;
function buildServer(): void {
  if (built) return;
  // Finds the compiler's script through module resolution and runs it with the current Node
  // binary, so neither a shell nor a global `tsc` is needed.
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
    cwd: serverDir,
    encoding: 'utf8',
  });
  // The message includes stdout because `tsc` prints its diagnostics there, not on stderr.
  assert.equal(result.status, 0, `the server does not build:\n${result.stdout}${result.stderr}`);
  // The contract beside it, as `npm run build -w server` puts it: plain Node reads no TypeScript.
  const contract = spawnSync(
    process.execPath,
    [join(repoRoot, 'packages', 'contract', 'build.mjs'), 'dist/node_modules/@verdalia/contract'],
    { cwd: serverDir, encoding: 'utf8' },
  );
  assert.equal(
    contract.status,
    0,
    `the contract does not build:\n${contract.stdout}${contract.stderr}`,
  );
  // Set after both steps have passed, so a failed build is tried again by the next test instead of
  // being taken as done.
  built = true;
}

/** Runs the command line and collects its output until `until` matches or it exits. */
async function runCli(args: string[], env: Record<string, string>, until?: RegExp) {
  buildServer();
  const cli = spawnServer({ root: repoRoot, compiled: true, args, env });
  // Without `until`, a pattern that never matches: the end of the command is the answer.
  await cli.waitForOutput(until ?? /(?!)/, 20_000).catch(async (error: Error) => {
    // The wait also rejects when the process ends without a match, which is the normal finish for
    // a one-shot command. An exit code or signal shows that it has ended, so the output is
    // returned. Otherwise the 20 seconds ran out, and the child must be stopped before the error
    // is thrown or it would outlive the test.
    if (cli.child.exitCode !== null || cli.child.signalCode !== null) return;
    await cli.stop();
    throw new Error(`no answer:\n${cli.output()}`, { cause: error });
  });
  return { output: cli.output(), stop: cli.stop };
}

/** Starts the server on a free port of a data folder and database; answers its port. */
async function startServer(dataDir: string, database: TestDatabase) {
  // Waits for the end of the sign-in hints or for the failure message. A server that reports it
  // could not start is thus returned at once, with an undefined port and its output for the
  // caller's assertion, instead of using up the time limit. `database.env` is spread last, so its
  // values win over the ones above.
  const started = await runCli(
    [],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      VERDALIA_DATA_DIR: dataDir,
      VERDALIA_SEED: '',
      ...database.env,
    },
    /Other numbers|could not start/,
  );
  return { ...started, port: LISTENING.exec(started.output)?.[1] };
}

describe('command line', () => {
  it('starts on a free port, prints the address and how to sign in, and serves the API', async () => {
    const dataDir = join(scratch, 'cli');
    const database = await testDatabase();
    after(() => database.drop());
    const { output, stop } = await startServer(dataDir, database);
    try {
      const port = LISTENING.exec(output)?.[1];
      assert.ok(port, output);
      assert.match(output, /returning customer: .*9999900001.*123456/);
      // What it prints signs a demo supplier in to the console.
      const printed =
        /sign in to the supplier console \((\S+)\) with a phone number below and the code (\d{6}):\n.*VD1001 [^:]+: phone (\d{10})/.exec(
          output,
        );
      assert.ok(printed, output);
      const [, consoleUrl, supplierCode, supplierPhone] = printed;
      assert.equal(consoleUrl, `http://127.0.0.1:${port}/console/`);
      // Returns just the parsed body, so these two calls judge success by its fields and not by
      // the status.
      const post = (path: string, body: object) =>
        fetch(`http://127.0.0.1:${port}/supplier-api/auth/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((answer) => answer.json());
      assert.equal((await post('send_code', { phoneNumber: supplierPhone })).isSuccessful, true);
      const verified = await post('verify', { phoneNumber: supplierPhone, otp_code: supplierCode });
      assert.equal(verified.supplier.user_code, 'VD1001');
      // The test mints its own token from the secret file. The server accepts it only if it signs
      // with that same file's secret.
      const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
      const reply = await fetch(`http://127.0.0.1:${port}${AUTH}/get_categories`, {
        headers: { authorization: `Bearer ${await mintAppToken(secret)}` },
      });
      assert.equal((await reply.json()).list.length, 10);
      // `startServer` names no SMS sender, so this checks that an ordinary number, not one of the
      // fixed test ones, can ask for a code on the defaults.
      const sent = await fetch(`http://127.0.0.1:${port}${OPEN}/submit_number_for_otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'x', phoneNumber: '9000012345' }),
      });
      assert.equal(sent.status, 200);
    } finally {
      await stop();
    }
  });

  it('starts two servers together on a new data folder and database: both come up, seeded once', async () => {
    const dataDir = join(scratch, 'together');
    const database = await testDatabase({ sqliteDir: dataDir, empty: true });
    after(() => database.drop());
    // Started together so that both find no secret and an empty database and race to create them.
    // Starting one after the other would not test this.
    const servers = await Promise.all([
      startServer(dataDir, database),
      startServer(dataDir, database),
    ]);
    try {
      // One secret is read and used against both servers. If each had kept a secret of its own,
      // one of them would refuse the token.
      const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
      for (const { port, output } of servers) {
        assert.ok(port, output);
        const reply = await fetch(`http://127.0.0.1:${port}${AUTH}/get_categories`, {
          headers: { authorization: `Bearer ${await mintAppToken(secret)}` },
        });
        // Ten is the demo's number of categories, so a second seeding that added its own rows
        // would show up here.
        assert.equal((await reply.json()).list.length, 10);
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });

  it('mints the app token from the data folder secret', async () => {
    const dataDir = join(scratch, 'mint');
    // No pattern is given, so this waits for the command to end. The folder is new, which means
    // the command has to create the secret itself when no server has run there before.
    const { output } = await runCli(['mint-token'], { VERDALIA_DATA_DIR: dataDir });
    const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
    const minted = output.trim();
    // Compares the entire trimmed output, so the command may print nothing but the token. Equality
    // also needs minting to give the same result each time for one secret.
    assert.equal(minted, await mintAppToken(secret));
    assert.equal((await verifyJwt(secret, minted, Date.now())).ok, true);
  });

  it('mints a key that opens the supplier API for that one supplier, and revokes it', async () => {
    const dataDir = join(scratch, 'keys');
    const database = await testDatabase({ sqliteDir: dataDir });
    after(() => database.drop());
    const { output, port, stop } = await startServer(dataDir, database);
    try {
      assert.match(output, /VD1001 Green Leaf Herbal Store: phone 9810011001/);
      // The commands get the running server's folder and database, so the keys they write and
      // delete are the ones it checks.
      const env = { VERDALIA_DATA_DIR: dataDir, ...database.env };
      const key = (await runCli(['mint-supplier-key', 'VD1002'], env)).output.trim();
      assert.match(key, /^vdk_[\w-]{43}$/);
      const unknown = await runCli(['mint-supplier-key', 'NOPE'], env);
      assert.match(unknown.output, /No Franchise has the code NOPE/);

      // Called before and after the revocation with the same key. The server isn't restarted in
      // between, so a deleted key has to stop working at once, and a server that kept accepted
      // keys in memory would fail the last check.
      const me = () =>
        fetch(`http://127.0.0.1:${port}/supplier-api/me`, {
          headers: { authorization: `Bearer ${key}` },
        });
      // The key was minted for VD1002, and the answer names that supplier although the request
      // mentions none: the key alone decides whose data is opened.
      assert.equal((await (await me()).json()).supplier.user_code, 'VD1002');
      const revoked = await runCli(['revoke-supplier-keys', 'VD1002'], env);
      assert.match(revoked.output, /Deleted 1 key/);
      assert.equal((await me()).status, 401);
    } finally {
      await stop();
    }
  });

  it('refuses to start in production mode with the development defaults, naming each', async () => {
    // No pattern is given, so the process has to exit by itself. If it started in spite of the
    // defaults, the wait would time out and the test would fail.
    const { output } = await runCli([], {
      VERDALIA_MODE: 'production',
      VERDALIA_DATA_DIR: join(scratch, 'production'),
      PORT: '0',
    });
    // The matches together require the refusal to list its reasons in a single run, so an operator
    // needn't fix one setting to learn of the next.
    assert.match(output, /VERDALIA_MODE=production refuses to start/);
    assert.match(output, /written to the log/);
    assert.match(output, /no public URL/);
    assert.doesNotMatch(output, /listening/);
  });

  it('stops with a clear message on a bad setting', async () => {
    // The settings suite checks the type of error thrown; this checks that the text reaches the
    // terminal and that the process ends.
    const { output } = await runCli([], { PORT: 'abc' });
    assert.match(output, /PORT must be a whole number/);
  });
});
