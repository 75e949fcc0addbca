// Browser scenario of the Franchise's day as the customer's app shows it, with the app in
// one browser context (at phone width) and the console in another: the customer's message
// marked read as the Franchise opens the thread, a quick reply with a picture kept in the
// console and sent from its composer with "/", and the cart's note on the console's order.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { encodePng } from '../server/src/pictures/tiles.ts';
import { answerAlert, serverAndBrowser, signIn, watchRequests, type Sent } from './steps.ts';

/**
 * Two by two pixels at four bytes each make 16 bytes: a red row above a blue one, all opaque. It
 * has to be a picture the browser can really decode, since a later test waits for a natural width
 * above 0.
 */
const PNG = encodePng(
  2,
  2,
  new Uint8Array([200, 40, 40, 255, 200, 40, 40, 255, 40, 40, 200, 255, 40, 40, 200, 255]),
);

/**
 * The business name doubles as the sign that the console has signed in, and the phone number is
 * the one typed there, so both are read from here rather than repeated.
 */
const SUPPLIER = {
  _id: 'e2edaysup',
  username: 'Lata Iyer',
  business_name: 'Lata Naturals',
  phonenumber: '9840000091',
  address: '4 Temple Street',
  country: 'India',
  state: 'Tamil Nadu',
  pinCode: '600004',
  user_code: 'LATA1',
  longitude: 80.27,
  latitude: 13.03,
};
/**
 * The `_id` ends up in the test id of the inbox row and the username in the accessible name of the
 * conversation, so the locators below follow any change made here.
 */
const CUSTOMER = {
  _id: 'e2edaycust',
  username: 'Kiran Das',
  phonenumber: '9840000092',
  address: '9 Banyan Road',
  supplier: SUPPLIER._id,
};
const CODE = '864201';

/**
 * Both phone numbers are test numbers with the same code, which lets the app and the console sign
 * in without a message being sent. The category and product ids reappear literally in the
 * `catalogue.` test ids of the setup.
 */
const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CODE, [SUPPLIER.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2edaycat', category_name: 'Oils' }],
  products: [
    {
      _id: 'e2edayamla',
      Product_name: 'Amla Hair Oil',
      category: 'e2edaycat',
      Common_name: 'Amla',
      Size: '100 ml',
      PTR: 75,
      MRP: 99,
    },
  ],
};

describe("the supplier's day in the customer's app, with the console beside it", () => {
  // Called before this block's own `before`, so that its hook runs first and `app.browser` and
  // `app.server` are set when the setup below needs them.
  const app = serverAndBrowser({ seed, console: true });
  let shopper: BrowserContext;
  let shop: BrowserContext;
  let customer: Page;
  let inbox: Page;
  let sent: Sent[];
  // A function, because `inbox` has no value until `before` has run.
  const thread = () =>
    inbox.getByRole('article', { name: `Conversation with ${CUSTOMER.username}` });

  /** Nothing loads the customer's thread again while `work` runs: what changes comes live. */
  async function live(work: () => Promise<void>) {
    // Compares two counts instead of expecting none, since signing in and sending load the thread
    // too: 3 loads before `work` must still be 3 after it. `work` has to wait for the change it
    // causes, or the count is taken before a reload could show.
    const loads = sent.filter((request) => request.path === '/getMessages').length;
    await work();
    assert.equal(sent.filter((request) => request.path === '/getMessages').length, loads);
  }

  before(async () => {
    // Two contexts keep separate local stores, so the customer's session and the console's do not
    // overwrite each other in the one browser.
    shopper = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    shop = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    inbox = await shop.newPage();
    await inbox.goto(`${app.server.url}/console/`);
    await inbox.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await inbox.getByRole('button', { name: 'Send code' }).click();
    await inbox.getByLabel('Code').fill(CODE);
    await inbox.getByRole('button', { name: 'Sign in' }).click();
    await inbox.getByText(SUPPLIER.business_name).first().waitFor();

    customer = await shopper.newPage();
    // Attached before the first navigation, as a page reports only the requests made after the
    // listener is added.
    sent = watchRequests(customer);
    await signIn(customer, app.server, {
      name: CUSTOMER.username,
      phone: CUSTOMER.phonenumber,
      code: CODE,
    });
    // Leaves the product in the cart for the order in the last test. Opening the chat shows the
    // cart's overlay, which is closed here so that the composer can be reached.
    await customer.getByTestId('catalogue.category.e2edaycat').click();
    await customer.getByTestId('catalogue.card.e2edayamla').click();
    await customer.getByTestId('tabs.chat').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    await customer.getByTestId('chat.overlay.close').click();
  });

  after(async () => {
    // The pages may be undefined if the setup failed part way, and a failed screenshot is
    // swallowed so that the contexts are still closed.
    for (const [name, page] of [
      ['customer', customer],
      ['inbox', inbox],
    ] as const) {
      await page
        ?.screenshot({ path: join(tmpdir(), `verdalia-e2e-supplier-day-${name}.png`) })
        .catch(() => undefined);
    }
    await shopper?.close();
    await shop?.close();
  });

  it("the customer's message shows sent, then read as the Franchise opens the thread", async () => {
    await customer.getByTestId('chat.composer.input').fill('Is the amla oil cold pressed?');
    await customer.getByTestId('chat.composer.send').click();
    // A locator is looked up afresh at each use, so `mine` follows the same message from its
    // "Sent" mark to its "Read" mark.
    const mine = customer
      .getByTestId('chat.entry.message')
      .filter({ hasText: 'Is the amla oil cold pressed?' });
    await mine.getByRole('img', { name: 'Sent' }).waitFor();
    // The outbox's reload after the send is over before the Franchise reads.
    await customer.waitForLoadState('networkidle');

    await live(async () => {
      await inbox.getByTestId(`inbox.row.${CUSTOMER._id}`).click();
      await thread().getByText('Is the amla oil cold pressed?').waitFor();
      await mine.getByRole('img', { name: 'Read' }).waitFor();
    });
    assert.equal(await mine.getByRole('img', { name: 'Sent' }).count(), 0);
    // The reading is no message in the thread.
    assert.equal(await customer.getByTestId('chat.entry.message').count(), 1);
  });

  it('a quick reply with a picture, kept in the console and sent with "/", arrives with its picture drawn', async () => {
    const box = thread().getByRole('textbox', { name: 'Message' });
    await thread().getByRole('button', { name: 'Quick reply' }).click();
    await thread().getByRole('button', { name: 'Keep quick replies…' }).click();
    const keeper = inbox.getByRole('dialog', { name: 'Quick replies' });
    await keeper.getByLabel('Title').fill('Price list');
    await keeper.getByLabel('Text').fill('Our prices for this week');
    await keeper
      .getByTestId('quick.file')
      .setInputFiles({ name: 'prices.png', mimeType: 'image/png', buffer: PNG });
    await keeper.getByText('With a picture.').waitFor();
    await keeper.getByRole('button', { name: 'Add' }).click();
    // The remove button exists once the reply is in the list, so the dialog is not closed before
    // it has been kept.
    await keeper.getByRole('button', { name: 'Remove Price list' }).waitFor();
    await keeper.getByRole('button', { name: 'Close' }).click();

    await live(async () => {
      // "/pri" is the start of the title "Price list"; Enter on the offered option is the only key
      // pressed before the reply appears in the thread.
      await box.fill('/pri');
      await thread()
        .getByRole('option', { name: /Price list/ })
        .waitFor();
      await box.press('Enter');
      await thread().getByText('Our prices for this week', { exact: true }).waitFor();

      await customer.getByText('Our prices for this week').waitFor();
      await customer.getByTestId('chat.entry.picture').waitFor();
    });
    const picture = customer.getByTestId('chat.entry.picture').locator('img');
    assert.match(String(await picture.getAttribute('src')), /\/pictures\/[\w-]+\.png$/);
    // Drawn: the browser has the picture's pixels.
    await customer.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="chat.entry.picture"] img')].some(
        (image) =>
          (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // The picture comes first, then the text, as the Franchise kept them.
    const texts = await customer
      .locator('[data-testid="chat.entry.message"], [data-testid="chat.entry.image"]')
      .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-testid')));
    // Only the last two entries count, because the customer's question from the first test still
    // stands above them. The combined selector returns entries in page order, whichever half they
    // match.
    assert.deepEqual(texts.slice(-2), ['chat.entry.image', 'chat.entry.message']);
  });

  it("the cart's note goes with the order and shows on the console's order", async () => {
    await customer.getByTestId('chat.cart.button').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    await customer.getByTestId('chat.overlay.note').fill('Call first, deliver after 4 pm');
    await customer.getByTestId('chat.overlay.placeOrder').click();
    // Each answer waits until its alert is gone, so the confirmation is looked for only after the
    // question has been closed.
    await answerAlert(customer, 'Place Order!', 'Place Order');
    await answerAlert(customer, 'Order Placed Successfully!', 'OK');
    await customer
      .getByTestId('chat.order.note')
      .getByText('Call first, deliver after 4 pm')
      .waitFor();

    const orders = await shop.newPage();
    // A new page of the console's context shares its sign-in. The seed holds no orders, so the
    // first row is the one just placed, and it is matched by prefix because the rest of its test
    // id is not known beforehand.
    await orders.goto(`${app.server.url}/console/orders?status=placed`);
    await orders.locator('[data-testid^="orders.row."]').first().click();
    const detail = orders.getByRole('article', { name: 'Order' });
    await detail.getByTestId('order.note').getByText('Call first, deliver after 4 pm').waitFor();
    await orders.close();
  });
});
