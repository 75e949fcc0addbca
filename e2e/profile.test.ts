// Browser scenarios of the profile screens against the web build served by the real
// server: editing the name and the picture, log-out, and an account deletion that a
// new sign-in withdraws.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { chromium, type Browser, type Page } from 'playwright-core';

const repoRoot = resolve(import.meta.dirname, '..');
const webDir = process.env.E2E_WEB_DIR ?? join(repoRoot, 'mobile', 'dist');
// The web build carries a token signed with this secret (see scripts/test.mjs).
const jwtSecret = process.env.E2E_JWT_SECRET ?? '';
const chromiumPath = process.env.E2E_CHROMIUM ?? '/usr/bin/chromium';

const CODE = '135790';
const PHONES = { edit: '9822200001', logout: '9822200002', deletion: '9822200003' };
// A 1 x 1 PNG: the server judges pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const seed = {
  suppliers: [
    {
      _id: 'e2eprofsup',
      username: 'HERBAL STORE',
      business_name: 'green leaf herbs',
      phonenumber: '9833300000',
      address: '7 Market Road',
      country: 'India',
      state: 'Delhi',
      pinCode: '110007',
      user_code: 'E2EPROF',
      longitude: 77.2,
      latitude: 28.6,
    },
  ],
  customers: Object.entries(PHONES).map(([name, phone], n) => ({
    _id: `e2eprof${n + 1}`,
    username: `${name} customer`,
    phonenumber: phone,
    address: `${n + 1} Garden Lane`,
    supplier: 'e2eprofsup',
    longitude: 77.209,
    latitude: 28.6139,
  })),
  testNumbers: Object.fromEntries(Object.values(PHONES).map((phone) => [phone, CODE])),
};

type Server = { url: string; get(path: string): Promise<any>; stop(): Promise<void> };

function mintToken(secret: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'verdalia-app', iat: Math.floor(Date.now() / 1000) })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

async function startServer(dataDir: string): Promise<Server> {
  const seedFile = join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VERDALIA_DATA_DIR: join(dataDir, 'data'),
        VERDALIA_SEED: seedFile,
        VERDALIA_WEB_DIR: webDir,
        VERDALIA_JWT_SECRET: jwtSecret,
        VERDALIA_SUPPLIER_API_KEY: randomBytes(16).toString('hex'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const port = await new Promise<number>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Verdalia listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const token = mintToken(jwtSecret);
  return {
    url,
    async get(path) {
      const reply = await fetch(`${url}/VdMobileUnAuthenticatedRoutes${path}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      return reply.json();
    },
    stop: () =>
      new Promise((done) => {
        child.removeAllListeners('exit');
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** A returning customer through name, phone number and code, up to the signed-in shell. */
async function signIn(page: Page, server: Server, phone: string) {
  await page.goto(server.url);
  await page.getByPlaceholder('Name').fill('Returning Customer');
  await page.getByPlaceholder('Phone Number').fill(phone);
  await page.getByText('Next', { exact: true }).click();
  for (const [index, digit] of [...CODE].entries()) {
    await page.getByTestId(`signin.otp.box.${index}`).fill(digit);
  }
  await page.getByTestId('header.profile').waitFor({ timeout: 15000 });
}

async function openProfile(page: Page) {
  await page.getByTestId('header.profile').click();
  await page.getByText('Edit Profile', { exact: true }).waitFor();
}

const storedUser = async (page: Page) =>
  JSON.parse((await page.evaluate(() => window.localStorage.getItem('user'))) ?? 'null');

const APP_KEYS = [
  'user',
  'recent_products',
  'saved_products',
  'Categories',
  'prefetchVideos',
  'Stored_Messages',
];

/** The app's store keys that the page holds. */
const storedAppKeys = (page: Page) =>
  page.evaluate(
    (keys) => keys.filter((key) => window.localStorage.getItem(key) !== null),
    APP_KEYS,
  );

const shownPicture = (page: Page) =>
  page.getByTestId('profile.picture').locator('img').first().getAttribute('src');

async function expectSignInHost(page: Page) {
  await page.getByPlaceholder('Phone Number').waitFor();
  assert.equal(await page.getByTestId('header.profile').count(), 0);
}

describe('profile screens in the browser', () => {
  let scratch: string;
  let server: Server;
  let browser: Browser;
  let picturePath: string;

  before(async () => {
    assert.ok(jwtSecret, 'E2E_JWT_SECRET must be the secret the web build was made with');
    scratch = mkdtempSync(join(tmpdir(), 'verdalia-e2e-profile-'));
    picturePath = join(scratch, 'me.png');
    writeFileSync(picturePath, PNG);
    server = await startServer(scratch);
    browser = await chromium.launch({ executablePath: chromiumPath });
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('a new name and picture show on the profile at once and after a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, server, PHONES.edit);
    await openProfile(page);
    assert.equal(await page.getByTestId('profile.name').textContent(), 'Edit Customer');
    assert.match((await page.getByTestId('supplierCard').textContent()) ?? '', /Herbal Store/);

    // The header's arrow leaves the profile screens altogether.
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByPlaceholder('Your name').waitFor();
    await page.getByTestId('header.back').click();
    await page.getByTestId('header.back').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('Your name').count(), 0);

    await openProfile(page);
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByPlaceholder('Your name').fill('tulsi devi');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('editProfile.avatar').click();
    await page.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles(picturePath);
    await page.getByText('Gallery', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Update', { exact: true }).click();

    await page.getByText('Tulsi Devi', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Your name').count(), 0);
    const user = await storedUser(page);
    assert.equal(user.username, 'tulsi devi');
    assert.match(user.profile_pic_id, /^http:\/\/127\.0\.0\.1:\d+\//);
    assert.equal(await shownPicture(page), user.profile_pic_id);
    const served = await fetch(user.profile_pic_id);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    await page.reload();
    await page.getByTestId('header.profile').waitFor({ timeout: 15000 });
    await openProfile(page);
    assert.equal(await page.getByTestId('profile.name').textContent(), 'Tulsi Devi');
    assert.equal(await shownPicture(page), user.profile_pic_id);
    await context.close();
  });

  it('"Log Out" leaves the sign-in host and an empty local store', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, server, PHONES.logout);
    assert.ok((await storedAppKeys(page)).includes('user'));
    await openProfile(page);

    await page.getByText('Log Out', { exact: true }).click();

    await expectSignInHost(page);
    assert.deepEqual(await storedAppKeys(page), []);
    await page.reload();
    await expectSignInHost(page);
    await context.close();
  });

  it('"Delete Account" with a reason signs out, and signing in again withdraws the deletion', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, server, PHONES.deletion);
    const { _id: id } = await storedUser(page);
    await openProfile(page);

    await page.getByText('Delete Account', { exact: true }).click();
    await page.getByPlaceholder('Reason for account deletion...').fill('Moving abroad');
    await page.getByText('Delete', { exact: true }).click();

    await expectSignInHost(page);
    assert.deepEqual(await storedAppKeys(page), []);
    const requested = await server.get(`/check_deletion_status/${id}`);
    assert.equal(requested.account?.status, 'initiate');

    await signIn(page, server, PHONES.deletion);
    let status = '';
    for (let tries = 0; tries < 50 && status !== 'revoke'; tries++) {
      status = (await server.get(`/check_deletion_status/${id}`)).account?.status;
      if (status !== 'revoke') await page.waitForTimeout(100);
    }
    assert.equal(status, 'revoke');
    await context.close();
  });
});
