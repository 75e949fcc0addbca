// Browser scenarios of signing in with a one-time code against the web build served
// by the real server with its demo data.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_RETURNING } from '../server/src/demo/demo.ts';
import type { RunningServer } from './harness.ts';
import { askForCode, serverAndBrowser, typeCode, watchErrors } from './steps.ts';

/** The returning demo customer's name and phone number, up to the code step. */
async function askForDemoCode(page: Page, server: RunningServer): Promise<void> {
  await askForCode(page, server, DEMO_RETURNING.name, DEMO_RETURNING.phone);
  await page.getByText('Enter OTP').waitFor();
  assert.ok(await page.getByText(DEMO_RETURNING.phone).isVisible());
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
});
