// Browser scenario of the app's addresses: the browser's Back and Forward step through
// the screens as the phone's back button does, a reload keeps the screen, each screen
// has a page title of its own, and the next sign-in starts at the product list.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seedStore, serverAndBrowser, signedInKeys, until, watchErrors } from './steps.ts';

const supplier = {
  _id: 'e2ehissup',
  username: 'history supplier',
  business_name: 'Back Lane Herbs',
  phonenumber: '9820000081',
  address: '5 Back Lane',
  country: 'India',
  state: 'Delhi',
  pinCode: '110005',
  user_code: 'E2EH01',
  latitude: 28.61,
  longitude: 77.2,
};
const customer = {
  _id: 'e2ehiscus',
  username: 'Hari Prasad',
  phonenumber: '9811100081',
  address: '12 Forward Road',
  supplier: supplier._id,
};
// The customer signs in with a test number; the stored keys come from that sign-in.
const CODE = '868686';
const seed = {
  testNumbers: { [customer.phonenumber]: CODE },
  suppliers: [supplier],
  customers: [customer],
  categories: [{ _id: 'e2eh-teas', category_name: 'Herbal Teas' }],
  products: [
    {
      _id: 'e2ehTulsi',
      Product_name: 'Tulsi Green Tea',
      category: 'e2eh-teas',
      Brand_name: 'Vana',
      Size: '25 Bags',
      PTR: 120,
      MRP: 150,
    },
  ],
};

/** Where the page is and what it is called. */
const where = async (page: Page) => ({
  path: new URL(page.url()).pathname,
  title: await page.title(),
});

const shows = (page: Page, path: string, title: string) =>
  until(() => where(page), { path, title: `${title} · Verdalia` });

describe('browser history', () => {
  const app = serverAndBrowser({ seed });

  it('steps back and forward through the screens, keeps the screen over a reload, and names each page', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(context, await signedInKeys(app.server, customer.phonenumber, CODE), {
      firstLoadOnly: true,
    });
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);

    await shows(page, '/', 'Products');
    await page.getByTestId('catalogue.category.e2eh-teas').click();
    await shows(page, '/category/e2eh-teas', 'Herbal Teas');
    await page.getByTestId('catalogue.card.e2ehTulsi').waitFor();

    // Back from a category lands on the list; Forward opens the category again.
    await page.goBack();
    await shows(page, '/', 'Products');
    await page.getByTestId('catalogue.category.e2eh-teas').waitFor();
    await page.goForward();
    await shows(page, '/category/e2eh-teas', 'Herbal Teas');
    await page.getByTestId('catalogue.card.e2ehTulsi').waitFor();

    // A reload keeps the category, and Back still finds the list under it.
    await page.reload();
    await shows(page, '/category/e2eh-teas', 'Herbal Teas');
    await page.getByTestId('catalogue.card.e2ehTulsi').waitFor();
    await page.goBack();
    await shows(page, '/', 'Products');

    await page.getByText('Videos', { exact: true }).click();
    await shows(page, '/videos', 'Videos');
    await page.getByText('Chat', { exact: true }).click();
    await shows(page, '/chat', 'Chat');

    // The profile and its edit screen; Back from the edit screen returns to the profile.
    await page.getByTestId('header.profile').click();
    await shows(page, '/profile', 'Profile');
    await page.getByTestId('profile.edit').click();
    await shows(page, '/profile/edit', 'Edit Profile');
    await page.goBack();
    await shows(page, '/profile', 'Profile');
    await page.getByTestId('profile.name').waitFor();

    // The edit screen reloaded fills its form from the signed-in customer: nothing
    // personal rides in the address.
    await page.goForward();
    await shows(page, '/profile/edit', 'Edit Profile');
    assert.equal(new URL(page.url()).search, '');
    await page.reload();
    await shows(page, '/profile/edit', 'Edit Profile');
    await until(() => page.getByTestId('editProfile.name').inputValue(), 'Hari Prasad');
    await page.goBack();
    await shows(page, '/profile', 'Profile');
    await page.getByTestId('profile.name').waitFor();

    // Log out there: the sign-in host is at the first address, and the next customer
    // to sign in starts at the product list.
    await page.getByTestId('profile.logOut').click();
    await page.getByPlaceholder('Name').waitFor();
    assert.deepEqual(await where(page), { path: '/', title: 'Verdalia' });

    assert.deepEqual(failures, []);
    await context.close();
  });
});
