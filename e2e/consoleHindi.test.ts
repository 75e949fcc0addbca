// The console in Hindi in a real browser: an English visitor downloads no Devanagari font
// (nor does the service worker for them); switching to हिन्दी fetches it and Devanagari
// renders with it; the choice is the person's, so another browser signing in opens in Hindi.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { serverAndBrowser } from './steps.ts';

const SUPPLIER = {
  _id: 'e2ehisup',
  username: 'Sunita Devi',
  business_name: 'Sunita Herbals',
  phonenumber: '9840000011',
  address: '9 Mandi Road',
  country: 'India',
  state: 'Uttar Pradesh',
  pinCode: '226001',
  user_code: 'SUNITA1',
  longitude: 80.95,
  latitude: 26.85,
};
const CODE = '112233';

const app = serverAndBrowser({
  seed: { testNumbers: { [SUPPLIER.phonenumber]: CODE }, suppliers: [SUPPLIER] },
  console: true,
});

/** The font files a browser context asks for, its service worker's requests included. */
function fontRequests(context: BrowserContext): string[] {
  const fonts: string[] = [];
  context.on('request', (request) => {
    if (/noto-sans-devanagari/.test(request.url())) fonts.push(request.url());
  });
  return fonts;
}

describe('the console in Hindi, in a browser', () => {
  it('fetches the Devanagari font only in Hindi, and the choice follows the person to another browser', async () => {
    const first = await app.browser.newContext({ locale: 'en-US' });
    const firstFonts = fontRequests(first);
    const page = await first.newPage();
    await page.goto(`${app.server.url}/console/`);
    await page.getByRole('heading', { name: 'Verdalia Console' }).waitFor();
    // Let the service worker install and precache, as an English visitor's would.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await page.waitForTimeout(500);
    assert.equal(firstFonts.join(' '), '', 'an English visitor downloads no Devanagari font');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    assert.ok(
      cached.some((url) => url.includes('/console/assets/index-')),
      'the shell is precached',
    );
    assert.deepEqual(
      cached.filter((url) => /noto-sans-devanagari|devanagariFont/.test(url)),
      [],
      'nor is the font precached',
    );

    await page.getByRole('button', { name: 'हिन्दी' }).first().click();
    await page.getByText('अपने फ़ोन नंबर से साइन इन करें।').waitFor();
    await page.waitForFunction(() => document.fonts.check('16px "Noto Sans Devanagari"', 'अ'));
    assert.ok(
      firstFonts.some((url) => url.endsWith('.woff2')),
      'the font is fetched in Hindi',
    );
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');

    await page.getByLabel('फ़ोन नंबर').fill(SUPPLIER.phonenumber);
    await page.getByRole('button', { name: 'कोड भेजें' }).click();
    await page.getByLabel('कोड').fill(CODE);
    await page.getByRole('button', { name: 'साइन इन करें' }).click();
    await page
      .getByRole('link', { name: /इनबॉक्स/ })
      .first()
      .waitFor();
    // Still Hindi after a reload.
    await page.reload();
    await page
      .getByRole('link', { name: /इनबॉक्स/ })
      .first()
      .waitFor();

    // Another browser, English by its own settings: signed in, it opens in the person's Hindi.
    const second = await app.browser.newContext({ locale: 'en-US' });
    const other = await second.newPage();
    await other.goto(`${app.server.url}/console/`);
    await other.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await other.getByRole('button', { name: 'Send code' }).click();
    await other.getByLabel('Code').fill(CODE);
    await other.getByRole('button', { name: 'Sign in' }).click();
    await other
      .getByRole('link', { name: /इनबॉक्स/ })
      .first()
      .waitFor({ timeout: 15000 });

    await first.close();
    await second.close();
  });
});
