// A browser scenario of names in Hindi: the head office gives a product its name in Hindi in
// the console's product form (a Latin one is refused in words), and the customer's app then
// finds it by that name, by the Hindi of its Latin name, and misspelt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { seedStore, serverAndBrowser, signedInKeys, watchErrors } from './steps.ts';

/**
 * Signs the head office in through the console's own form in one browser context and gives a
 * product a Hindi name, then searches for it as a customer in a second context. Both contexts talk
 * to the one seeded server, so the saved name is all that passes between them. The name has to be
 * saved before the customer's page loads, because the searches depend on it.
 */
const CODE = '246811';
const FRANCHISE = {
  _id: 'e2ehisup',
  username: 'Farida Khan',
  business_name: 'Farida Herbals',
  phonenumber: '9850000101',
  address: '4 Chandni Chowk',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'HIND01',
  longitude: 77.23,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2ehicust',
  username: 'Anil Joshi',
  phonenumber: '9850000102',
  address: '9 Lotus Road',
  supplier: FRANCHISE._id,
};
const OFFICE = { name: 'Rekha Iyer', phonenumber: '9850000109' };

// Each with a brand: the app shows search hits of branded products only, as the catalogue's are.
const seed = {
  testNumbers: Object.fromEntries(
    [CUSTOMER.phonenumber, OFFICE.phonenumber].map((phone) => [phone, CODE]),
  ),
  suppliers: [FRANCHISE],
  customers: [CUSTOMER],
  headOffice: [OFFICE],
  categories: [{ _id: 'e2ehiteas', category_name: 'Herbal Teas' }],
  products: [
    {
      _id: 'e2ehitea',
      Product_name: 'Green Tea Leaves',
      category: 'e2ehiteas',
      Brand_name: 'Himgiri Herbals',
      Size: '25 Bags',
      PTR: 90,
      MRP: 120,
    },
    {
      _id: 'e2ehitulsi',
      Product_name: 'Tulsi Drops',
      category: 'e2ehiteas',
      Brand_name: 'Himgiri Herbals',
      Size: '30 ml',
      PTR: 40,
      MRP: 50,
    },
  ],
};

/**
 * The wait for the account label at the end matters: callers go straight to another console
 * address, and leaving earlier could cut the sign-in short.
 */
async function signInToConsole(page: Page, base: string) {
  await page.goto(`${base}/console/`);
  await page.getByLabel('Phone number').fill(OFFICE.phonenumber);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Code').fill(CODE);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('shell.account').getByText('Head office').waitFor();
}

describe('names in Hindi', () => {
  const app = serverAndBrowser({ seed, console: true });

  it('are written in the console and found by the app in either script', async () => {
    // Separate contexts keep separate storage, so the console's session and the customer's keys
    // never mix.
    const office = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const phone = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const keeper = await office.newPage();
      await signInToConsole(keeper, app.server.url);
      await keeper.goto(`${app.server.url}/console/catalogue/products/e2ehitea`);
      const form = keeper.getByRole('form', { name: 'Product' });
      const hindi = form.getByLabel('Name in Hindi');
      // Hindi words in Latin letters, so the refusal is about the script and not the language.
      await hindi.fill('Hari Chai');
      await form.getByRole('button', { name: 'Save changes' }).click();
      await keeper
        .getByText('The name in Hindi must be written in Devanagari, or left blank')
        .waitFor();
      await hindi.fill('हरी चाय पत्ती');
      await form.getByRole('button', { name: 'Save changes' }).click();
      // Reloading before this message appears could abandon the save halfway.
      await form.getByText('Saved the changes.').waitFor();
      // After a reload the field can only hold what was stored, not what was typed.
      await keeper.reload();
      assert.equal(
        await keeper
          .getByRole('form', { name: 'Product' })
          .getByLabel('Name in Hindi')
          .inputValue(),
        'हरी चाय पत्ती',
      );

      await seedStore(phone, await signedInKeys(app.server, CUSTOMER.phonenumber, CODE));
      const customer = await phone.newPage();
      // Attached before the first load, so that errors while the app starts count as well.
      const failures = watchErrors(customer);
      await customer.goto(app.server.url);
      const search = customer.getByTestId('catalogue.search');
      // [typed, the product it finds]
      const cases: [string, string][] = [
        ['चाय', 'e2ehitea'],
        ['chai', 'e2ehitea'],
        ['तुलसी', 'e2ehitulsi'],
        ['तुलशी', 'e2ehitulsi'],
      ];
      // The first two cases rest on the name saved above, as "Green Tea Leaves" contains neither
      // word. The last two look for "Tulsi Drops", which is seeded without a Hindi name; the
      // fourth writes श where the third has स.
      for (const [typed, id] of cases) {
        // Key presses add to what the field holds, so the last search is cleared first.
        await search.fill('');
        await search.pressSequentially(typed, { delay: 30 });
        // This wait has to precede the count below, which does not wait and would also be 0 before
        // any result is drawn.
        await customer.getByTestId(`catalogue.hit.${id}`).waitFor();
        const other = id === 'e2ehitea' ? 'e2ehitulsi' : 'e2ehitea';
        assert.equal(await customer.getByTestId(`catalogue.hit.${other}`).count(), 0, typed);
      }
      assert.deepEqual(failures, []);
    } finally {
      await office.close();
      await phone.close();
    }
  });
});
