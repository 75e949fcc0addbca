// Browser scenario of getting paid, across the app and the console at once: the Franchise
// gives its billing details in the console, the customer orders by UPI, sees the QR code
// to pay and gives the UPI reference; the Franchise marks the payment received and both
// sides show "Paid"; the dispatch brings the tax invoice into the app's thread, whose PDF
// the app fetches with the customer's session, and which names both GSTINs, the line and
// the totals.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';

import { withGstinCheck } from '@verdalia/contract';
import { supplierApi } from './harness.ts';
import { answerAlert, serverAndBrowser, signIn } from './steps.ts';

const SUPPLIER = {
  _id: 'e2epaysup',
  username: 'Meera Joshi',
  business_name: 'Meera Herbals',
  phonenumber: '9840000081',
  address: '12 Chandni Chowk',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'MEERA1',
  longitude: 77.23,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2epaycust',
  username: 'Arjun Rao',
  phonenumber: '9840000082',
  address: '5 Lotus Lane, Delhi',
  supplier: SUPPLIER._id,
};
const OFFICE = { phonenumber: '9840000083', name: 'Head Office' };
const CODE = '975310';
const PRODUCT = {
  _id: 'e2epaytulsi',
  Product_name: 'Tulsi Drops',
  category: 'e2epaycat',
  Common_name: 'Tulsi',
  Size: '30 ml',
  PTR: 112,
  MRP: 150,
};
const seed = {
  testNumbers: {
    [CUSTOMER.phonenumber]: CODE,
    [SUPPLIER.phonenumber]: CODE,
    [OFFICE.phonenumber]: CODE,
  },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  headOffice: [OFFICE],
  categories: [{ _id: 'e2epaycat', category_name: 'Drops' }],
  products: [PRODUCT],
};

const FRANCHISE_GSTIN = withGstinCheck('07AAACM1234K1Z');
const CUSTOMER_GSTIN = withGstinCheck('07ABCPR5678L1Z');
const UTR = '412345678901';

async function post(url: string, body: object, bearer?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, any>;
  assert.ok(response.ok, `${url}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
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
  return pages.join('\n');
}

/** What a phone's camera would read from the QR code as the page draws it. */
async function scanned(page: Page, testId: string): Promise<string | undefined> {
  const shot = await page.getByTestId(testId).screenshot();
  const { data, info } = await sharp(shot)
    .extend({ top: 16, bottom: 16, left: 16, right: 16, background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

describe('getting paid, in the app and the console at once', () => {
  // The customer's app shows the account's changes live, so it is sent them.
  const app = serverAndBrowser({
    seed,
    console: true,
    env: { VERDALIA_PAYMENT_EVENTS_TO_APP: 'on' },
  });

  it('UPI: the QR code, the reference, "Paid" on both sides, then the tax invoice in the thread', async () => {
    const { server, browser } = app;
    // The head office gives the product its HSN code and GST rate; the customer gives a GSTIN.
    const office = await post(`${server.url}/supplier-api/auth/verify`, {
      phoneNumber: OFFICE.phonenumber,
      otp_code: CODE,
    });
    await post(
      `${server.url}/supplier-api/catalogue/gst/products/${PRODUCT._id}`,
      { hsn: '3004', rate: '12' },
      office.sessionToken,
    );

    const shop: BrowserContext = await browser.newContext({
      viewport: { width: 1280, height: 800 },
    });
    const shopper: BrowserContext = await browser.newContext({
      viewport: { width: 420, height: 860 },
    });

    // The Franchise's billing details, through the console's Billing page.
    const console_ = await shop.newPage();
    await console_.goto(`${server.url}/console/billing`);
    await console_.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await console_.getByRole('button', { name: 'Send code' }).click();
    await console_.getByLabel('Code').fill(CODE);
    await console_.getByRole('button', { name: 'Sign in' }).click();
    const details = console_.getByRole('form', { name: 'Billing details' });
    await details.waitFor();
    await details.getByLabel('UPI ID').fill('meera@okaxis');
    await details.getByLabel('Payee name for UPI').fill('Meera Herbals');
    await details.getByLabel('GSTIN').fill(FRANCHISE_GSTIN);
    await details.getByLabel('Legal name').fill('Meera Herbals Pvt Ltd');
    await details.getByLabel('Billing address').fill('12 Chandni Chowk, Delhi 110006');
    await details.getByRole('button', { name: 'Save' }).click();
    await details.getByText('Saved').waitFor();

    // The customer signs in (which opens the live stream), gives a GSTIN and orders by UPI.
    const customer = await shopper.newPage();
    await signIn(customer, server, {
      name: CUSTOMER.username,
      phone: CUSTOMER.phonenumber,
      code: CODE,
    });
    const session = await customer.evaluate(() => window.localStorage.getItem('session_token'));
    await post(
      `${server.url}/VdMobileAuthenticatedRoutes/account/gstin`,
      { gstin: CUSTOMER_GSTIN },
      String(session).replace(/^"|"$/g, ''),
    );
    await customer.getByTestId('catalogue.category.e2epaycat').click();
    await customer.getByTestId(`catalogue.card.${PRODUCT._id}`).click();
    await customer.getByTestId('tabs.chat').click();
    await customer.getByTestId('chat.overlay.row.0').waitFor();
    await customer.getByTestId('chat.overlay.payment.upi').click();
    assert.equal(
      await customer.getByTestId('chat.overlay.payment.upi').getAttribute('aria-checked'),
      'true',
    );
    // No credit limit: no "On account".
    assert.equal(await customer.getByTestId('chat.overlay.payment.credit').count(), 0);
    await customer.getByTestId('chat.overlay.placeOrder').click();
    await answerAlert(customer, 'Place Order!', 'Place Order');
    await answerAlert(customer, 'Order Placed Successfully!', 'OK');

    const card = customer.getByTestId('chat.entry.order').last();
    await card.getByTestId('chat.order.payment').getByText('Unpaid').waitFor();
    await card.getByTestId('chat.order.payUpi').click();
    const qr = card.getByTestId('chat.order.upiQr');
    await qr.waitFor();
    assert.equal(await qr.getByTestId('chat.order.upiQr.payee').textContent(), 'Meera Herbals');
    assert.equal(await qr.getByTestId('chat.order.upiQr.amount').textContent(), '₹112.00');
    await qr.getByText('Scan this code with a UPI app on your phone to pay.').waitFor();
    const link = await scanned(customer, 'chat.order.upiQr.code');
    assert.match(
      link ?? '',
      /^upi:\/\/pay\?pa=meera%40okaxis&pn=Meera%20Herbals&am=112\.00&cu=INR&tn=Order%20\w{8}$/,
    );

    await card.getByTestId('chat.order.addUtr').click();
    await card.getByTestId('chat.order.utr.input').fill(UTR);
    await card.getByTestId('chat.order.utr.save').click();
    await card.getByTestId('chat.order.utr').getByText(`UPI reference ${UTR}`).waitFor();

    // The Franchise sees the reference on the order and marks the payment received.
    const api = supplierApi(server, SUPPLIER.user_code);
    const [order] = await api.orders();
    const orderId = String(order?._id);
    await console_.goto(`${server.url}/console/orders/${orderId}`);
    const detail = console_.getByRole('article', { name: 'Order' });
    await detail.getByTestId('order.utr').getByText(UTR).waitFor();
    const form = detail.getByRole('form', { name: 'Record a payment' });
    await form.getByLabel('How').selectOption('upi');
    await form.getByRole('button', { name: 'Mark received' }).click();
    await detail.getByTestId('order.payment').getByText('Paid', { exact: true }).waitFor();
    // The customer's card follows, with no reload, and asks for nothing more.
    await card.getByTestId('chat.order.payment').getByText('Paid', { exact: true }).waitFor();
    await card.getByTestId('chat.order.payUpi').waitFor({ state: 'detached' });
    await card.getByTestId('chat.order.upiQr').waitFor({ state: 'detached' });

    // The dispatch makes the tax invoice, which comes into the thread as it happens.
    await api.setOrderStatus(orderId, 'accepted');
    await api.setOrderStatus(orderId, 'dispatched');
    const invoice = customer
      .getByTestId('chat.entry.message')
      .filter({ hasText: /^Tax Invoice \S+ for your order \w{8}: ₹112\.00/ });
    await invoice.waitFor();
    const fetched = customer.waitForResponse((response) =>
      /\/VdMobileAuthenticatedRoutes\/documents\/[^/]+\/pdf$/.test(response.url()),
    );
    const tab = shopper.waitForEvent('page');
    await invoice.getByText('Open invoice').click();
    const response = await fetched;
    assert.equal(response.status(), 200);
    assert.equal(response.headers()['content-type'], 'application/pdf');
    assert.ok((await response.request().allHeaders()).authorization?.startsWith('Bearer '));
    // The PDF goes to a tab of its own.
    await tab;

    const text = await pdfText(await response.body());
    const number = /^Tax Invoice (\S+)/.exec((await invoice.textContent()) ?? '')?.[1] ?? '?';
    for (const wanted of [
      'Tax Invoice',
      number,
      FRANCHISE_GSTIN,
      CUSTOMER_GSTIN,
      'Meera Herbals Pvt Ltd',
      'Tulsi Drops',
      '3004',
      '112.00',
    ]) {
      assert.ok(text.includes(wanted), `the invoice says ${wanted}:\n${text}`);
    }
    // Prices include GST: ₹112.00 is ₹100.00 and 12% in equal halves, both sides in Delhi.
    assert.match(text, /100\.00/);
    assert.match(text, /CGST/);
    assert.match(text, /SGST/);
    assert.match(text, /6\.00/);

    await shop.close();
    await shopper.close();
  });
});
