// A Franchise's link, https://<server>/f/<code>, opened in a browser: the server serves
// the web app at that path, and the app starts sign-up with the Franchise code filled in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_NEW, DEMO_RETURNING } from '../server/src/demo/demo.ts';
import { seedStore, serverAndBrowser, signedInKeys, typeCode, watchRequests } from './steps.ts';

describe("a Franchise's link in the browser", () => {
  const app = serverAndBrowser();

  it('leads a new customer to sign-up with the code filled in, and on to that Franchise', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const sent = watchRequests(page);
    await page.goto(`${app.server.url}/f/VD1001`);
    await page.getByPlaceholder('Name').waitFor({ timeout: 30_000 });
    // The sign-in screen shows at the app's first address, as it always does.
    assert.equal(new URL(page.url()).pathname, '/');

    await page.getByPlaceholder('Name').fill('Priya Nair');
    await page.getByPlaceholder('Phone Number').fill(DEMO_NEW.phone);
    await page.getByText('Next', { exact: true }).click();
    await typeCode(page, DEMO_NEW.code);
    const field = page.getByPlaceholder('Enter Code');
    await field.waitFor();
    assert.equal(await field.inputValue(), 'VD1001');

    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Choose Supplier').waitFor();
    await page.getByText('Green Leaf Herbal Store').first().waitFor();
    const qr = sent.filter((r) => r.path === '/send_suppliers_qr').map((r) => r.body);
    assert.deepEqual(qr, [{ qr_code: 'VD1001', longitude: '', latitude: '' }]);
    await context.close();
  });

  it('tells a customer already signed in that it is for signing up, and keeps the shell', async () => {
    const context = await app.browser.newContext();
    await seedStore(
      context,
      await signedInKeys(app.server, DEMO_RETURNING.phone, DEMO_RETURNING.code),
    );
    const page = await context.newPage();
    await page.goto(`${app.server.url}/f/VD1002`);
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'The link to Franchise VD1002 is for signing up.' })
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('header.profile').waitFor();
    // The link names no screen of the shell, so the address is the first screen's.
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });
});
