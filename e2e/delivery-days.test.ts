// Browser scenario of delivery days, across the console and the app at once: the Franchise
// sets its delivery days in the console; the customer's cart shows the day an order
// placed now goes, and the order card the day the order was given; the order reaches the
// console's board live with its day, is found by that day, shows it in its detail, and
// the day's packing list downloads as a PDF with the order in it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { BrowserContext } from 'playwright-core';

import { deliveryDayText } from '../mobile/src/model/deliveryDay.ts';
import { answerAlert, serverAndBrowser, signIn } from './steps.ts';

const SUPPLIER = {
  _id: 'e2edaysup',
  username: 'Kavita Sharma',
  business_name: 'Kavita Herbals',
  phonenumber: '9840000091',
  address: '8 Karol Bagh',
  country: 'India',
  state: 'Delhi',
  pinCode: '110005',
  user_code: 'KAVITA1',
  longitude: 77.19,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2edaycust',
  username: 'Rohan Mehta',
  phonenumber: '9840000092',
  address: '9 Rose Street, Delhi',
  supplier: SUPPLIER._id,
};
const CODE = '864209';
const PRODUCT = {
  _id: 'e2edayamla',
  Product_name: 'Amla Juice',
  category: 'e2edaycat',
  Size: '500 ml',
  PTR: 90,
  MRP: 120,
};
const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CODE, [SUPPLIER.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2edaycat', category_name: 'Juices' }],
  products: [PRODUCT],
};

/** Every day, no cut-off and a day's lead: an order placed now goes tomorrow, India's. */
function tomorrowInIndia(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const day = new Date(`${today}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

async function pdfText(bytes: Buffer): Promise<string> {
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: false });
  const pdf = await task.promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return pages.join('\n').replace(/\s+/g, ' ');
}

describe('delivery days, in the console and the app at once', () => {
  const app = serverAndBrowser({ seed, console: true });

  it('the day in the cart, on the order card, on the console’s board and in the packing list', async () => {
    const { server, browser } = app;
    const tomorrow = tomorrowInIndia();
    const dayWords = `${deliveryDayText(tomorrow)}, 10:00–14:00`;
    const shop: BrowserContext = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
    });
    const shopper: BrowserContext = await browser.newContext({
      viewport: { width: 420, height: 860 },
    });

    // The Franchise's delivery days, from the orders board.
    const board = await shop.newPage();
    await board.goto(`${server.url}/console/orders?status=placed`);
    await board.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await board.getByRole('button', { name: 'Send code' }).click();
    await board.getByLabel('Code').fill(CODE);
    await board.getByRole('button', { name: 'Sign in' }).click();
    await board.getByRole('button', { name: 'Delivery days' }).click();
    const dialog = board.getByRole('dialog', { name: 'Delivery days' });
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']) {
      await dialog.getByRole('checkbox', { name: day }).check();
    }
    await dialog.getByRole('checkbox', { name: 'Sunday' }).check();
    await dialog.getByRole('checkbox', { name: 'Say a time' }).check();
    await dialog.getByLabel('Window from').fill('10:00');
    await dialog.getByLabel('Window to').fill('14:00');
    await dialog.getByLabel('Cut-off').fill('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Saved.').waitFor();
    assert.equal(
      await dialog.getByTestId('delivery.next').textContent(),
      `An order placed now: ${dayWords}.`,
    );
    await dialog.getByRole('button', { name: 'Close' }).click();

    // The customer's cart says the day before the order is placed, and the card after.
    const customer = await shopper.newPage();
    await signIn(customer, server, {
      name: CUSTOMER.username,
      phone: CUSTOMER.phonenumber,
      code: CODE,
    });
    await customer.getByTestId('catalogue.category.e2edaycat').click();
    await customer.getByTestId(`catalogue.card.${PRODUCT._id}`).click();
    await customer.getByTestId('tabs.chat').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    const expected = customer.getByTestId('chat.overlay.delivery');
    await expected.waitFor();
    assert.equal(await expected.textContent(), `Expected delivery: ${dayWords}`);
    await customer.getByTestId('chat.overlay.placeOrder').click();
    await answerAlert(customer, 'Place Order!', 'Place Order');
    await answerAlert(customer, 'Order Placed Successfully!', 'OK');
    const card = customer.getByTestId('chat.entry.order').last();
    const cardDay = card.getByTestId('chat.order.delivery');
    await cardDay.waitFor();
    assert.equal(await cardDay.textContent(), `Delivery: ${dayWords}`);

    // The board has it live with its day; found by that day; its detail says the day.
    const row = board.locator('[data-testid^="orders.row."]');
    await row.first().waitFor();
    assert.equal(
      await row.first().getByTestId('orders.delivery').textContent(),
      `Delivery ${deliveryDayText(tomorrow)!.replace(/^(\w{3})\w*/, '$1')}`,
    );
    await board.getByLabel('Delivery day').fill(tomorrow);
    await board.getByRole('combobox', { name: 'Order' }).selectOption('delivery');
    await row.first().waitFor();
    assert.equal(await row.count(), 1);
    await row.first().click();
    const detail = board.getByTestId('order.delivery');
    await detail.waitFor();
    assert.equal(await detail.textContent(), `Delivery: ${dayWords}`);

    const downloading = board.waitForEvent('download');
    await board.getByRole('button', { name: 'Packing list' }).click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), `packing-list-${tomorrow}.pdf`);
    const text = await pdfText(readFileSync(await download.path()));
    assert.match(text, new RegExp(`Packing list: ${deliveryDayText(tomorrow)}`));
    assert.match(text, /Amla Juice 500 ml 1/);
    assert.match(text, /Rohan Mehta/);

    await shop.close();
    await shopper.close();
  });
});
