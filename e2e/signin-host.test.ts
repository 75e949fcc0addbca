// The web build, served by the real server on a fresh database, opens on the sign-in host.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openApp } from './harness.ts';
import { serverAndBrowser, watchErrors } from './steps.ts';

describe('sign-in host in the browser', () => {
  const app = serverAndBrowser();

  it('loads the app and shows the sign-in host with the phone step', async () => {
    const page = await app.browser.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);
    // The gate shows its loading screen for a second before it chooses the sign-in host.
    await page.getByTestId('loading.screen').waitFor({ timeout: 30_000 });
    const loadingSeen = Date.now();
    assert.equal(await page.getByText('Welcome to Verdalia!').count(), 0);
    await page.getByText('Welcome to Verdalia!').waitFor({ timeout: 30_000 });
    assert.ok(Date.now() - loadingSeen >= 800, 'the loading screen stays for about a second');
    assert.equal(await page.getByTestId('loading.screen').count(), 0);
    await page.getByPlaceholder('Phone Number').waitFor();
    assert.equal(await page.getByPlaceholder('Name').count(), 1);
    assert.deepEqual(failures, []);
    await page.close();
  });

  it('serves the app for a deep link too', async () => {
    const page = await openApp(app.browser, { url: `${app.server.url}/some/screen` });
    await page.getByText('Welcome to Verdalia!').waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});
