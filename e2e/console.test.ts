// Browser scenarios of both halves at once, against the real server serving the web app
// and the supplier console: a customer in one browser context (at phone width), the
// supplier in another (at desktop width, with the inbox in one tab and the orders in a
// second), each seeing what the other does as it happens, with no reload.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { encodePng } from '../server/src/pictures/tiles.ts';
import { answerAlert, serverAndBrowser, signIn, watchRequests, type Sent } from './steps.ts';

/**
 * Sixteen bytes for two by two pixels, four bytes each: the first two pixels share one colour and
 * the last two another. Both sides send this same picture, so the scenarios tell the two apart by
 * count and class, not by content.
 */
const PNG = encodePng(
  2,
  2,
  new Uint8Array([30, 160, 60, 255, 30, 160, 60, 255, 240, 200, 40, 255, 240, 200, 40, 255]),
);

/**
 * The business name is the text that consoleTab waits for, and the phone number is the one it
 * types with a prefix and spaces, so a change to either must be made there too.
 */
const SUPPLIER = {
  _id: 'e2econsup',
  username: 'Kamala Devi',
  business_name: 'Kamala Herbals',
  phonenumber: '9840000001',
  address: '7 Spice Market',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'KAMALA1',
  longitude: 77.23,
  latitude: 28.65,
};
/**
 * The supplier field ties the customer to the shop above, whose console is the one watched here.
 * The address is looked for in the order's detail.
 */
const CUSTOMER = {
  _id: 'e2econcust',
  username: 'Ravi Menon',
  phonenumber: '9840000002',
  address: '3 Jasmine Road',
  supplier: SUPPLIER._id,
};
const CUSTOMER_CODE = '135791';
const SUPPLIER_CODE = '246802';

/**
 * No messages are seeded, so the setup can wait for the empty inbox and the empty list of placed
 * orders. The single product makes totals easy to follow: one pack at the PTR of 90, not the MRP
 * of 120, gives the "₹90.0" that the inbox shows.
 */
const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CUSTOMER_CODE, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2econcat', category_name: 'Herbal Teas' }],
  products: [
    {
      _id: 'e2econtulsi',
      Product_name: 'Tulsi Green Tea',
      category: 'e2econcat',
      Common_name: 'Tulsi',
      Size: '25 Bags',
      PTR: 90,
      MRP: 120,
    },
  ],
};

/** Reads again every 100 ms until `test` holds, for `timeout` ms at the most. */
async function eventually(test: () => Promise<boolean>, what: string, timeout = 10_000) {
  // The clock is looked at only after a failed read, so `test` runs at least once even with a
  // timeout of 0. A `test` that throws ends the wait at once with its own error.
  const deadline = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

// The scenarios share one server, one cart and three pages, and each starts from what the ones
// before it left: the accepted order, the open thread, the first picture, then the unread order.
// They must run in the order written, and one run alone would fail.
describe('the customer and the supplier console together', () => {
  const app = serverAndBrowser({ seed, console: true });
  let shopper: BrowserContext;
  let shop: BrowserContext;
  let customer: Page;
  let inbox: Page;
  let orders: Page;
  // watchRequests goes on adding to this array, which lets withoutReload count the same list
  // before and after the work.
  let sent: Sent[];
  const row = `inbox.row.${CUSTOMER._id}`;

  /** Nothing reloads the customer's page or thread while `work` runs. */
  async function withoutReload(work: () => Promise<void>) {
    // A mark on the window lasts only as long as the document does: after a full reload it would
    // read undefined and the check below would fail.
    await customer.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    // The mark would survive a thread fetched again inside the same document, so the number of
    // /getMessages requests is compared as well.
    const loads = sent.filter((request) => request.path === '/getMessages').length;
    await work();
    assert.equal(sent.filter((request) => request.path === '/getMessages').length, loads);
    assert.equal(
      await customer.evaluate(() => (window as unknown as { stayed?: boolean }).stayed),
      true,
    );
  }

  /** Opens a console tab; the first signs the supplier in, the others share its session. */
  async function consoleTab(path: string, signInFirst: boolean): Promise<Page> {
    const page = await shop.newPage();
    const streams: string[] = [];
    // Listening starts before the page is opened, so that a stream asked for during loading is not
    // missed.
    page.on('request', (request) => {
      if (request.url().includes('/push/events/')) streams.push(request.url());
    });
    await page.goto(`${app.server.url}${path}`);
    if (signInFirst) {
      // Typed with the country code and spaces, while the seed holds the bare ten digits: sign-in
      // has to take both as the same number.
      await page.getByLabel('Phone number').fill('+91 98400 00001');
      await page.getByRole('button', { name: 'Send code' }).click();
      await page.getByLabel('Code').fill(SUPPLIER_CODE);
      await page.getByRole('button', { name: 'Sign in' }).click();
    }
    await page.getByText('Kamala Herbals').waitFor();
    // Seeing the shop's name does not mean that the tab has asked for live events yet. Without
    // this wait a scenario could act before the tab listens.
    await eventually(async () => streams.length > 0, 'the live stream of the console');
    return page;
  }

  // Needs the chat tab in view and something in the cart. It answers both dialogs, the question
  // and the confirmation, so the chat is free to use again when it returns.
  async function customerPlacesTheCart() {
    await customer.getByTestId('chat.cart.button').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    await customer.getByTestId('chat.overlay.placeOrder').click();
    await answerAlert(customer, 'Place Order!', 'Place Order');
    await answerAlert(customer, 'Order Placed Successfully!', 'OK');
  }

  before(async () => {
    shopper = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    shop = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    customer = await shopper.newPage();
    // Attached before the customer's page goes anywhere, so that its first requests are counted
    // too.
    sent = watchRequests(customer);
    // The inbox tab comes first because it signs in; the orders tab opens in the same browser
    // context and finds that session.
    inbox = await consoleTab('/console/', true);
    orders = await consoleTab('/console/orders?status=placed', false);
    await inbox.getByTestId(row).getByText('No messages yet').waitFor();
    await orders.getByText('No placed orders').waitFor();

    // Signing in through the app registers its push token for the customer.
    await signIn(customer, app.server, {
      name: CUSTOMER.username,
      phone: CUSTOMER.phonenumber,
      code: CUSTOMER_CODE,
    });
    // Puts one pack in the cart, then closes the cart that opens with the chat, so the first
    // scenario starts at the thread with its cart filled.
    await customer.getByTestId('catalogue.category.e2econcat').click();
    await customer.getByTestId('catalogue.card.e2econtulsi').click();
    await customer.getByTestId('tabs.chat').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    await customer.getByTestId('chat.overlay.close').click();
  });

  after(async () => {
    for (const [name, page] of [
      ['customer', customer],
      ['inbox', inbox],
      ['orders', orders],
    ] as const) {
      // When the setup fails halfway some pages are still undefined, hence the optional calls. A
      // failed screenshot is ignored so that the contexts below are closed all the same.
      await page
        ?.screenshot({ path: join(tmpdir(), `verdalia-e2e-console-${name}.png`) })
        .catch(() => undefined);
    }
    await shopper?.close();
    await shop?.close();
  });

  it('an order arrives live in the inbox and the orders, is accepted, and the open thread shows it', async () => {
    await orders.bringToFront();
    await customerPlacesTheCart();
    await customer.getByText('Status-placed').waitFor();

    const inboxRow = inbox.getByTestId(row);
    await inboxRow.getByText('Order ₹90.0 · placed').waitFor();
    assert.equal(await inboxRow.locator('.badge').textContent(), '1');
    await inbox.waitForFunction(() => document.title === '(1) Verdalia Console');
    const orderRow = orders.locator('[data-testid^="orders.row."]');
    await orderRow.getByText(CUSTOMER.username).waitFor();
    await orders.getByLabel('1 placed').waitFor();

    await withoutReload(async () => {
      await orderRow.click();
      const detail = orders.getByRole('article', { name: 'Order' });
      await detail.getByText(CUSTOMER.address).waitFor();
      await detail.getByRole('button', { name: 'Accept' }).click();
      await detail.getByRole('button', { name: 'Mark dispatched' }).waitFor();
      await customer.getByText('Status-accepted').waitFor();
      await customer.getByText('Your order was accepted').waitFor();
    });
    // The card changed its status in place: no second card is left that still says placed.
    assert.equal(await customer.getByText('Status-placed').count(), 0);
  });

  it('the supplier answers with a text and a picture, and the customer sees both at once', async () => {
    await inbox.bringToFront();
    await inbox.getByTestId(row).click();
    const thread = inbox.getByRole('article', { name: `Conversation with ${CUSTOMER.username}` });
    await thread.getByText('Your order was accepted').waitFor();
    await withoutReload(async () => {
      // The text is only typed here, with no send of its own: "Send picture" in the preview sends
      // it along with the picture.
      await thread.getByRole('textbox', { name: 'Message' }).fill('Packed; it leaves this evening');
      await thread
        .getByTestId('thread.composer.file')
        .setInputFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PNG });
      await inbox.getByRole('dialog', { name: 'Preview' }).getByText('Send picture').click();
      await thread.getByText('Packed; it leaves this evening', { exact: true }).waitFor();

      await customer.getByText('Packed; it leaves this evening').waitFor();
      await customer.getByTestId('chat.entry.picture').waitFor();
    });
    const picture = await customer
      .getByTestId('chat.entry.picture')
      .locator('img')
      .getAttribute('src');
    // The picture must come from a served /pictures/ address; a data or blob URL would not match.
    assert.match(String(picture), /\/pictures\/[\w-]+\.png$/);
  });

  it('the customer sends a picture and the supplier sees it in the open thread', async () => {
    const thread = inbox.getByRole('article', { name: `Conversation with ${CUSTOMER.username}` });
    // The supplier's own picture is already in the thread, so the customer's makes two and is the
    // last one.
    assert.equal(await thread.getByTestId('thread.entry.image').count(), 1);
    await customer.getByTestId('chat.composer.picture').click();
    // The wait for the file chooser is set up before the tap that opens it, and awaited after; the
    // other way round the event could pass unseen.
    const chooser = customer.waitForEvent('filechooser');
    await customer.getByTestId('chat.sheet.gallery').click();
    await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: PNG });
    await customer.getByTestId('chat.preview.send').click();

    await eventually(
      async () => (await thread.getByTestId('thread.entry.image').count()) === 2,
      "the customer's picture in the console",
    );
    assert.match(
      String(await thread.getByTestId('thread.entry.image').last().getAttribute('class')),
      /entry-theirs/,
    );
    // Read as it came: the thread is open.
    assert.equal(await inbox.getByTestId(row).locator('.badge').count(), 0);
  });

  it('a refused order: the supplier is asked first, and the customer is told', async () => {
    // The supplier is on the orders tab: the thread in the other tab is not in view.
    await orders.bringToFront();
    // The cart again from the first order's card.
    await customer.getByTestId('chat.order.reorder').first().click();
    await answerAlert(customer, 'Reorder!', 'Reorder');
    await customerPlacesTheCart();
    // The first order is accepted by now, so only the new one counts as placed.
    await orders.getByLabel('1 placed').waitFor();
    await orders.getByTestId('orders.status.placed').click();
    await orders.locator('[data-testid^="orders.row."]').first().click();
    const detail = orders.getByRole('article', { name: 'Order' });
    // Exact, because a plain text match also accepts longer texts that contain the word, in any
    // case.
    await detail.getByText('placed', { exact: true }).waitFor();

    await withoutReload(async () => {
      // The first button only asks; the order is refused by the second, "Refuse order".
      await detail.getByRole('button', { name: 'Refuse' }).click();
      await detail.getByRole('button', { name: 'Refuse order' }).click();
      await detail.getByText('This order is refused: it moves no further.').waitFor();
      await customer.getByText('Status-refused').waitFor();
      await customer.getByText('Your order was refused').waitFor();
    });
    // The first order is still accepted.
    await customer.getByText('Status-accepted').waitFor();
    await orders.getByTestId('orders.status.refused').getByText('1').waitFor();
  });

  it('the unread count goes up with the customer’s messages and back to zero once read', async () => {
    // The order placed while the thread's tab was in the background is unread.
    await inbox.waitForFunction(() => document.title === '(1) Verdalia Console');
    // Goes back to the list before the tab comes forward, so the waiting order stays unread and
    // the new messages do not arrive in an open thread.
    await inbox
      .getByRole('navigation', { name: 'Console' })
      .getByRole('link', { name: /Inbox/ })
      .click();
    await inbox.bringToFront();
    for (const text of ['Is the shop open on Sunday?', 'I can come at noon']) {
      await customer.getByTestId('chat.composer.input').fill(text);
      await customer.getByTestId('chat.composer.send').click();
      // Waiting for each text before the next is sent keeps their order, so the row ends on the
      // second one.
      await customer.getByText(text).waitFor();
    }
    const inboxRow = inbox.getByTestId(row);
    await inboxRow.getByText('I can come at noon').waitFor();
    // One unread order and two new messages make three.
    await inbox.waitForFunction(() => document.title === '(3) Verdalia Console');
    assert.equal(await inboxRow.locator('.badge').textContent(), '3');
    // The other tab follows.
    await orders.waitForFunction(() => document.title === '(3) Verdalia Console');

    await inboxRow.click();
    await inbox.getByText('I can come at noon', { exact: true }).last().waitFor();
    await inbox.waitForFunction(() => document.title === 'Verdalia Console');
    assert.equal(await inboxRow.locator('.badge').count(), 0);
    await orders.waitForFunction(() => document.title === 'Verdalia Console');

    // The read mark is kept by the server: a reload finds nothing unread.
    const reloaded = orders.waitForResponse((reply) => reply.url().includes('/supplier-api/inbox'));
    await orders.reload();
    assert.equal(((await (await reloaded).json()) as { unreadTotal: number }).unreadTotal, 0);
  });
});
