// Browser scenario of pictures in the chat, in the web app at phone width and in the
// supplier console at desktop width: a camera photo far past the server's picture limit
// is shrunk in the browser and goes through, a file that is no picture is turned away
// saying why, and the thread shows each picture whole at its own shape. A new customer's
// empty thread says whose chat it is; no visit prints the missing back button.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import type { Page } from 'playwright-core';

import { answerAlert, seedStore, serverAndBrowser, signedInKeys, watchRequests } from './steps.ts';

const SUPPLIER = {
  _id: 'e2epicsup',
  username: 'Meera Joshi',
  business_name: 'Meera Ayurveda',
  phonenumber: '9850000001',
  address: '2 Temple Lane',
  country: 'India',
  state: 'Delhi',
  pinCode: '110007',
  user_code: 'MEERA01',
  longitude: 77.21,
  latitude: 28.61,
};
const CUSTOMER = {
  _id: 'e2epiccust',
  username: 'Arjun Rao',
  phonenumber: '9850000002',
  address: '5 Banyan Road',
  supplier: SUPPLIER._id,
};
const CUSTOMER_CODE = '135792';
const SUPPLIER_CODE = '246803';

const seed = {
  testNumbers: { [CUSTOMER.phonenumber]: CUSTOMER_CODE, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2epiccat', category_name: 'Herbal Oils' }],
  products: [],
};

/**
 * A landscape camera photo of 5000 x 3750 as a JPEG of about 16 MB: past the server's
 * 10 MB and its 4096 x 4096 pixels, so only a shrunk copy can go.
 */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [5000, 3750];
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

const NOT_A_PICTURE = Buffer.from('%PDF-1.7 a scanned prescription, not a picture');

/** The sides and format of a data URL's picture. */
async function pictureOf(dataUrl: string) {
  const [head, data] = dataUrl.split(',') as [string, string];
  const meta = await sharp(Buffer.from(data, 'base64')).metadata();
  return { head, format: meta.format, width: meta.width, height: meta.height };
}

/** The console's errors and warnings, as they are printed. */
function consoleErrors(page: Page): string[] {
  const printed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') printed.push(message.text());
  });
  return printed;
}

const SHRUNK = { head: 'data:image/jpeg;base64', format: 'jpeg', width: 2048, height: 1536 };

describe('pictures in the chat', () => {
  const app = serverAndBrowser({ seed, console: true });

  it('the app: an empty thread names the Franchise; a 16 MB photo goes shrunk and shows whole', async () => {
    const photo = await cameraPhoto();
    assert.ok(photo.length > 12 * 1024 * 1024, `the photo is ${photo.length} bytes`);
    const context = await app.browser.newContext({ viewport: { width: 420, height: 860 } });
    await seedStore(context, await signedInKeys(app.server, CUSTOMER.phonenumber, CUSTOMER_CODE));
    const page = await context.newPage();
    const printed = consoleErrors(page);
    const sent = watchRequests(page);
    try {
      await page.goto(`${app.server.url}/chat`);
      await page
        .getByText(
          'No messages yet. This is your chat with Meera Ayurveda: ask about a product, send a picture, or place an order from your cart.',
        )
        .waitFor({ timeout: 30_000 });

      // The cart overlay listens for a back button, which a browser does not have.
      await page.getByTestId('chat.cart.button').click();
      await page.getByTestId('chat.overlay.close').click();

      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        await page.getByTestId('chat.composer.picture').click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('chat.sheet.gallery').click();
        await (await chooser).setFiles(file);
      };

      await pick({ name: 'scan.jpg', mimeType: 'image/jpeg', buffer: NOT_A_PICTURE });
      await answerAlert(
        page,
        'This browser could not open the file as a picture. A JPEG, PNG or WebP picture can be sent. Please choose another one.',
        'OK',
      );
      assert.equal(await page.getByText('Preview').count(), 0);

      await pick({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.getByText('Preview').waitFor({ timeout: 20_000 });
      await page.getByTestId('chat.preview.send').click();
      const entry = page.getByTestId('chat.entry.picture');
      await entry.waitFor({ timeout: 20_000 });
      const notices = sent.filter((request) => request.path === '/notify_supplier');
      assert.equal(notices.length, 1);
      assert.deepEqual(await pictureOf(notices[0]!.body.imageData), SHRUNK);

      // Whole, at the photo's 4:3 within the thread's 200 x 200.
      await page.waitForFunction(
        () => {
          const box = document.querySelector('[data-testid="chat.entry.picture"]');
          return box !== null && box.getBoundingClientRect().width === 200;
        },
        undefined,
        { timeout: 10_000 },
      );
      const box = await entry.boundingBox();
      assert.deepEqual([box?.width, box?.height], [200, 150]);
      assert.equal(await page.getByTestId('chat.empty').count(), 0);

      assert.deepEqual(
        printed.filter((text) => /BackHandler/.test(text)),
        [],
      );
    } catch (error) {
      await page.screenshot({ path: join(tmpdir(), 'verdalia-e2e-chat-pictures-failure.png') });
      throw error;
    } finally {
      await context.close();
    }
  });

  it('the console: a 16 MB photo goes shrunk and shows whole; a file that is no picture is refused', async () => {
    const photo = await cameraPhoto();
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const bodies: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (
        new URL(request.url()).pathname === '/supplier-api/messages' &&
        request.method() === 'POST'
      ) {
        bodies.push(JSON.parse(request.postData() ?? '{}'));
      }
    });
    try {
      await page.goto(`${app.server.url}/console/customers/${CUSTOMER._id}`);
      await page.getByLabel('Phone number').fill('+91 98500 00001');
      await page.getByRole('button', { name: 'Send code' }).click();
      await page.getByLabel('Code').fill(SUPPLIER_CODE);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const thread = page.getByRole('article', { name: `Conversation with ${CUSTOMER.username}` });
      await thread.getByTestId('thread.entries').waitFor({ timeout: 20_000 });
      const chooser = thread.getByTestId('thread.composer.file');

      // Large enough that it is not sent as it is, so the browser must open it.
      await chooser.setInputFiles({
        name: 'scan.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([NOT_A_PICTURE, Buffer.alloc(3 * 1024 * 1024, 32)]),
      });
      await thread
        .getByRole('alert')
        .filter({ hasText: 'This browser could not open the file as a picture.' })
        .waitFor();
      assert.equal(await page.getByRole('dialog', { name: 'Preview' }).count(), 0);

      await chooser.setInputFiles({ name: 'IMG_2042.jpg', mimeType: 'image/jpeg', buffer: photo });
      const preview = page.getByRole('dialog', { name: 'Preview' });
      await preview.getByRole('button', { name: 'Send picture' }).click({ timeout: 20_000 });
      await preview.waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(bodies.length, 1);
      assert.deepEqual(await pictureOf(bodies[0]!.imageData!), SHRUNK);

      const picture = thread.getByTestId('thread.entry.image').locator('img.picture').last();
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      const box = await picture.boundingBox();
      assert.deepEqual([box?.width, box?.height], [200, 150]);
    } catch (error) {
      await page.screenshot({ path: join(tmpdir(), 'verdalia-e2e-console-pictures-failure.png') });
      throw error;
    } finally {
      await context.close();
    }
  });
});
