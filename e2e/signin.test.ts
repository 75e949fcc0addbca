// Browser scenarios of signing in with a one-time code against the web build served
// by the real server with its demo data: the right code, a wrong one and then the
// right one, and a code whose tries ran out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_RETURNING } from '../server/src/demo/demo.ts';
import type { RunningServer } from './harness.ts';
import {
  answerAlert,
  askForCode,
  serverAndBrowser,
  typeCode,
  until,
  watchErrors,
  watchRequests,
} from './steps.ts';

const codesTried = (sent: ReturnType<typeof watchRequests>) =>
  sent.filter((r) => r.path === '/verify_otp').map((r) => r.body.otp_code);

const boxValues = (page: Page) =>
  Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`signin.otp.box.${i}`).inputValue()));

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** The returning demo customer's name and phone number, up to the code step. */
async function askForDemoCode(page: Page, server: RunningServer): Promise<void> {
  await askForCode(page, server, DEMO_RETURNING.name, DEMO_RETURNING.phone);
  await page.getByText('Enter OTP').waitFor();
  // "9999900001" as typed, shown as the profile and the console show it.
  assert.equal(await page.getByText('OTP sent to: ').innerText(), 'OTP sent to: +91 99999 00001');
}

describe('signing in in the browser', () => {
  const app = serverAndBrowser();

  it('signs the returning demo customer in after the loading screen', async () => {
    const page = await app.browser.newPage();
    const failures = watchErrors(page);
    await askForDemoCode(page, app.server);
    await typeCode(page, DEMO_RETURNING.code);

    await page.getByTestId('loading.screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('loading.screen').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.getByTestId('signin.host').count(), 0);
    const stored = await page.evaluate(() => ({
      user: localStorage.getItem('user'),
      recent: localStorage.getItem('recent_products'),
      saved: localStorage.getItem('saved_products'),
    }));
    assert.equal(JSON.parse(stored.user ?? '{}').phonenumber, `+91${DEMO_RETURNING.phone}`);
    assert.equal(stored.recent, '[]');
    assert.equal(stored.saved, '[]');
    assert.deepEqual(failures, []);
    await page.close();
  });

  it('says so when the code is wrong and stays on the code step', async () => {
    const page = await app.browser.newPage();
    await askForDemoCode(page, app.server);
    const wrong = DEMO_RETURNING.code === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);

    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 10_000 });
    assert.equal((await dialog.getByText('Verification Failed! Please retry').count()) > 0, true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.ok(await page.getByText('Enter OTP').isVisible());
    assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
    await page.close();
  });

  it('empties the boxes after a wrong code and takes the right one typed from the first box in one try', async () => {
    const page = await app.browser.newPage();
    const sent = watchRequests(page);
    await askForDemoCode(page, app.server);
    const wrong = DEMO_RETURNING.code === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await answerAlert(page, 'Verification Failed! Please retry', 'OK');

    assert.deepEqual(await boxValues(page), ['', '', '', '', '', '']);
    assert.equal(await focusedTestId(page), 'signin.otp.box.0');
    // Typed key by key where the focus is, as a person does after the alert.
    await page.keyboard.type(DEMO_RETURNING.code, { delay: 30 });
    await page.getByTestId('header.profile').waitFor({ timeout: 15_000 });
    assert.deepEqual(codesTried(sent), [wrong, DEMO_RETURNING.code]);
    await page.close();
  });
});

describe('a code whose tries ran out, in the browser', () => {
  // Two tries a code and no wait between sends, so that the road is short.
  const app = serverAndBrowser({
    env: { VERDALIA_OTP_MAX_TRIES: '2', VERDALIA_OTP_RESEND_SECONDS: '0' },
  });
  const PHONE = '9811100071';

  /** The last code the server's development sender wrote for the number. */
  const lastCode = () =>
    [...app.server.output().matchAll(new RegExp(`OTP for \\+91${PHONE}: (\\d{6})`, 'g'))].at(
      -1,
    )?.[1];

  it('says so beside "Resend OTP", sends no more tries, and a new code signs up', async () => {
    const page = await app.browser.newPage();
    const sent = watchRequests(page);
    await askForCode(page, app.server, 'Nisha Pillai', PHONE);
    await page.getByText('Enter OTP').waitFor();
    await until(async () => lastCode() !== undefined, true);
    const first = lastCode()!;
    const wrong = first === '000000' ? '111111' : '000000';

    await typeCode(page, wrong);
    await answerAlert(page, 'Verification Failed! Please retry', 'OK');
    await typeCode(page, wrong);
    const note = page.getByTestId('signin.otp.spent');
    await note.waitFor({ timeout: 10_000 });
    assert.equal(
      await note.innerText(),
      'This code can no longer be used. Press "Resend OTP" for a new one.',
    );
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(await boxValues(page), ['', '', '', '', '', '']);
    // Not even the code that was right can be typed: only a new one can be right.
    assert.equal(await page.getByTestId('signin.otp.box.0').isEditable(), false);
    await page.getByTestId('signin.otp.box.5').press('Enter');
    assert.deepEqual(codesTried(sent), [wrong, wrong]);

    await page.getByTestId('signin.otp.resend').click();
    await until(async () => (lastCode() !== first ? 'new code' : 'old code'), 'new code');
    await note.waitFor({ state: 'detached' });
    await typeCode(page, lastCode()!);
    await page.getByPlaceholder('Enter Code').waitFor({ timeout: 15_000 });
    assert.equal(codesTried(sent).length, 3);
    await page.close();
  });
});
