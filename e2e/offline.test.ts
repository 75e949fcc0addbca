// Browser scenarios of the web app without a connection: what the customer saw last is
// there after a reload with the browser offline; a text, a picture and an order made
// offline wait in the thread and reach the server once each, in order, when the network
// is back, as the supplier's console shows; an order whose reply was lost is not doubled.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';

import { supplierApi } from './harness.ts';
import { answerAlert, seedStore, serverAndBrowser, signedInKeys } from './steps.ts';

/**
 * Runs three customers of one supplier against a shared server, each in a browser context of its
 * own that is cut off from the network or loses a reply. The first test reads online, then opens
 * the same screens offline. The second queues three sends offline, reconnects, and compares their
 * order at the server and in the supplier's console. The third breaks the first order request
 * after the server has handled it and counts what the retry leaves behind. Checks at the server go
 * through supplierApi, apart from the page under test.
 */
const SUPPLIER = {
  _id: 'e2eoffsup',
  username: 'Hill Road Franchise',
  business_name: 'Hill Road Herbs',
  phonenumber: '9840000071',
  address: '3 Hill Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110007',
  user_code: 'HILL01',
  longitude: 77.2,
  latitude: 28.6,
};
const customer = (id: string, phone: string) => ({
  _id: id,
  username: 'Asha Verma',
  phonenumber: phone,
  address: '9 Well Street',
  supplier: SUPPLIER._id,
});
/**
 * Each test has its own customer because the server's data lasts across all of them: the seeded
 * thread belongs to READING alone, so WRITING starts with no messages and LOSING with no orders,
 * and the exact counts below hold.
 */
const READING = customer('e2eoffread', '9840000072');
const WRITING = customer('e2eoffwrite', '9840000073');
const LOSING = customer('e2eofflose', '9840000074');
const CODE = '135790';
const SUPPLIER_CODE = '864200';

/**
 * Common_name is the first word of the name: 'Neem Oil' gives 'Neem'.
 */
const product = (id: string, name: string, category: string) => ({
  _id: id,
  Product_name: name,
  category,
  Common_name: name.split(' ')[0],
  Brand_name: 'Vana',
  Size: '100 ml',
  PTR: 40,
  MRP: 60,
});
const seed = {
  testNumbers: {
    [READING.phonenumber]: CODE,
    [WRITING.phonenumber]: CODE,
    [LOSING.phonenumber]: CODE,
    [SUPPLIER.phonenumber]: SUPPLIER_CODE,
  },
  suppliers: [SUPPLIER],
  customers: [READING, WRITING, LOSING],
  categories: [
    { _id: 'e2eoffoils', category_name: 'Oils' },
    { _id: 'e2eoffteas', category_name: 'Teas' },
  ],
  products: [
    product('e2eoffneem', 'Neem Oil', 'e2eoffoils'),
    product('e2eoffamla', 'Amla Oil', 'e2eoffoils'),
    product('e2eofftulsi', 'Tulsi Tea', 'e2eoffteas'),
  ],
  messages: Array.from({ length: 20 }, (_, i) => ({
    customer: READING._id,
    type: 'message',
    fromCustomer: i % 2 === 0,
    message_text: `Thread line ${i + 1}`,
    createdAt: new Date(Date.UTC(2026, 5, 1, 9, i)).toISOString(),
  })),
};

const PHONE = { viewport: { width: 390, height: 800 } };

async function signedInApp(
  context: BrowserContext,
  keys: Record<string, string>,
  url: string,
): Promise<Page> {
  // The keys must be in place before the first page loads, so that the app starts signed in. With
  // firstLoadOnly, later loads in the same context run on what the app has stored since, which is
  // what the offline reloads are meant to show.
  await seedStore(context, keys, { firstLoadOnly: true });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** The texts of the thread's own entries and of those waiting in the outbox, in order. */
async function threadShown(page: Page): Promise<string[]> {
  // The prefix selectors also catch inner parts such as chat.outbox.mark; the exact pattern then
  // keeps only whole messages, pictures and orders. querySelectorAll gives document order, so the
  // result follows the screen. Each item is the test id, a colon and the trimmed text, as in
  // 'chat.entry.order:' and what the entry shows.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid^="chat.entry."], [data-testid^="chat.outbox."]'),
    )
      .filter((node) =>
        /^chat\.(entry\.(message|image|order)|outbox\.(message|image|order))$/.test(
          node.getAttribute('data-testid') ?? '',
        ),
      )
      .map((node) => `${node.getAttribute('data-testid')}:${(node.textContent ?? '').trim()}`),
  );
}

describe('the web app without a connection', () => {
  const app = serverAndBrowser({ seed, console: true });

  it('after a reload offline: the catalogue, a category opened before, and the chat as last seen', async () => {
    const context = await app.browser.newContext(PHONE);
    const keys = await signedInKeys(app.server, READING.phonenumber, CODE);
    const page = await signedInApp(context, keys, app.server.url);
    // Oils and the chat are opened while online so that there is something to show later. Teas is
    // not opened, so offline only its name in the catalogue is expected.
    await page.getByText('Oils').first().click();
    await page.getByText('Neem Oil').waitFor();
    await page.getByTestId('tabs.chat').click();
    await page.getByText('Thread line 20').waitFor();
    await page.getByTestId('tabs.product').click();

    await context.setOffline(true);
    // The catalogue's own address, opened afresh with no connection.
    await page.goto(app.server.url);
    await page.getByText('Oils').first().waitFor();
    await page.getByText('Teas').first().waitFor();
    await page.getByText('Oils').first().click();
    await page.getByText('Neem Oil').waitFor();
    await page.getByText('Amla Oil').waitFor();
    await page.getByTestId('category.lastSeen').waitFor();
    // The category's address reloaded: its products again.
    await page.reload();
    await page.getByText('Amla Oil').waitFor();
    await page.getByTestId('tabs.chat').click();
    await page.getByText('Thread line 20').waitFor();
    await page
      .getByTestId('chat.connection')
      .getByText(/^No connection\./)
      .waitFor();
    await context.close();
  });

  it('a text, a picture and an order made offline wait, then reach the server once each, in order', async () => {
    const context = await app.browser.newContext(PHONE);
    const keys = await signedInKeys(app.server, WRITING.phonenumber, CODE);
    // Stored values are strings, so the product list goes in as JSON. It names one product, which
    // gives the cart a row to order.
    const page = await signedInApp(
      context,
      { ...keys, recent_products: JSON.stringify(['e2eoffneem']) },
      app.server.url,
    );
    await page.getByTestId('tabs.chat').click();
    // The cart opens by itself, its products read while the network is there.
    await page.getByTestId('chat.overlay.row.0').waitFor();
    await page.getByTestId('chat.overlay.close').click();

    await context.setOffline(true);
    // Waiting for the notice makes sure the app has noticed the lost connection before anything is
    // sent.
    await page
      .getByTestId('chat.connection')
      .getByText(/^No connection\./)
      .waitFor();
    await page.getByTestId('chat.composer.input').fill('Is the neem oil fresh?');
    await page.getByTestId('chat.composer.send').click();
    // Each send is seen in the outbox before the next one starts, which fixes the order that the
    // server and the console are checked against.
    await page.getByTestId('chat.outbox.message').waitFor();

    // A real JPEG is encoded, so the preview and the upload have a picture that decodes.
    const picture = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#3a7d2c' },
    })
      .jpeg()
      .toBuffer();
    await page.getByTestId('chat.composer.picture').click();
    // Listening starts before the click that opens the chooser, as its event is not repeated.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat.sheet.gallery').click();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByText('Preview').waitFor();
    await page.getByTestId('chat.preview.send').click();
    await page.getByTestId('chat.outbox.image').waitFor();

    await page.getByTestId('chat.cart.button').click();
    await page.getByTestId('chat.overlay.row.0').waitFor();
    await page.getByTestId('chat.overlay.placeOrder').click();
    await answerAlert(page, 'Place Order!', 'Place Order');
    const waitingAlert = page.getByRole('alertdialog').filter({ hasText: 'Order not sent yet' });
    await waitingAlert.getByText(/has not reached Hill Road Herbs yet/).waitFor();
    await answerAlert(page, 'Order not sent yet', 'OK');
    await page.getByTestId('chat.outbox.order').waitFor();
    // allTextContents reads at once without waiting, which works here because the third entry has
    // just been waited for. All three must still be waiting, none sent or failed.
    const marks = await page.getByTestId('chat.outbox.mark').allTextContents();
    assert.deepEqual(marks, Array(3).fill('Waiting for the network'));

    // setOffline cuts off only this browser context, so the supplier's calls still reach the
    // server and can show that nothing has arrived yet.
    const supplier = supplierApi(app.server, SUPPLIER.user_code);
    assert.equal((await supplier.thread(WRITING._id)).messages.length, 0);

    await context.setOffline(false);
    // The whole outbox has to go, not just one entry, before the server's thread is read.
    await page.getByTestId('chat.outbox').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('chat.entry.order').waitFor();
    // The reversal puts the oldest entry first. Pictures and orders have no text, so they read
    // 'image:' and 'order:'. The full list is compared, so a send stored twice would give a fourth
    // item and fail.
    const atServer = (await supplier.thread(WRITING._id)).messages
      .reverse()
      .map((entry) => `${entry.type}:${entry.message_text ?? ''}`);
    assert.deepEqual(atServer, ['message:Is the neem oil fresh?', 'image:', 'order:']);

    // The supplier's console shows them in that order.
    const shop = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // A separate context keeps the supplier's session out of the customer's storage. The address
    // is the customer's thread itself, which is expected to appear straight after the sign-in.
    const consolePage = await shop.newPage();
    await consolePage.goto(`${app.server.url}/console/customers/${WRITING._id}`);
    await consolePage.getByLabel('Phone number').fill(`+91 ${SUPPLIER.phonenumber}`);
    await consolePage.getByRole('button', { name: 'Send code' }).click();
    await consolePage.getByLabel('Code').fill(SUPPLIER_CODE);
    await consolePage.getByRole('button', { name: 'Sign in' }).click();
    await consolePage.getByTestId('thread.entry.order').waitFor();
    const kinds = await consolePage.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="thread.entry."]')).map((node) =>
        node.getAttribute('data-testid'),
      ),
    );
    assert.deepEqual(kinds, ['thread.entry.message', 'thread.entry.image', 'thread.entry.order']);
    await shop.close();
    await context.close();
  });

  it('an order whose reply was lost after the server stored it is not doubled by the retry', async () => {
    const context = await app.browser.newContext(PHONE);
    const keys = await signedInKeys(app.server, LOSING.phonenumber, CODE);
    const page = await signedInApp(
      context,
      { ...keys, recent_products: JSON.stringify(['e2eofftulsi']) },
      app.server.url,
    );
    // Keeps the key of each attempt, or null where the header is missing, while lost lets only the
    // first attempt fail.
    const orderTries: (string | null)[] = [];
    let lost = false;
    // Set up before the order is placed. The first request is carried out by route.fetch and then
    // aborted, so the server has the order but the page sees a reset connection; the next one
    // passes through. The flag is set before the fetch, so even a retry that came during it would
    // go through.
    await page.route('**/placeOrder', async (route) => {
      orderTries.push(route.request().headers()['idempotency-key'] ?? null);
      if (lost) return route.continue();
      lost = true;
      // The server stores the order; its reply never comes back.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByTestId('tabs.chat').click();
    await page.getByTestId('chat.overlay.row.0').waitFor();
    await page.getByTestId('chat.overlay.placeOrder').click();
    await answerAlert(page, 'Place Order!', 'Place Order');
    // The first reply was thrown away, so success can only come from the retry, and both attempts
    // are over when the counts below are read.
    await answerAlert(page, 'Order Placed Successfully!', 'OK');

    assert.equal(orderTries.length, 2);
    // The retry must repeat the first attempt's key; with a new one the server would have no sign
    // that this is the same order.
    assert.equal(orderTries[0], orderTries[1]);
    const supplier = supplierApi(app.server, SUPPLIER.user_code);
    const orders = (await supplier.thread(LOSING._id)).messages.filter(
      (entry) => entry.type === 'order',
    );
    assert.equal(orders.length, 1);
    await page.getByTestId('chat.entry.order').waitFor();
    assert.equal(await page.getByTestId('chat.entry.order').count(), 1);
    // Counts waiting entries as well as those in the thread, so an order delivered but still left
    // in the outbox would make two.
    assert.equal((await threadShown(page)).filter((entry) => entry.includes('order')).length, 1);
    await context.close();
  });
});
