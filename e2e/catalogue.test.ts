// Browser scenario of the catalogue against the web build served by the real server:
// a category, a pill, a search hit opened on the same screen, two cards into the
// cart, and the chat tab's badge before and after a reload; one price for a product
// wherever it shows; a category opened offline; search hits at phone size, opened in
// their own category.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { RunningServer } from './harness.ts';

import {
  seedStore,
  serverAndBrowser,
  signedInKeys,
  storedJson,
  until,
  watchErrors,
} from './steps.ts';

const supplier = {
  _id: 'e2ecatsup',
  username: 'catalogue supplier',
  business_name: 'Leaf Traders',
  phonenumber: '9820000071',
  address: '3 Market Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110003',
  user_code: 'E2EC01',
  latitude: 28.61,
  longitude: 77.2,
};
/**
 * The supplier field holds the supplier's _id, which ties this customer to that shop. Both records
 * have to be in the seed.
 */
const customer = {
  _id: 'e2ecatcus',
  username: 'Cart Filler',
  phonenumber: '9811100071',
  address: '8 Fern Street',
  supplier: supplier._id,
};
// The customer signs in with a test number; the stored keys come from that sign-in.
const CODE = '121212';
/**
 * Some records are shaped for the checks below. Amla Oil and Castor Oil share the Common_name
 * "Oils" while Brahmi Tea has none, so grouping shows in the card order. PTR is a string on Amla
 * Oil and a number elsewhere. "plain goods" has no sub_categories, which is the case of a category
 * without pills.
 */
const seed = {
  testNumbers: { [customer.phonenumber]: CODE },
  suppliers: [supplier],
  customers: [customer],
  categories: [
    { _id: 'e2ec-herbal', category_name: 'herbal care', sub_categories: ['hair oils', 'teas'] },
    { _id: 'e2ec-plain', category_name: 'plain goods' },
    { _id: 'e2ec-many', category_name: 'many shelves', sub_categories: ['tablets'] },
  ],
  products: [
    {
      _id: 'e2epA',
      Product_name: 'Amla Oil',
      category: 'e2ec-herbal',
      Common_name: 'Oils',
      Brand_name: 'Vana',
      Size: '100 ml',
      PTR: '45.90',
      MRP: 60,
      Sub_category: ['hair oils'],
    },
    {
      _id: 'e2epB',
      Product_name: 'Brahmi Tea',
      category: 'e2ec-herbal',
      Brand_name: 'Vana',
      Size: '50 g',
      PTR: 30,
      MRP: 40,
      Sub_category: ['teas'],
    },
    {
      _id: 'e2epC',
      Product_name: 'Castor Oil',
      category: 'e2ec-herbal',
      Common_name: 'Oils',
      Brand_name: 'Vana',
      Size: '200 ml',
      PTR: 55,
      MRP: 70,
      Sub_category: ['hair oils'],
    },
    {
      _id: 'e2epN',
      Product_name: 'Neem Soap',
      category: 'e2ec-plain',
      Brand_name: 'Kesh',
      Size: '75 g',
      PTR: 25,
      MRP: 30,
    },
    {
      _id: 'e2epP',
      Product_name: 'Neem Paste',
      category: 'e2ec-plain',
      Brand_name: 'Kesh',
      Size: '100 g',
      PTR: 40,
      MRP: 50,
    },
    {
      _id: 'e2epTulsi',
      Product_name: 'Tulsi Tablets',
      category: 'e2ec-plain',
      Brand_name: 'Kesh',
      Size: '60 tablets',
      PTR: 40.9,
      MRP: 54.1,
    },
    // Ten groups of eight: the last card of the last group is well out of view.
    ...Array.from({ length: 80 }, (_, index) => ({
      _id: `e2ems${index}`,
      Product_name: `Shelf ${Math.floor(index / 8)} Jar ${index % 8}`,
      category: 'e2ec-many',
      Common_name: `Shelf ${Math.floor(index / 8)}`,
      Brand_name: 'Vana',
      Size: '1 jar',
      PTR: 10 + index,
      MRP: 100,
      Sub_category: index % 2 === 0 ? ['tablets'] : [],
    })),
  ],
};

/**
 * Performs a new sign-in at each call. The keys it resolves to go into a context's storage through
 * seedStore before the first page opens, so the app starts signed in.
 */
const signIn = (server: Pick<RunningServer, 'url'>) =>
  signedInKeys(server, customer.phonenumber, CODE);

/** The names on the product cards of the groups, in order. */
const groupCards = (page: Page) =>
  page
    .locator('[data-testid^="catalogue.group."] [data-testid^="catalogue.card."]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));

/**
 * The tab's whole text, which may hold more than the count. Callers therefore look for digits in
 * it rather than compare it as it stands.
 */
const badge = (page: Page) => page.getByTestId('tabs.chat').innerText();

/** Whether the whole of the element lies within the window. */
const inView = async (page: Page, element: Locator) => {
  // Playwright gives null for an element that is not visible, and viewportSize is null when no
  // viewport is set. Boolean below turns either into false, so a caller polling for true keeps
  // waiting instead of failing on a null.
  const box = await element.boundingBox();
  const size = page.viewportSize();
  return Boolean(
    box &&
    size &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height,
  );
};

describe('catalogue in the browser', () => {
  // One server and one browser serve all the tests here. What keeps the tests apart is that each
  // opens its own context, with its own local storage and so its own cart and sign-in.
  const app = serverAndBrowser({ seed });

  it('filters a category, opens a search hit and keeps the cart count over a reload', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Only on the first load: the reload must find what the app itself stored.
    await seedStore(context, await signIn(app.server), { firstLoadOnly: true });
    const page = await context.newPage();
    // Attached before the first navigation so that errors during loading count too. The list is
    // compared with an empty one at the end of the test.
    const failures = watchErrors(page);
    // Collects the searchText of each product search the page sends. Requests without that
    // parameter give null and are passed over, while an empty search would be recorded and would
    // break the comparison below.
    const searches: string[] = [];
    page.on('request', (request) => {
      const text = new URL(request.url()).searchParams.get('searchText');
      if (text !== null && request.url().includes('/get_products')) searches.push(text);
    });

    await page.goto(app.server.url);
    // An exact match is case-sensitive, and that tells the two screens apart: the catalogue writes
    // "herbal care" as stored, the category screen's heading writes "Herbal Care".
    await page.getByText('herbal care', { exact: true }).click();
    await page.getByText('Herbal Care', { exact: true }).waitFor();
    // Amla Oil and Castor Oil come together because both are "Oils". Brahmi Tea, seeded between
    // them but without a Common_name, follows after that group.
    await until(
      () => groupCards(page),
      ['catalogue.card.e2epA', 'catalogue.card.e2epC', 'catalogue.card.e2epB'],
    );
    // The seed has the string "45.90", and the card has to show it as a number would print,
    // without the trailing zero.
    assert.equal(await page.getByTestId('catalogue.card.e2epA').getByText('₹45.9 -').count(), 1);

    // Of the three products only Brahmi Tea lists "teas" in its Sub_category, so one card stays.
    await page.getByText('Teas', { exact: true }).click();
    await until(() => groupCards(page), ['catalogue.card.e2epB']);

    // Typed key by key, as a person would. The check on searches below allows one request for the
    // finished word, so "n" and "ne" must not be sent on the way.
    await page.getByTestId('category.search').pressSequentially('nee', { delay: 50 });
    await page.getByTestId('category.hit.e2epP').click();
    await page.getByText('Plain Goods', { exact: true }).waitFor();
    assert.deepEqual(searches, ['nee']);
    // Its own category, with all of its products: the first one's pill does not carry over.
    await until(
      () => groupCards(page),
      ['catalogue.card.e2epN', 'catalogue.card.e2epP', 'catalogue.card.e2epTulsi'],
    );
    // This category has no sub_categories, so not even an "All" pill may show.
    assert.equal(await page.locator('[data-testid^="pill."]').count(), 0);
    assert.equal(await page.getByTestId('category.searched').count(), 0);

    // An empty cart shows no number at all, not a zero.
    assert.doesNotMatch(await badge(page), /\d/);
    await page.getByTestId('catalogue.card.e2epP').click();
    // With no digits in the text the match is null and the value undefined, so the wait goes on
    // until a number appears.
    await until(() => badge(page).then((text) => text.match(/\d+/)?.[0]), '1');
    // Neem Soap has no Common_name and so stands in the "Misc" group. Naming the group also ties
    // the click to that card, as Playwright refuses to click when a locator matches several
    // elements.
    await page
      .locator('[data-testid="catalogue.group.Misc"] [data-testid="catalogue.card.e2epN"]')
      .click();
    await until(() => badge(page).then((text) => text.match(/\d+/)?.[0]), '2');
    // The cart is stored as product ids in the order they were tapped, the paste before the soap.
    assert.deepEqual(await storedJson(page, 'recent_products'), ['e2epP', 'e2epN']);

    await page.reload();
    await page.getByTestId('tabs.chat').waitFor();
    // Nothing has been tapped since the reload, so this 2 can only come from the stored cart.
    await until(() => badge(page).then((text) => text.match(/\d+/)?.[0]), '2');

    assert.deepEqual(failures, []);
    await context.close();
  });

  it('shows a product at the price the cart charges, wherever it shows', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(context, await signIn(app.server));
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);

    // The same 40.9 is followed through five places: this hit, the card, the category screen's
    // hit, the cart row and the cart total. Exact matching makes a rounded or padded form such as
    // ₹41 or ₹40.90 fail.
    await page.getByTestId('catalogue.search').pressSequentially('tulsi', { delay: 30 });
    const catalogueHit = page.getByTestId('catalogue.hit.e2epTulsi');
    await catalogueHit.getByText('₹40.9', { exact: true }).waitFor();
    await catalogueHit.click();
    const card = page.getByTestId('catalogue.card.e2epTulsi');
    await card.getByText('₹40.9 -', { exact: true }).waitFor();
    // The struck-through list price stays as it is.
    await card.getByText('₹54.1', { exact: true }).waitFor();

    await page.getByTestId('category.search').pressSequentially('tulsi', { delay: 30 });
    await page.getByTestId('category.hit.e2epTulsi').getByText('₹40.9', { exact: true }).waitFor();
    // Hits take the space below the search box, so the search is cleared before the card is
    // tapped.
    await page.getByTestId('category.search.clear').click();
    await card.click();
    await page.getByTestId('tabs.chat').click();
    // No tap on the cart button is needed, as the chat tab opens the cart by itself when it holds
    // something. The quantity is one, so the total below equals the unit price.
    await page.getByTestId('chat.overlay.row.0').getByText('₹40.9x').waitFor();
    await page.getByText('Total = ₹40.9', { exact: true }).waitFor();
    assert.deepEqual(failures, []);
    await context.close();
  });

  it('says when a category could not be loaded offline, and loads it once back online', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(context, await signIn(app.server));
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);
    // The category has to be on screen before the network goes, or there would be nothing to tap
    // offline.
    await page.getByTestId('catalogue.category.e2ec-herbal').waitFor();

    // Counts failed requests for this one category. Failures of other requests, which being
    // offline also causes, must not be mistaken for a new attempt.
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).searchParams.get('categoryQuery') === 'e2ec-herbal') failed += 1;
    });
    await context.setOffline(true);
    await page.getByTestId('catalogue.category.e2ec-herbal').click();
    const unloaded = page.getByTestId('category.unloaded');
    await unloaded.getByText(/could not be loaded/).waitFor();
    // "Try again" while still offline asks again and says the same again.
    const before = failed;
    await unloaded.getByRole('button', { name: 'Try again' }).click();
    // The sentence is already on screen from the first attempt, so seeing it proves nothing about
    // the button. A higher count does. Any increase will do, since the app may also retry by
    // itself.
    await until(async () => failed > before, true);
    await unloaded.getByText(/could not be loaded/).waitFor();
    assert.deepEqual(await groupCards(page), []);

    // Back online, it loads by itself.
    await context.setOffline(false);
    await until(
      () => groupCards(page),
      ['catalogue.card.e2epA', 'catalogue.card.e2epC', 'catalogue.card.e2epB'],
    );
    assert.equal(await unloaded.count(), 0);
    // Requests did fail on purpose here, yet the app has to handle them without raising anything
    // that watchErrors collects.
    assert.deepEqual(failures, []);
    await context.close();
  });

  it('lists search hits at phone size, says when none match, and opens one in its category scrolled to it', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(context, await signIn(app.server));
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);
    await page.getByText('herbal care', { exact: true }).click();
    await page.getByText('Herbal Care', { exact: true }).waitFor();

    const search = page.getByTestId('category.search');
    await search.pressSequentially('jar', { delay: 30 });
    await page.getByText('Results for "jar" in all categories', { exact: true }).waitFor();
    // The twenty hits fill the screen below the search, each naming its own category.
    const hits = await page.getByTestId('category.hits').boundingBox();
    assert.ok(hits && hits.height > 500, `the hits take ${hits?.height} of 844`);
    // A lower bound rather than twenty, so the check does not depend on how many rows are rendered
    // at once.
    assert.equal((await page.getByText('in Many Shelves', { exact: true }).count()) > 5, true);
    // Herbal care does have pills, but they give way while hits from all categories are listed.
    assert.equal(await page.locator('[data-testid^="pill."]').count(), 0);

    // Emptied first, since typing adds to what is there and would search for "jarxyzzy".
    await search.fill('');
    await search.pressSequentially('xyzzy', { delay: 30 });
    await page.getByText('No products match "xyzzy".', { exact: true }).waitFor();
    // With no hits, the three cards of herbal care are there under the sentence.
    await until(() => groupCards(page).then((cards) => cards.length), 3);

    // Opened from the catalogue's search: its own category, its pills, the card in view.
    await page.goBack();
    // Index 79 of the seeded jars: 79 / 8 rounds down to 9 and leaves 7, hence "Shelf 9 Jar 7"
    // with the id e2ems79, the very last card.
    await page.getByTestId('catalogue.search').pressSequentially('shelf 9 jar 7', { delay: 20 });
    await page.getByTestId('catalogue.hit.e2ems79').click();
    await page.getByText('Many Shelves', { exact: true }).waitFor();
    // The category stores one sub-category, "tablets". The screen capitalises it and puts "All" in
    // front.
    await until(
      () =>
        page
          .locator('[data-testid^="pill."]')
          .evaluateAll((all) => all.map((pill) => pill.textContent)),
      ['All', 'Tablets'],
    );
    const card = page.locator(
      '[data-testid="catalogue.group.Shelf 9"] [data-testid="catalogue.card.e2ems79"]',
    );
    await card.waitFor();
    // Playwright calls an element visible even when it lies outside the window, so waitFor alone
    // would pass without any scrolling. The position is polled because the scroll may still be
    // under way.
    await until(() => inView(page, card), true);

    // Opened on the category screen: the same.
    await page.getByTestId('category.search').pressSequentially('shelf 0 jar 6', { delay: 20 });
    await page.getByTestId('category.hit.e2ems6').click();
    const first = page.locator(
      '[data-testid="catalogue.group.Shelf 0"] [data-testid="catalogue.card.e2ems6"]',
    );
    await first.waitFor();
    await until(() => inView(page, first), true);
    assert.deepEqual(failures, []);
    await context.close();
  });

  it("keeps a category's pills over a reload, from the stored list or else the server's", async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Seeding again on each reload could put back what this test removes from storage further
    // down.
    await seedStore(context, await signIn(app.server), { firstLoadOnly: true });
    const page = await context.newPage();
    const failures = watchErrors(page);
    const pills = () =>
      page
        .locator('[data-testid^="pill."]')
        .evaluateAll((all) => all.map((pill) => pill.textContent));
    const ALL_PILLS = ['All', 'Hair Oils', 'Teas'];

    await page.goto(app.server.url);
    await page.getByText('herbal care', { exact: true }).click();
    await until(pills, ALL_PILLS);
    // The path carries the category's id, which is what a reload has to go by.
    assert.equal(new URL(page.url()).pathname, '/category/e2ec-herbal');

    // The store's last category is empty after a reload: the stored category list has it.
    await page.reload();
    await page.getByText('Herbal Care', { exact: true }).waitFor();
    await until(pills, ALL_PILLS);
    // The pills must also filter after a reload, not merely be drawn.
    await page.getByText('Teas', { exact: true }).click();
    await until(() => groupCards(page), ['catalogue.card.e2epB']);

    // Without a stored list, the server's list has it.
    await page.evaluate(() => window.localStorage.removeItem('Categories'));
    await page.reload();
    await until(pills, ALL_PILLS);
    assert.deepEqual(failures, []);
    await context.close();
  });

  it('says that a search found nothing once the reply has come', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(context, await signIn(app.server));
    const page = await context.newPage();
    await page.goto(app.server.url);
    const search = page.getByTestId('catalogue.search');
    await search.pressSequentially('xyz', { delay: 30 });
    // Until the reply, the placeholders; after it, a sentence in their place.
    await page.getByTestId('placeholder.search').first().waitFor();
    await page.getByText('No products match "xyz".', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('placeholder.search').count(), 0);
    // The text is now "xyza", for which no reply has come. The sentence must go at once, whatever
    // term it names, or it would report a result for a search still running.
    await search.press('a');
    assert.equal(await page.getByText(/No products match/).count(), 0);
    await context.close();
  });
});
