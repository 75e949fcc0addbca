// The customer's own data in the browser: "Download my data" on the profile fetches the
// file with the session and the browser saves it: a zip holding their profile and thread.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { unzipSync } from 'fflate';

import { serverAndBrowser, signIn, watchErrors } from './steps.ts';

/**
 * Seeds one supplier and one customer of that supplier, signs in with the customer's phone and
 * code, and follows the download from the click to the saved bytes. The zip is opened in Node, so
 * the checks read what the browser really saved and compare it with the seeded rows.
 */
const CODE = '246802';
const PHONE = '9822200011';

/**
 * The ids, the address and the user_code here are asserted at the end, so change them in both
 * places.
 */
const seed = {
  suppliers: [
    {
      _id: 'e2edatasup',
      username: 'HERBAL STORE',
      business_name: 'green leaf herbs',
      phonenumber: '9833300011',
      address: '7 Market Road',
      country: 'India',
      state: 'Delhi',
      pinCode: '110007',
      user_code: 'E2EDATA',
      longitude: 77.2,
      latitude: 28.6,
    },
  ],
  customers: [
    {
      _id: 'e2edata1',
      username: 'Data Customer',
      phonenumber: PHONE,
      address: '3 Garden Lane',
      supplier: 'e2edatasup',
      longitude: 77.209,
      latitude: 28.6139,
    },
  ],
  testNumbers: { [PHONE]: CODE },
};

describe("a customer's own data in the browser", () => {
  const app = serverAndBrowser({ seed });

  it('downloads a zip of their data from the profile', async () => {
    const context = await app.browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    // Started before the sign-in, so the list checked at the end covers the whole run.
    const errors = watchErrors(page);
    await signIn(page, app.server, { name: 'Returning Customer', phone: PHONE, code: CODE });
    await page.getByTestId('header.profile').click();
    await page.getByText('Download my data', { exact: true }).waitFor();

    // The wait is set up before the click and awaited after it; a download that began earlier than
    // the listener would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('profile.myData').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^verdalia-my-data-\d{4}-\d{2}-\d{2}\.zip$/);
    // path() resolves once the download has finished. Playwright deletes the file when its context
    // closes, so it is read before that.
    const zip = unzipSync(new Uint8Array(readFileSync((await file.path())!)));
    const data = JSON.parse(new TextDecoder().decode(zip['data.json']));
    assert.equal(data.profile.id, 'e2edata1');
    assert.equal(data.profile.address, '3 Garden Lane');
    assert.equal(data.franchise.code, 'E2EDATA');
    assert.equal(await page.getByTestId('profile.myDataProblem').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
