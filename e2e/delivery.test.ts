// What a browser receives from the real server serving the web build: scripts
// compressed and kept for a year, the page asked for again each time, no icon font at
// all, and icons that keep their size when every font request fails.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seedStore, serverAndBrowser, signedInKeys, watchErrors } from './steps.ts';

const SUPPLIER = {
  _id: 'e2edelsup',
  username: 'Delivery Franchise',
  phonenumber: '9840000001',
  address: '1 Depot Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110001',
  user_code: 'DELIV01',
  longitude: 77.2,
  latitude: 28.6,
};
/**
 * The supplier field points at SUPPLIER by its _id, so both records have to be seeded together.
 */
const CUSTOMER = {
  _id: 'e2edelcust',
  username: 'Ravi Kumar',
  phonenumber: '9840000002',
  address: '3 Market Lane',
  supplier: SUPPLIER._id,
};

const CODE = '135246';

describe('the web build as a browser receives it', () => {
  // Both tests share this server and browser; each opens and closes its own context, so no cache
  // or sign-in carries over.
  const app = serverAndBrowser({
    testNumbers: { [CUSTOMER.phonenumber]: CODE },
    seed: {
      suppliers: [SUPPLIER],
      customers: [CUSTOMER],
      categories: [{ _id: 'e2edelcat', category_name: 'Oils' }],
    },
  });

  it('sends scripts compressed and cacheable for a year, and the page revalidated', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const scripts: { url: string; headers: Record<string, string> }[] = [];
    // Listening starts before the navigation, or the first scripts would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.push({ url: response.url(), headers: response.headers() });
    });
    const reply = await page.goto(app.server.url);
    // With no-cache a browser may store the page but must ask the server again before using it, so
    // a new build's script addresses are picked up.
    assert.equal(reply?.headers()['cache-control'], 'no-cache');
    assert.match(
      (await page.locator('meta[name="description"]').getAttribute('content')) ?? '',
      /Franchise/,
    );
    // This text is drawn by the app itself, so the scripts needed to start it have arrived before
    // the list is checked.
    await page.getByText('Welcome to Verdalia!').waitFor({ timeout: 30_000 });
    // Without this, an empty list would pass the loop below unchecked.
    assert.ok(scripts.length >= 2, `${scripts.length} scripts`);
    for (const { url, headers } of scripts) {
      assert.equal(headers['content-encoding'], 'br', url);
      // 31536000 seconds is 365 days of 86400.
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
    // A path with no file gets a 404 here, not the page.
    const missing = await page.request.get(`${app.server.url}/robots.txt`);
    assert.equal(missing.status(), 404);
    await context.close();
  });

  it('draws its icons at their size with every font request failing, and asks for no font', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const fonts: string[] = [];
    // Matches the extension at the end or before a query: a.woff2?v=1 is caught, a.woff2.map is
    // not. Each match is recorded, then failed.
    await context.route(/\.(ttf|otf|woff2?)(\?|$)/, (route) => {
      fonts.push(route.request().url());
      return route.abort();
    });
    // The sign-in is stored before any page opens, so the app finds it at its first start.
    await seedStore(context, await signedInKeys(app.server, CUSTOMER.phonenumber, CODE));
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);
    await page.getByTestId('tabs.chat').click({ timeout: 30_000 });
    await page.getByTestId('chat.composer.send').waitFor();

    // The tab bar draws each icon twice, for its selected and unselected looks.
    const iconBox = async (testId: string) => {
      const icon = page.getByTestId(testId).locator('svg path').first();
      // A missing path outline counts as length 0 and fails, as does one too short to draw an
      // icon.
      assert.ok(((await icon.getAttribute('d')) ?? '').length > 20, testId);
      return await page.getByTestId(testId).locator('svg').first().boundingBox();
    };
    const send = await iconBox('chat.composer.send');
    const picture = await iconBox('chat.composer.picture');
    // A hidden icon has no box, so its sizes are undefined and the comparison fails.
    assert.deepEqual([send?.width, send?.height], [36, 36]);
    assert.deepEqual([picture?.width, picture?.height], [22, 22]);
    for (const tab of ['tabs.product', 'tabs.feed', 'tabs.chat'])
      assert.ok(((await iconBox(tab))?.width ?? 0) > 0, tab);
    // Checked last, once the tabs and the composer have been drawn, so late requests count too.
    assert.deepEqual(fonts, []);
    assert.deepEqual(failures, []);
    await context.close();
  });
});
