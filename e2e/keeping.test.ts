// Browser scenarios of keeping the shop, with the head office's console, a Franchise's
// console and the customer's app open at once against the real server: the catalogue the
// head office adds, the price and stock the Franchise sets, what the customer then sees
// and is charged; and a Franchise the head office adds, found by its code, by its printed
// QR code shown to Chromium's fake camera, and by position.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { encodePng } from '../server/src/pictures/tiles.ts';
import { launchBrowser } from './harness.ts';
import { askForCode, seedStore, serverAndBrowser, signedInKeys, typeCode } from './steps.ts';

/**
 * Drives the consoles and the app through two scenarios on one server, each party in a browser
 * context of its own. In the first, what one party saves is what the next one reads, so each save
 * is waited for before the next page relies on it. The second creates a Franchise, keeps its id
 * and a picture of its QR code, and then signs up three new customers who must each end with that
 * Franchise chosen. One sign-in code serves all the seeded test numbers.
 */
const CODE = '246800';
/**
 * Two by two pixels of four bytes each (red, green, blue, opacity), 16 bytes in all: one orange
 * row above one green row. It is a real picture, small enough to upload twice.
 */
const PNG = encodePng(
  2,
  2,
  new Uint8Array([200, 120, 30, 255, 200, 120, 30, 255, 40, 160, 60, 255, 40, 160, 60, 255]),
);
/**
 * Its position is roughly 400 km from Lucknow, so it cannot pass for the nearest Franchise in the
 * search by position.
 */
const FRANCHISE = {
  _id: 'e2ekeepsup',
  username: 'Farida Khan',
  business_name: 'Farida Herbals',
  phonenumber: '9850000001',
  address: '4 Chandni Chowk',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'KEEP01',
  longitude: 77.23,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2ekeepcust',
  username: 'Anil Joshi',
  phonenumber: '9850000002',
  address: '9 Lotus Road',
  supplier: FRANCHISE._id,
};
const OFFICE = { name: 'Rekha Iyer', phonenumber: '9850000009' };
/** New customers who sign up with the Franchise the head office adds. */
const NEWCOMERS = { typed: '9850000011', nearby: '9850000012', scanned: '9850000013' };
/** Where that Franchise is: Lucknow. */
const LUCKNOW = { latitude: 26.8467, longitude: 80.9462 };

/**
 * The newcomers have test numbers but no customer records, so that they go through the sign-up and
 * its Franchise step.
 */
const seed = {
  testNumbers: Object.fromEntries(
    [
      CUSTOMER.phonenumber,
      FRANCHISE.phonenumber,
      OFFICE.phonenumber,
      ...Object.values(NEWCOMERS),
    ].map((phone) => [phone, CODE]),
  ),
  suppliers: [FRANCHISE],
  customers: [CUSTOMER],
  headOffice: [OFFICE],
  contentTypes: [{ _id: 'e2ekct', type: 'Digestion' }],
  categories: [{ _id: 'e2ekteas', category_name: 'Herbal Teas' }],
  products: [
    {
      _id: 'e2ektulsi',
      Product_name: 'Tulsi Green Tea',
      category: 'e2ekteas',
      Size: '25 Bags',
      PTR: 90,
      MRP: 120,
    },
  ],
};

/**
 * `who` is the text the account label must show, which proves that the right party is signed in
 * and not just that some session began.
 */
async function signInToConsole(page: Page, base: string, phone: string, who: string) {
  await page.goto(`${base}/console/`);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Code').fill(CODE);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('shell.account').getByText(who).waitFor();
}

/** The console session's token, as the console keeps it. */
const consoleToken = async (page: Page) =>
  await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('verdalia.console.session') ?? '{}').sessionToken as string,
  );

/** A few frames of a y4m video of a picture (grey levels), centred on white, for the fake camera. */
function cameraVideo(luma: Buffer, side: number): Buffer {
  // The frame size sets the limits for `side`: it must be even and at most 480, or the offsets
  // below turn fractional or negative.
  const width = 640;
  const height = 480;
  // Starts all white, so the picture gets a light margin, which QR readers need to find the code's
  // edges.
  const frameLuma = Buffer.alloc(width * height, 255);
  // For a side of 400 this gives 120 on the left and, below, 40 at the top.
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  // Copies row by row because the rows differ in length: picture row 1 starts at byte 400 of
  // `luma` but lands at 41 × 640 + 120 = 26360 in the frame.
  for (let y = 0; y < side; y++) {
    luma.copy(frameLuma, (top + y) * width + left, y * side, (y + 1) * side);
  }
  // Two colour planes at half the width and half the height, 153600 bytes together. The value 128
  // means no colour, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), frameLuma, chroma]);
  // The size and the 4:2:0 layout named here must match the planes built above, or the reader
  // would split the frames in the wrong places. F5:1 is five frames a second, so the five equal
  // frames make one second of a still picture.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame, frame, frame, frame]);
}

describe('keeping the shop: the head office, a Franchise and a customer at once', () => {
  const app = serverAndBrowser({ seed, console: true });

  it("the head office's new product and the Franchise's price and stock reach the customer, who is charged that price", async () => {
    // The two consoles need contexts of their own: both keep their session under the same
    // localStorage key, so in a shared one the second sign-in would replace the first.
    const office = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const shop = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const phone = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      // The customer's app is open before anything changes.
      await seedStore(phone, await signedInKeys(app.server, CUSTOMER.phonenumber, CODE));
      const customer = await phone.newPage();
      await customer.goto(app.server.url);
      await customer.getByTestId('catalogue.category.e2ekteas').waitFor({ timeout: 30_000 });
      // Checked only after the seeded category is on screen; on a catalogue still loading, a count
      // of 0 would prove nothing.
      assert.equal(await customer.getByText('Immunity', { exact: true }).count(), 0);

      const keeper = await office.newPage();
      await signInToConsole(keeper, app.server.url, OFFICE.phonenumber, 'Head office');
      await keeper.goto(`${app.server.url}/console/catalogue/categories`);
      const newCategory = keeper.getByRole('form', { name: 'New category' });
      await newCategory.getByLabel('Category name').fill('Immunity');
      await newCategory
        .getByLabel('Category picture')
        .setInputFiles({ name: 'immunity.png', mimeType: 'image/png', buffer: PNG });
      await newCategory.getByLabel('Sub-categories, one a line').fill('Syrups\nTablets');
      await newCategory.getByRole('button', { name: 'Add category' }).click();
      // The edit button shows that the category is stored, which the product form needs in order
      // to offer it as an option.
      await keeper.getByRole('button', { name: 'Edit Immunity' }).waitFor();

      await keeper.goto(`${app.server.url}/console/catalogue/new-product`);
      const form = keeper.getByRole('form', { name: 'Product' });
      await form.getByLabel('Code').fill('e2ekamla');
      // Labels match by part of their text unless `exact` is set, and this form also has a "Name
      // in Hindi" field.
      await form.getByLabel('Name', { exact: true }).fill('Amla Syrup');
      await form.getByLabel('Size').fill('200 ml');
      await form.getByLabel('PTR (₹)').fill('100');
      await form.getByLabel('MRP (₹)').fill('150');
      await form.getByLabel('Category').selectOption({ label: 'Immunity' });
      // One of the two sub-categories typed for Immunity above, so the category is chosen first.
      await form.getByRole('checkbox', { name: 'Syrups' }).check();
      await form
        .getByLabel('Picture', { exact: true })
        .setInputFiles({ name: 'amla.png', mimeType: 'image/png', buffer: PNG });
      await form.getByRole('button', { name: 'Add product' }).click();
      await keeper.getByText('Added e2ekamla, Amla Syrup.').waitFor();

      // The Franchise prices the new product below the shared PTR and runs out of the tea.
      const franchise = await shop.newPage();
      await signInToConsole(franchise, app.server.url, FRANCHISE.phonenumber, 'Farida Herbals');
      await franchise.goto(`${app.server.url}/console/catalogue`);
      const amla = franchise.getByTestId('products.row.e2ekamla');
      // One rupee over the MRP of 150, to see the price refused in its own row before a valid one
      // is saved.
      await amla.getByLabel('Price of e2ekamla').fill('151');
      await amla.getByRole('button', { name: 'Save stock of e2ekamla' }).click();
      await amla
        .getByRole('alert')
        .getByText(/above the MRP ₹150\.00/)
        .waitFor();
      // Differs from the shared PTR of 100, so the app's card and the order can show which of the
      // two prices was used.
      await amla.getByLabel('Price of e2ekamla').fill('95');
      await amla.getByRole('button', { name: 'Save stock of e2ekamla' }).click();
      await amla.getByText('Saved.').waitFor();
      const tulsi = franchise.getByTestId('products.row.e2ektulsi');
      await tulsi
        .getByRole('combobox', { name: 'Stock of e2ektulsi' })
        .selectOption({ label: 'Out of stock' });
      await tulsi.getByRole('button', { name: 'Save stock of e2ektulsi' }).click();
      await tulsi.getByText('Saved.').waitFor();

      // Opening the catalogue again shows the new category, with the Franchise's price.
      await customer.getByTestId('tabs.chat').click();
      await customer.getByTestId('tabs.product').click();
      await customer.getByText('Immunity', { exact: true }).click();
      const card = customer.getByTestId('catalogue.card.e2ekamla');
      await card.getByText('₹95', { exact: false }).first().waitFor();
      const src = await customer
        .getByTestId('catalogue.picture.e2ekamla')
        .locator('img')
        .first()
        .getAttribute('src');
      // A card without a picture gives null, which becomes an empty string and fails the match.
      assert.match(src ?? '', /\/pictures\/[\w-]+\.png$/);
      // Puts the syrup into the cart, where it is the one row expected later.
      await card.click();

      // The tea says it is out of stock and cannot go into the cart.
      await customer.goBack();
      await customer.getByTestId('catalogue.category.e2ekteas').click();
      await customer
        .getByTestId('catalogue.outOfStock.e2ektulsi')
        .getByText('Out of stock')
        .waitFor();
      const tea = customer.getByTestId('catalogue.card.e2ektulsi');
      assert.equal(await tea.getAttribute('aria-disabled'), 'true');
      // Playwright treats `aria-disabled` as disabled and would wait until it timed out; `force`
      // skips that check, so the press really lands on the card.
      await tea.click({ force: true });

      await customer.getByTestId('tabs.chat').click();
      // Row 0 must be there before row 1 is counted, or a cart not yet drawn would pass.
      await customer.getByTestId('chat.overlay.row.0').waitFor();
      assert.equal(
        await customer.getByTestId('chat.overlay.row.1').count(),
        0,
        'the tea is not in the cart',
      );
      await customer.getByTestId('chat.overlay.placeOrder').click();
      const confirm = customer.getByRole('alertdialog').filter({ hasText: 'Place Order!' });
      await confirm.getByRole('button', { name: 'Place Order', exact: true }).click();
      const placed = customer
        .getByRole('alertdialog')
        .filter({ hasText: 'Order Placed Successfully!' });
      await placed.getByRole('button', { name: 'OK', exact: true }).click();

      // Read with the Franchise's own token, so the order is seen from the receiving side.
      const orders = await fetch(`${app.server.url}/supplier-api/orders`, {
        headers: { authorization: `Bearer ${await consoleToken(franchise)}` },
      });
      // No orders are seeded, so the first in the list is the one just placed.
      const [order] = (
        (await orders.json()) as { orders: { total: number; product_list: { price: number }[] }[] }
      ).orders;
      // One syrup at the Franchise's price: 95 for the line and 95 in total, where the shared PTR
      // would have given 100. A missing order yields undefined and fails here too.
      assert.deepEqual([order?.total, order?.product_list[0]?.price], [95, 95]);
    } finally {
      await office.close();
      await shop.close();
      await phone.close();
    }
  });

  it('a Franchise the head office adds is found by its code, by its printed QR code and by its position', async () => {
    const office = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Declared outside the try block because the three sign-ups below need both values after the
    // office's context is closed.
    let printed: Buffer;
    let franchiseId: string;
    try {
      const keeper = await office.newPage();
      await signInToConsole(keeper, app.server.url, OFFICE.phonenumber, 'Head office');
      await keeper.goto(`${app.server.url}/console/franchises/new`);
      const form = keeper.getByRole('form', { name: 'Franchise' });
      await form.getByLabel('Franchise code').fill('LKO01');
      await form.getByLabel('Business name').fill('Lucknow Herbals');
      await form.getByLabel('Contact name').fill('Sameer Ali');
      await form.getByLabel('Phone number').fill('9850000020');
      await form.getByLabel('Address').fill('12 Hazratganj');
      await form.getByLabel('State').fill('Uttar Pradesh');
      await form.getByLabel('PIN code').fill('226001');
      await form.getByLabel('Latitude').fill(String(LUCKNOW.latitude));
      await form.getByLabel('Longitude').fill(String(LUCKNOW.longitude));
      await form.getByRole('button', { name: 'Add Franchise' }).click();
      await keeper.goto(`${app.server.url}/console/franchises`);
      await keeper.getByRole('link', { name: 'Print the page of LKO01' }).click();
      const qr = keeper.getByRole('img', { name: 'QR code of the Franchise code LKO01' });
      await qr.waitFor();
      // The picture as the page draws it (and prints it).
      printed = await qr.screenshot();
      // The form takes no id, so it is read from the print page's address. Splitting
      // "/console/franchises/ID/…" gives an empty string, "console", "franchises" and then the id
      // at index 3. The wait for the QR code above ensures that the address is already the print
      // page's.
      franchiseId = new URL(keeper.url()).pathname.split('/')[3] as string;
    } finally {
      await office.close();
    }

    // Stops at the step that asks for a Franchise code, from which the three ways of finding one
    // part.
    const signUpTo = async (context: BrowserContext, name: string, phoneNumber: string) => {
      const page = await context.newPage();
      await askForCode(page, app.server, name, phoneNumber);
      await typeCode(page, CODE);
      await page.getByPlaceholder('Enter Code').waitFor();
      return page;
    };
    // Looks up the card by the new Franchise's id, so "true" means that this very Franchise is
    // selected, not merely listed.
    const chosen = (page: Page) =>
      page.getByTestId(`supplierCard.frame.${franchiseId}`).getAttribute('aria-checked');

    // By its code.
    const typed = await app.browser.newContext();
    try {
      const page = await signUpTo(typed, 'Nisha Rao', NEWCOMERS.typed);
      // Typed in small letters although the code was entered as LKO01, so the lookup has to ignore
      // case.
      await page.getByPlaceholder('Enter Code').fill('lko01');
      await page.getByText('Continue', { exact: true }).click();
      await page.getByText('Choose Supplier').waitFor();
      assert.equal(await chosen(page), 'true');
    } finally {
      await typed.close();
    }

    // By position.
    const nearby = await app.browser.newContext({
      geolocation: { latitude: LUCKNOW.latitude + 0.01, longitude: LUCKNOW.longitude },
      permissions: ['geolocation'],
    });
    try {
      // The context reports a place 0.01 degrees of latitude north of the Franchise, about 1.1 km
      // away, and has already granted the permission.
      const page = await signUpTo(nearby, 'Vikram Das', NEWCOMERS.nearby);
      await page.getByText("I don't know any Franchise", { exact: true }).click();
      await page.getByText('Choose Supplier').waitFor();
      assert.equal(await chosen(page), 'true');
    } finally {
      await nearby.close();
    }

    // By the printed QR code, as the page draws it, shown to the camera of the app's scan step.
    const side = 400;
    // Yields one grey byte a pixel, 160000 for 400 by 400, which the row copying in `cameraVideo`
    // counts on. Flattening onto white settles any transparent pixels before the colours are
    // dropped.
    const luma = await sharp(printed)
      .resize(side, side)
      .flatten({ background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer();
    const video = join(app.server.dataDir, 'printed-qr.y4m');
    // Written before the launch below, as the browser is given the path on its command line.
    writeFileSync(video, cameraVideo(luma, side));
    // The fake camera is set by launch flags, so the browser already running cannot be used and
    // this scenario starts another.
    const camera = await launchBrowser({
      extraArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await camera.newContext({ permissions: ['camera'] });
      const page = await signUpTo(context, 'Zoya Mirza', NEWCOMERS.scanned);
      await page.getByTestId('franchise.camera').click();
      // Nothing is typed or confirmed after the camera opens: reading the code must lead here by
      // itself. The longer timeout leaves room for the camera to start and the code to be read.
      await page.getByText('Choose Supplier').waitFor({ timeout: 15000 });
      assert.equal(await chosen(page), 'true');
    } finally {
      await camera.close();
    }
  });
});
