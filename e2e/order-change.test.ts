// Browser scenario of changing an order, across the console and the app at once: the
// Franchise changes a placed order's quantity in the console and sends the change; the
// customer sees it arrive in the chat with the order before and after, accepts it, and
// the order card shows the new lines and total; the console shows the acceptance live.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { supplierApi } from './harness.ts';
import { answerAlert, serverAndBrowser, signIn } from './steps.ts';

const SUPPLIER = {
  _id: 'e2echgsup',
  username: 'Kavita Nair',
  business_name: 'Kavita Naturals',
  phonenumber: '9840000091',
  address: '3 MG Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110001',
  user_code: 'KAVITA1',
  longitude: 77.21,
  latitude: 28.63,
};
const CUSTOMER = {
  _id: 'e2echgcust',
  username: 'Ravi Menon',
  phonenumber: '9840000092',
  address: '8 Palm Street, Delhi',
  supplier: SUPPLIER._id,
};
const CODE = '864213';
const PRODUCT = {
  _id: 'e2echgtulsi',
  Product_name: 'Tulsi Drops',
  category: 'e2echgcat',
  Common_name: 'Tulsi',
  Size: '30 ml',
  PTR: 112,
  MRP: 150,
};
const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CODE, [SUPPLIER.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2echgcat', category_name: 'Drops' }],
  products: [PRODUCT],
};

describe('changing an order, in the console and the app at once', () => {
  const app = serverAndBrowser({ seed, console: true });

  it('a quantity changed in the console, accepted in the app, with the new total on both sides', async () => {
    const { server, browser } = app;
    const shop: BrowserContext = await browser.newContext({
      viewport: { width: 1280, height: 800 },
    });
    const shopper: BrowserContext = await browser.newContext({
      viewport: { width: 420, height: 860 },
    });

    // The customer orders one Tulsi Drops (₹112) from the cart.
    const customer = await shopper.newPage();
    await signIn(customer, server, {
      name: CUSTOMER.username,
      phone: CUSTOMER.phonenumber,
      code: CODE,
    });
    await customer.getByTestId('catalogue.category.e2echgcat').click();
    await customer.getByTestId(`catalogue.card.${PRODUCT._id}`).click();
    await customer.getByTestId('tabs.chat').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    await customer.getByTestId('chat.overlay.placeOrder').click();
    await answerAlert(customer, 'Place Order!', 'Place Order');
    await answerAlert(customer, 'Order Placed Successfully!', 'OK');
    const card = customer.getByTestId('chat.entry.order').last();
    await card.getByText('₹112.0').last().waitFor();

    // The Franchise opens the order in the console and makes it two.
    const [order] = await supplierApi(server, SUPPLIER.user_code).orders();
    const orderId = String(order?._id);
    const console_ = await shop.newPage();
    await console_.goto(`${server.url}/console/orders/${orderId}`);
    await console_.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await console_.getByRole('button', { name: 'Send code' }).click();
    await console_.getByLabel('Code').fill(CODE);
    await console_.getByRole('button', { name: 'Sign in' }).click();
    const detail = console_.getByRole('article', { name: 'Order' });
    await detail.getByRole('button', { name: 'Change order' }).click();
    const editor = detail.getByRole('region', { name: 'Change order' });
    await editor.getByLabel('Quantity of Tulsi Drops').fill('2');
    assert.equal(await editor.getByTestId('orderChange.newTotal').textContent(), '₹224.00');
    await editor.getByRole('button', { name: 'Send to customer' }).click();
    const proposed = detail.getByRole('region', { name: 'Proposed change' });
    await proposed.getByText('Sent to the customer: waiting for their answer').waitFor();

    // The proposal arrives in the customer's chat as it is sent, and is accepted.
    const change = customer.getByTestId('chat.entry.orderChange');
    await change.waitFor();
    assert.equal(await change.getByTestId('chat.change.before.total').textContent(), '₹112.0');
    assert.equal(await change.getByTestId('chat.change.after.total').textContent(), '₹224.0');
    await change.getByTestId('chat.change.accept').click();
    await answerAlert(customer, 'Accept the change?', 'Accept');
    await change
      .getByTestId('chat.change.outcome')
      .getByText('You accepted this change: your order is changed.')
      .waitFor();
    await card.getByText('x2').waitFor();
    await card.getByText('₹224.0').first().waitFor();
    await customer.getByText(/^Change accepted: order \w{8} now comes to ₹224\.00$/).waitFor();

    // The console follows without a reload: the acceptance, and the order's new total.
    await proposed.getByText('The customer accepted this change').waitFor();
    await detail
      .locator('table.order-lines:not(.change-side) tfoot .total')
      .getByText('₹224.0', { exact: true })
      .waitFor();

    await shop.close();
    await shopper.close();
  });
});
