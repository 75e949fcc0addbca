// Browser scenario of a broadcast, across the console and the app at once: the Franchise
// writes one message with a picture to the customers of a label in the console's
// Broadcasts page, confirms it, and it arrives in the open chat of the customer who has
// that label, without a reload, marked "Broadcast"; the customer without it gets nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { supplierApi } from './harness.ts';
import { serverAndBrowser, signIn } from './steps.ts';

const SUPPLIER = {
  _id: 'e2ebcsup',
  username: 'Meera Joshi',
  business_name: 'Meera Herbals',
  phonenumber: '9840000091',
  address: '12 Chandni Chowk',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'MEERA9',
  longitude: 77.23,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2ebccust',
  username: 'Arjun Rao',
  phonenumber: '9840000092',
  address: '5 Lotus Lane, Delhi',
  supplier: SUPPLIER._id,
};
const OTHER = {
  _id: 'e2ebcother',
  username: 'Bina Das',
  phonenumber: '9840000093',
  address: '7 Rose Road, Delhi',
  supplier: SUPPLIER._id,
};
const CODE = '975311';
const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CODE, [SUPPLIER.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER, OTHER],
  categories: [{ _id: 'e2ebccat', category_name: 'Drops' }],
  products: [
    {
      _id: 'e2ebctulsi',
      Product_name: 'Tulsi Drops',
      category: 'e2ebccat',
      Size: '30 ml',
      PTR: 112,
      MRP: 150,
    },
  ],
};

describe('a broadcast from the console, in the app at once', () => {
  const app = serverAndBrowser({ seed, console: true });

  it("reaches the label's customer in the open chat, labelled, and is listed as sent", async () => {
    const { server, browser } = app;
    const api = supplierApi(server, SUPPLIER.user_code);
    const labelled = await fetch(`${server.url}/supplier-api/customers/${CUSTOMER._id}/notes`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${server.supplierKey(SUPPLIER.user_code)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ labels: ['Diwali list'] }),
    });
    assert.equal(labelled.status, 200);

    const shop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const shopper = await browser.newContext({ viewport: { width: 420, height: 860 } });

    // The customer has the chat open.
    const customer = await shopper.newPage();
    await signIn(customer, server, {
      name: CUSTOMER.username,
      phone: CUSTOMER.phonenumber,
      code: CODE,
    });
    await customer.getByTestId('tabs.chat').click();
    await customer.getByTestId('chat.screen').waitFor();

    const console_ = await shop.newPage();
    await console_.goto(`${server.url}/console/broadcasts`);
    await console_.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await console_.getByRole('button', { name: 'Send code' }).click();
    await console_.getByLabel('Code').fill(CODE);
    await console_.getByRole('button', { name: 'Sign in' }).click();
    const form = console_.getByRole('form', { name: 'New broadcast' });
    await form.waitFor();
    await form.getByRole('textbox', { name: 'Message' }).fill('Diwali offer: 10% off all drops');
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#e07a1f' },
    })
      .png()
      .toBuffer();
    await form
      .getByLabel('Picture')
      .setInputFiles({ name: 'offer.png', mimeType: 'image/png', buffer: picture });
    await form.getByRole('img', { name: 'Picture: preview' }).waitFor();
    await form.getByRole('combobox', { name: 'To' }).selectOption('Diwali list');
    await form.getByRole('button', { name: 'Send broadcast…' }).click();
    const dialog = console_.getByRole('dialog', { name: 'Send this broadcast?' });
    await dialog.getByRole('button', { name: 'Send to 1 customer' }).click();
    await form.getByText('Sent to 1 customer.').waitFor();
    const row = console_.getByRole('table', { name: 'Sent broadcasts' }).getByRole('row').nth(1);
    assert.match((await row.textContent()) ?? '', /Diwali offer.*Label “Diwali list”1 customer/);

    // In the customer's open chat, with no reload: the picture and the text, each labelled.
    const text = customer
      .getByTestId('chat.entry.message')
      .filter({ hasText: 'Diwali offer: 10% off all drops' });
    await text.getByTestId('chat.entry.broadcast').waitFor();
    const image = customer.getByTestId('chat.entry.image').last();
    await image.getByTestId('chat.entry.broadcast').waitFor();
    assert.equal(await customer.getByTestId('chat.entry.broadcast').count(), 2);

    // The customer without the label has nothing in their thread.
    const other = await api.thread(OTHER._id);
    assert.deepEqual(other.messages, []);

    await shop.close();
    await shopper.close();
  });
});
