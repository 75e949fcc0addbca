// Browser scenario of the chat tab against the web build served by the real server:
// products into the cart, the order placed from the cart overlay, a text and a picture
// sent, a supplier reply arriving by push, and a re-order and a forward from the order
// card with the order's quantities.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../server/src/pictures/tiles.ts';
import { supplierApi } from './harness.ts';
import {
  answerAlert,
  seedStore,
  serverAndBrowser,
  signedInKeys,
  signIn,
  storedJson,
  watchErrors,
  watchRequests,
} from './steps.ts';

// A 2 x 2 PNG, a real picture for the server to decode, store and serve back.
const PNG = encodePng(
  2,
  2,
  new Uint8Array([200, 30, 30, 255, 30, 200, 30, 255, 30, 30, 200, 255, 9, 9, 9, 255]),
);

const SUPPLIER = {
  _id: 'e2echatsup',
  username: 'Leafy Franchise',
  business_name: 'Leafy Herbs',
  phonenumber: '9830000001',
  address: '4 Bazaar Street',
  country: 'India',
  state: 'Delhi',
  pinCode: '110004',
  user_code: 'LEAFY01',
  longitude: 77.2,
  latitude: 28.6,
};
const CUSTOMER = {
  _id: 'e2echatcust',
  username: 'Nisha Verma',
  phonenumber: '9830000002',
  address: '9 Lotus Road',
  supplier: SUPPLIER._id,
};

const CODE = '135790';

const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2echatcat', category_name: 'Herbal Oils' }],
  products: [
    {
      _id: 'e2eneem',
      Product_name: 'Neem Oil',
      category: 'e2echatcat',
      Common_name: 'Neem',
      Size: '100 ml',
      PTR: 12.5,
      MRP: 20,
    },
    {
      _id: 'e2ebrahmi',
      Product_name: 'Brahmi Oil',
      category: 'e2echatcat',
      Common_name: 'Brahmi',
      Size: '200 ml',
      PTR: 10,
      MRP: 15,
    },
  ],
  messages: [
    {
      customer: CUSTOMER._id,
      type: 'message',
      fromCustomer: false,
      message_text: 'Welcome to Leafy Herbs',
    },
  ],
};

describe('chat tab in the browser', () => {
  const app = serverAndBrowser({ seed });

  it('orders the cart, sends a text and a picture, hears the supplier and re-orders', async () => {
    const context = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const sent = watchRequests(page);
    try {
      // Signing in through the app registers its push token for this customer.
      await signIn(page, app.server, {
        name: CUSTOMER.username,
        phone: CUSTOMER.phonenumber,
        code: CODE,
      });

      // Two products into the cart from their category.
      await page.getByTestId('catalogue.category.e2echatcat').click();
      await page.getByTestId('catalogue.card.e2eneem').click();
      await page.getByTestId('catalogue.card.e2ebrahmi').click();
      await page.waitForFunction(
        () => window.localStorage.getItem('recent_products') === '["e2eneem","e2ebrahmi"]',
      );

      // The chat tab opens the cart on its Recent list by itself.
      await page.getByTestId('tabs.chat').click();
      await page.getByTestId('chat.overlay.row.1').waitFor();
      assert.equal(
        await page.getByTestId('chat.overlay.recent').getAttribute('aria-selected'),
        'true',
      );
      await page.getByTestId('chat.overlay.quantity.0').fill('3');
      await page.getByText('Total = ₹47.5').waitFor();

      await page.getByTestId('chat.overlay.placeOrder').click();
      await answerAlert(page, 'Place Order!', 'Place Order');
      await answerAlert(page, 'Order Placed Successfully!', 'OK');
      await page.getByText('Items=2').waitFor();
      await page.getByText('Status-placed').waitFor();
      const [order] = sent.filter((r) => r.path === '/placeOrder').map((r) => r.body);
      assert.deepEqual(order.product_list, [
        { product_id: 'e2eneem', quantity: 3, price: 37.5 },
        { product_id: 'e2ebrahmi', quantity: 1, price: 10 },
      ]);
      assert.equal(order.total, 47.5);
      await page.waitForFunction(() => window.localStorage.getItem('recent_products') === '[]');
      assert.deepEqual(await storedJson(page, 'saved_products'), ['e2eneem', 'e2ebrahmi']);

      // A text, then a picture from the file chooser.
      await page.getByTestId('chat.composer.input').fill('Please send it by Friday');
      await page.getByTestId('chat.composer.send').click();
      await page.getByText('Please send it by Friday').waitFor();

      await page.getByTestId('chat.composer.picture').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chat.sheet.gallery').click();
      await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: PNG });
      await page.getByText('Preview').waitFor();
      await page.getByTestId('chat.preview.send').click();
      await page.getByTestId('chat.entry.image').waitFor();
      const picture = sent.filter((r) => r.path === '/notify_supplier').at(-1)?.body;
      assert.equal(picture.messageType, 'image');
      assert.equal(picture.imageData, `data:image/png;base64,${PNG.toString('base64')}`);

      // The supplier answers through the supplier API; the reply arrives by push,
      // with no reload of the thread.
      await page.waitForTimeout(500);
      const getMessagesBefore = sent.filter((r) => r.path === '/getMessages').length;
      const { delivered } = await supplierApi(app.server, SUPPLIER.user_code).reply(
        CUSTOMER._id,
        'Packed and on its way',
      );
      assert.ok(delivered > 0, 'the reply was pushed to the signed-in browser');
      await page.getByText('Packed and on its way').waitFor({ timeout: 10000 });
      assert.equal(sent.filter((r) => r.path === '/getMessages').length, getMessagesBefore);

      // Re-ordering from the order card fills the cart with the order's products at the
      // quantities ordered, and says so.
      await page.getByTestId('chat.order.reorder').click();
      await answerAlert(page, 'Reorder!', 'Reorder');
      await page.getByTestId('chat.cart.badge').filter({ hasText: '2' }).waitFor();
      assert.deepEqual(await storedJson(page, 'recent_products'), ['e2eneem', 'e2ebrahmi']);
      await page.getByText('The cart now holds Neem Oil x3, Brahmi Oil x1.').waitFor();
      await page.getByTestId('chat.cart.button').click();
      await page.getByText('Total = ₹47.5').waitFor();
      assert.equal(await page.getByTestId('chat.overlay.quantity.0').inputValue(), '3');
      assert.equal(await page.getByTestId('chat.overlay.quantity.1').inputValue(), '1');

      // Forwarding the same order adds its quantities to those of the cart.
      await page.getByTestId('chat.overlay.close').click();
      await page.getByTestId('chat.order.forward').click();
      await answerAlert(page, 'forward!', 'Add To Cart');
      await page
        .getByText(
          'Added to the cart: Neem Oil x3 (x6 in the cart), Brahmi Oil x1 (x2 in the cart).',
        )
        .waitFor();
      await page.getByTestId('chat.cart.button').click();
      await page.getByText('Total = ₹95.0').waitFor();
      assert.equal(await page.getByTestId('chat.overlay.quantity.0').inputValue(), '6');
    } catch (error) {
      await page.screenshot({ path: join(tmpdir(), 'verdalia-e2e-chat-failure.png') });
      throw error;
    } finally {
      await context.close();
    }
  });

  it('opens a picture of the thread at full size, closing on Escape and on its button', async () => {
    const context = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    await seedStore(context, await signedInKeys(app.server, CUSTOMER.phonenumber, CODE));
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(`${app.server.url}/chat`);
    await page.getByTestId('chat.composer.picture').click({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat.sheet.gallery').click();
    await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('chat.preview.send').click();
    const thumbnail = page.getByTestId('chat.entry.picture.open').last();
    await thumbnail.waitFor();

    // The entry tapped, held as it is: the thread may gain newer entries meanwhile.
    const tapped = await thumbnail.elementHandle();
    const shown = await (await tapped?.$('img'))?.getAttribute('src');
    assert.ok(shown);

    const viewer = page.getByTestId('picture.viewer');
    await tapped!.click();
    await viewer.waitFor();
    // The whole width of the window, the picture the thread shows.
    const box = await page.getByTestId('picture.viewer.picture').boundingBox();
    assert.equal(box?.width, 420);
    const viewed = page.getByTestId('picture.viewer.picture').last().locator('img');
    assert.equal(await viewed.getAttribute('src'), shown);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await thumbnail.click();
    await page.getByTestId('picture.viewer.close').click();
    await viewer.waitFor({ state: 'detached' });
    assert.deepEqual(failures, []);
    await context.close();
  });
});
