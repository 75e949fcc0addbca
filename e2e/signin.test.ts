// Browser scenarios of signing in with a one-time code against the web build served
// by the real server with its demo data.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { DEMO_RETURNING } from '../server/src/demo/demo.ts';
import { launchBrowser, startServer, type RunningServer } from './harness.ts';

async function askForCode(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url);
  await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Name').fill(DEMO_RETURNING.name);
  await page.getByPlaceholder('Phone Number').fill(DEMO_RETURNING.phone);
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Enter OTP').waitFor();
  assert.ok(await page.getByText(DEMO_RETURNING.phone).isVisible());
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) {
    await page.getByTestId(`signin.otp.box.${index}`).fill(digit);
  }
}

describe('signing in in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('signs the returning demo customer in after the loading screen', async () => {
    const page = await browser.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await askForCode(page, server);
    await typeCode(page, DEMO_RETURNING.code);

    await page.getByTestId('loading.screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('loading.screen').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.getByTestId('signin.host').count(), 0);
    const stored = await page.evaluate(() => ({
      user: localStorage.getItem('user'),
      recent: localStorage.getItem('recent_products'),
      saved: localStorage.getItem('saved_products'),
    }));
    assert.equal(JSON.parse(stored.user ?? '{}').phonenumber, DEMO_RETURNING.phone);
    assert.equal(stored.recent, '[]');
    assert.equal(stored.saved, '[]');
    assert.deepEqual(failures, []);
    await page.close();
  });

  it('says so when the code is wrong and stays on the code step', async () => {
    const page = await browser.newPage();
    await askForCode(page, server);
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
});
