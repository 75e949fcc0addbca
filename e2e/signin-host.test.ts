// The web build, served by the real server on a fresh database, opens on the sign-in host.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startServer, type RunningServer } from './harness.ts';

describe('sign-in host in the browser', () => {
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

  it('loads the app and shows the sign-in host with the phone step', async () => {
    const failures: string[] = [];
    const page = await browser.newPage();
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(server.url);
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
    const page = await openApp(browser, { url: `${server.url}/some/screen` });
    await page.getByText('Welcome to Verdalia!').waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});
