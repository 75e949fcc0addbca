// Browser scenarios of the profile screens against the web build served by the real
// server: editing the name and the picture, log-out, and an account deletion that a
// new sign-in withdraws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RunningServer } from './harness.ts';
import { serverAndBrowser, signedInKeys, signIn as signInAs, storedJson } from './steps.ts';

const CODE = '135790';
/**
 * One customer for each test, so a rename, log-out or deletion doesn't touch another test's
 * account. The keys also build the seeded names: edit becomes "edit customer" with the id
 * e2eprof1.
 */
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

/** A GET of the app's unauthenticated routes, with the token the web build carries. */
/** The customer's deletion status, asked with a session of theirs from a sign-in through the server. */
async function deletionStatus(server: RunningServer, phone: string, id: string): Promise<any> {
  // This signs in through the server and leaves the page's own session alone. The deletion test
  // relies on such a sign-in not withdrawing the request by itself, since it still expects
  // "initiate" right after one.
  const { session_token } = await signedInKeys(server, phone, CODE);
  const reply = await fetch(
    `${server.url}/VdMobileUnAuthenticatedRoutes/check_deletion_status/${id}`,
    {
      headers: { Accept: 'application/json', Authorization: `Bearer ${session_token}` },
    },
  );
  return reply.json();
}

/** A returning customer through name, phone number and code, up to the signed-in shell. */
const signIn = (page: Page, server: RunningServer, phone: string) =>
  signInAs(page, server, { name: 'Returning Customer', phone, code: CODE });

async function openProfile(page: Page) {
  await page.getByTestId('header.profile').click();
  await page.getByText('Edit Profile', { exact: true }).waitFor();
}

const storedUser = (page: Page) => storedJson(page, 'user');

/**
 * The list is handed to page.evaluate as an argument because the callback runs inside the browser
 * and can't see this module's constants. A key counts as held when getItem returns anything but
 * null.
 */
const APP_KEYS = [
  'session_token',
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

/**
 * The wait for the phone field comes first because count() doesn't wait: asked too early, it could
 * still find the header of the screen being left.
 */
async function expectSignInHost(page: Page) {
  await page.getByPlaceholder('Phone Number').waitFor();
  assert.equal(await page.getByTestId('header.profile').count(), 0);
}

describe('profile screens in the browser', () => {
  const app = serverAndBrowser({ seed });
  let picturePath: string;

  // The secret is checked before any scenario runs, so a mismatch with the web build shows up here
  // and not as a puzzling sign-in failure. The picture is written to disk because the file chooser
  // is later given a path.
  before(() => {
    assert.ok(
      app.server.secret,
      'the server must sign with the secret the web build was made with',
    );
    picturePath = join(app.server.dataDir, 'me.png');
    writeFileSync(picturePath, PNG);
  });

  it('a new name and picture show on the profile at once and after a reload', async () => {
    // Each test opens its own context, which starts with an empty local store and so signed out.
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await signIn(page, app.server, PHONES.edit);
    await openProfile(page);
    // The seeded name is "edit customer"; the profile shows it with capitals. The supplier card
    // likewise turns the username "HERBAL STORE" into "Herbal Store", and that is the name
    // checked, not the business name.
    assert.equal(await page.getByTestId('profile.name').textContent(), 'Edit Customer');
    assert.match((await page.getByTestId('supplierCard').textContent()) ?? '', /Herbal Store/);

    // The header's arrow leaves the profile screens altogether.
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByPlaceholder('Your name').waitFor();
    await page.getByTestId('header.back').click();
    // The arrow must be gone before the name field is counted, or the count could run while the
    // screen is still closing.
    await page.getByTestId('header.back').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('Your name').count(), 0);

    await openProfile(page);
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByPlaceholder('Your name').fill('tulsi devi');
    // Listening starts before the clicks that open the chooser, or the event could be missed. It
    // is awaited only afterwards, since awaiting it here would block the very clicks that cause
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('editProfile.avatar').click();
    await page.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles(picturePath);
    // The picture menu has to close before Update is pressed.
    await page.getByText('Gallery', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Update', { exact: true }).click();

    await page.getByText('Tulsi Devi', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Your name').count(), 0);
    const user = await storedUser(page);
    // Capitals are for display only: the stored record keeps "tulsi devi" as typed, while the
    // screen shows "Tulsi Devi".
    assert.equal(user.username, 'tulsi devi');
    // The stored picture is a full address on the local server, with a port that varies, so it can
    // be fetched directly and compared with the image's src.
    assert.match(user.profile_pic_id, /^http:\/\/127\.0\.0\.1:\d+\//);
    assert.equal(await shownPicture(page), user.profile_pic_id);
    const served = await fetch(user.profile_pic_id);
    assert.equal(served.status, 200);
    // Written again by the server: a PNG of the same size.
    const header = (bytes: Buffer) => [
      bytes.subarray(1, 4).toString('latin1'),
      bytes.readUInt32BE(16),
      bytes.readUInt32BE(20),
    ];
    // Comparing whole files would fail once the picture is encoded again. The helper takes the
    // letters after the first byte, then the width at byte 16 and the height at byte 20, so both
    // sides give PNG, 1, 1.
    assert.deepEqual(header(Buffer.from(await served.arrayBuffer())), header(PNG));

    // A reload keeps the profile screen and shows it from the stored record.
    await page.reload();
    await page.getByTestId('profile.name').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('profile.name').textContent(), 'Tulsi Devi');
    assert.equal(await shownPicture(page), user.profile_pic_id);
    await context.close();
  });

  it('"Log Out" leaves the sign-in host and an empty local store', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await signIn(page, app.server, PHONES.logout);
    // Confirms the store was filled before logging out; otherwise the empty list afterwards would
    // prove nothing.
    assert.ok((await storedAppKeys(page)).includes('user'));
    await openProfile(page);

    await page.getByText('Log Out', { exact: true }).click();

    await expectSignInHost(page);
    assert.deepEqual(await storedAppKeys(page), []);
    // Nothing at all is left behind in the browser's persistent store.
    assert.equal(await page.evaluate(() => window.localStorage.length), 0);
    // The reload drops whatever the page held in memory, so the sign-in form must come from the
    // emptied store.
    await page.reload();
    await expectSignInHost(page);
    await context.close();
  });

  it('"Delete Account" with a reason signs out, and signing in again withdraws the deletion', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await signIn(page, app.server, PHONES.deletion);
    // The id is read now because the deletion empties the local store it comes from.
    const { _id: id } = await storedUser(page);
    await openProfile(page);

    await page.getByText('Delete Account', { exact: true }).click();
    await page.getByPlaceholder('Reason for account deletion...').fill('Moving abroad');
    // The exact match keeps this from also finding "Delete Account".
    await page.getByText('Delete', { exact: true }).click();

    await expectSignInHost(page);
    assert.deepEqual(await storedAppKeys(page), []);
    const requested = await deletionStatus(app.server, PHONES.deletion, id);
    assert.equal(requested.account?.status, 'initiate');

    await signIn(page, app.server, PHONES.deletion);
    let status = '';
    // The withdrawal may land after the signed-in shell appears, so the status is polled: at most
    // 50 tries with 100 ms between them, about five seconds plus the requests. The loop ends at
    // the first "revoke", and the assertion after it reports the last status seen.
    for (let tries = 0; tries < 50 && status !== 'revoke'; tries++) {
      status = (await deletionStatus(app.server, PHONES.deletion, id)).account?.status;
      if (status !== 'revoke') await page.waitForTimeout(100);
    }
    assert.equal(status, 'revoke');
    await context.close();
  });
});
