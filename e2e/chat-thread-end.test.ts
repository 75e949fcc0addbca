// Browser scenarios of the chat thread's end: the round cart button never covers the
// newest entry, and a message sent while the server is gone waits in the thread rather
// than being lost.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { launchBrowser, startServer } from './harness.ts';
import { seedStore, serverAndBrowser, signedInKeys } from './steps.ts';

const SUPPLIER = {
  _id: 'e2eendsup',
  username: 'End Lane Franchise',
  business_name: 'End Lane Herbs',
  phonenumber: '9830000051',
  address: '2 End Lane',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'ENDL01',
  longitude: 77.2,
  latitude: 28.6,
};
/**
 * Gives each scenario a customer, and so a thread, of its own. The two differ in id and phone
 * number, the phone number being what they sign in with.
 */
const customer = (id: string, phone: string) => ({
  _id: id,
  username: 'Meena Das',
  phonenumber: phone,
  address: '7 Garden Road',
  supplier: SUPPLIER._id,
});
const ORDERING = customer('e2eendorder', '9830000052');
const WRITING = customer('e2eendwrite', '9830000053');

/**
 * Fixed times keep the order of the thread the same on every run. Months count from zero in
 * Date.UTC, so 5 is June.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 9, minute)).toISOString();
const talk = (who: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    customer: who,
    type: 'message',
    fromCustomer: i % 2 === 1,
    message_text: `Line ${i + 1} of a long talk about herbs and what they are good for`,
    createdAt: at(i),
  }));

// Both sign in with a test number; the stored keys come from that sign-in.
const CODE = '246824';
const seed = {
  testNumbers: { [ORDERING.phonenumber]: CODE, [WRITING.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [ORDERING, WRITING],
  categories: [{ _id: 'e2eendcat', category_name: 'Oils' }],
  products: [
    {
      _id: 'e2eendneem',
      Product_name: 'Neem Oil',
      category: 'e2eendcat',
      Size: '100 ml',
      PTR: 12.5,
      MRP: 20,
    },
  ],
  messages: [
    // A thread longer than the screen, whose newest entry is an order; the other ends
    // in a customer's bubble, at the right edge like the button.
    ...talk(ORDERING._id, 12),
    {
      customer: ORDERING._id,
      type: 'order',
      fromCustomer: true,
      order: { lines: [{ product: 'e2eendneem', quantity: 2 }], status: 'placed' },
      createdAt: at(30),
    },
    ...talk(WRITING._id, 12),
  ],
};

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one spanning x 0 to 100
 * and another starting at x 100 give 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Turns Playwright's null for an element that is not visible into a failed assertion, so callers
 * get a Box without checking.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/** Once the thread has scrolled to its end, the newest entry (time label included) and the button. */
async function newestAndButton(page: Page, kind: 'order' | 'message') {
  // The thread runs from oldest to newest, so the last match is the newest entry of that kind.
  const newest = page.getByTestId(`chat.entry.${kind}`).last();
  await newest.waitFor();
  let previous: Box | undefined;
  // The thread scrolls to its end animated; wait until the entry stands still.
  for (let round = 0; round < 50; round += 1) {
    const now = await box(newest);
    // Two equal readings in a row mean the scroll has ended. The first round has nothing to
    // compare with, so at least one pause passes. After 50 rounds of 100 ms, about five seconds,
    // the loop ends and the boxes are measured as they are.
    if (previous && now.y === previous.y) break;
    previous = now;
    await page.waitForTimeout(100);
  }
  // Measured again after the loop, so both boxes belong to the settled layout.
  return { entry: await box(newest), button: await box(page.getByTestId('chat.cart.button')) };
}

describe('the end of the chat thread', () => {
  const app = serverAndBrowser({ seed });

  // The const assertion keeps each kind as the literal "order" or "message", which newestAndButton
  // requires, instead of widening it to string.
  for (const [name, who, kind] of [
    ['a new order', ORDERING, 'order'],
    ['the latest bubble', WRITING, 'message'],
  ] as const) {
    it(`keeps ${name} clear of the cart button`, async () => {
      // Low enough that twelve lines overflow the screen and the thread has to scroll to its end.
      const context = await app.browser.newContext({ viewport: { width: 390, height: 700 } });
      await seedStore(context, await signedInKeys(app.server, who.phonenumber, CODE));
      const page = await context.newPage();
      await page.goto(app.server.url);
      await page.getByTestId('tabs.chat').click();
      const { entry, button } = await newestAndButton(page, kind);
      assert.ok(!overlap(entry, button), `entry ${JSON.stringify(entry)} is under the button`);
      if (kind === 'order') {
        // Two bottles at 12.5 make 25, shown with one decimal as ₹25.0. This figure is measured by
        // itself because it is the part of the card a reader needs most.
        const total = await box(
          page.getByTestId('chat.entry.order').last().getByText('₹25.0').last(),
        );
        assert.ok(!overlap(total, button), 'the order total is clear of the button');
      }
      await context.close();
    });
  }
});

describe('a message sent with the server gone', () => {
  it('waits in the thread, marked, and the chat says the server cannot be reached', async () => {
    // This test stops its server midway, so it starts its own server and browser rather than share
    // a pair.
    const server = await startServer({ seed });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
      await seedStore(context, await signedInKeys(server, WRITING.phonenumber, CODE));
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByTestId('tabs.chat').click();
      // The thread must have loaded before the server goes, since it could not be fetched
      // afterwards.
      await page.getByTestId('chat.entry.message').last().waitFor();

      await server.stop();
      await page.getByTestId('chat.composer.input').fill('Is the neem oil back in stock?');
      await page.getByTestId('chat.composer.send').click();
      const waiting = page.getByTestId('chat.outbox.message');
      await waiting.getByText('Is the neem oil back in stock?').waitFor();
      // Either label is right, depending on whether the app is between attempts or in the middle
      // of one.
      await waiting.getByText(/^(Waiting for the network|Sending…)$/).waitFor();
      await page
        .getByTestId('chat.connection')
        .getByText(/^Cannot reach Verdalia\. What you send waits on this phone; trying again/)
        .waitFor({ timeout: 20_000 });
      // The text has moved from the input to the waiting entry, and no dialog may interrupt the
      // customer about it.
      assert.equal(await page.getByTestId('chat.composer.input').inputValue(), '');
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await context.close();
    } finally {
      await browser.close();
      // On a full run the server was already stopped above, so stop has to bear a second call.
      // When the test fails earlier, this is the call that ends it.
      await server.stop();
    }
  });
});
