// Browser scenarios of the sign-up road against the web build served by the real
// server: a typed franchise code, the phone's position, a QR code shown to Chromium's
// fake camera, reloads on the way, and Back inside the steps.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, type RunningServer } from './harness.ts';
import { qrMatrix } from './qrMatrix.ts';
import {
  askForCode,
  serverAndBrowser,
  storedJson,
  typeCode,
  until,
  watchRequests,
} from './steps.ts';

/**
 * Serves both as the phone's position and as the origin from which the suppliers are laid out.
 */
const HOME = { latitude: 28.6139, longitude: 77.209 };
const CODE = '246810';
/**
 * The tests share one server and its database, so each takes its own number: one that has signed
 * up in an earlier test would no longer be new.
 */
const PHONES = {
  typed: '9811100001',
  nearby: '9811100002',
  scanned: '9811100003',
  back: '9811100004',
};
// A number without a fixed code: the server sends it a real one, and waits 30 s before
// it sends another.
const RELOADED = '9811100005';

/**
 * Supplier n lies n * 0.002 degrees north of HOME, roughly 220 m a step, so a lower n is nearer.
 * For n = 2 that gives the code E2E02, the pin code 110002 and the phone 9820000022. Keep n to a
 * single digit, or the phone and pin code get too long.
 */
const supplier = (n: number) => ({
  _id: `e2esup${n}`,
  username: `e2e supplier ${n}`,
  business_name: `E2E Herbs ${n}`,
  phonenumber: `98200000${n}${n}`,
  address: `${n} Garden Lane`,
  country: 'India',
  state: 'Delhi',
  pinCode: `11000${n}`,
  user_code: `E2E0${n}`,
  latitude: HOME.latitude + n * 0.002,
  longitude: HOME.longitude,
});

/**
 * Four suppliers, one more than the nearby test expects to be offered, so that test also shows the
 * list being cut. With no customers seeded, the numbers here start out as new ones.
 */
const seed = {
  suppliers: [1, 2, 3, 4].map(supplier),
  customers: [],
  contentTypes: [
    { _id: 'e2ect1', type: 'Digestion' },
    { _id: 'e2ect2', type: 'Sleep' },
    { _id: 'e2ect3', type: 'Skin Care' },
  ],
};
/**
 * Maps every number in PHONES to CODE. RELOADED is not among them, so its code has to be read from
 * the server's output.
 */
const testNumbers = Object.fromEntries(Object.values(PHONES).map((phone) => [phone, CODE]));

/** A few frames of a 4:2:0 y4m video showing `text` as a QR code on white. */
function qrVideo(text: string): Buffer {
  const matrix = qrMatrix(text);
  const size = matrix.length;
  const isDark = (x: number, y: number) => matrix[y]![x]!;
  // Draws the code a second time as a small RGBA picture and reads it back with jsQR, apart from
  // the video drawn below.
  const decoded = (() => {
    // Check the picture before handing it to the camera: a bad encoding fails here.
    const scale = 4;
    // Four white modules on each side form the quiet zone: (21 + 8) * 4 = 116 pixels a side.
    const side = (size + 8) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (isDark(x, y))
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) {
              // The 4 added to x and y skips the quiet zone, and the last factor is the four bytes
              // of a pixel. The first pixel of module (0, 0) is (16 * 116 + 16) * 4 = 7488.
              const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
              // Only red, green and blue are cleared; alpha keeps the 255 from the fill, so the
              // pixel is opaque black.
              rgba[at] = rgba[at + 1] = rgba[at + 2] = 0;
            }
    return jsQR(rgba, side, side)?.data;
  })();
  // Fails before the camera's browser is launched, with a clear message instead of a scan that
  // times out.
  assert.equal(decoded, text, 'the test QR code does not decode');

  const width = 640;
  const height = 480;
  // For 21 modules this is floor(440 / 29) = 15 pixels, which puts the code at left 162 and top
  // 82. The margin is more than the 60 pixels that a quiet zone of four modules needs.
  const cell = Math.floor((height - 40) / (size + 8));
  const left = Math.floor((width - size * cell) / 2);
  const top = Math.floor((height - size * cell) / 2);
  // One brightness byte per pixel, row by row, white to begin with.
  const luma = Buffer.alloc(width * height, 255);
  // Each dark module is painted as `cell` horizontal runs of `cell` bytes, one run for each pixel
  // row.
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (isDark(x, y))
        for (let dy = 0; dy < cell; dy++)
          luma.fill(
            0,
            (top + y * cell + dy) * width + left + x * cell,
            (top + y * cell + dy) * width + left + (x + 1) * cell,
          );
  // In 4:2:0 both colour planes have half the width and half the height: twice 320 * 240 bytes.
  // 128 is the neutral value, so the picture stays grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The order is fixed by the format: the FRAME line, then brightness, then the two colour planes.
  // A wrong length of any part would shift every frame after it.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The size here must match the planes above. At F5:1, five frames a second, the five frames make
  // one second of video.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame, frame, frame, frame]);
}

/**
 * Works only for the numbers in PHONES, because it types CODE. It returns once the franchise step
 * shows, which a new customer reaches after the code.
 */
async function throughPhoneAndCode(page: Page, server: RunningServer, name: string, phone: string) {
  await askForCode(page, server, name, phone);
  await typeCode(page, CODE);
  await page.getByPlaceholder('Enter Code').waitFor();
}

/**
 * Taps the interests in the order given, an order the stored user keeps. The profile header is
 * awaited first, because the user is read from storage only after the sign-up has gone through.
 */
async function finishWithInterests(page: Page, interests: string[]) {
  for (const interest of interests) await page.getByText(interest, { exact: true }).click();
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByTestId('header.profile').waitFor({ timeout: 15000 });
  return storedJson(page, 'user');
}

/** The last code the server's development sender wrote for the number. */
const lastCode = (server: RunningServer, phone: string) =>
  [...server.output().matchAll(new RegExp(`OTP for \\+91${phone}: (\\d{6})`, 'g'))].at(-1)?.[1];

/**
 * Without digits in the text this is NaN, and NaN < 119 is false, so a timer not yet drawn does
 * not count as having run on.
 */
const secondsLeft = async (page: Page) =>
  Number(/(\d+)/.exec(await page.getByTestId('signin.otp.timer').innerText())?.[1]);

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean; compare it with strings.
 */
const chosen = (page: Page, id: string) =>
  page.getByTestId(`supplierCard.frame.${id}`).getAttribute('aria-checked');

describe('sign-up road in the browser', () => {
  const app = serverAndBrowser({ seed, testNumbers });

  it('a new customer types a franchise code and reaches the shell with two interests', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    // Set up before the app is opened, so the list covers the whole road from the first request.
    const sent = watchRequests(page);
    await throughPhoneAndCode(page, app.server, 'Meera Shah', PHONES.typed);

    // Typed in lower case on purpose, while the seeded code is E2E02: supplier 2 must be found all
    // the same.
    await page.getByPlaceholder('Enter Code').fill('e2e02');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Choose Supplier').waitFor();
    // A known code leads to exactly one card, already chosen, so "Confirm" can be pressed at once.
    assert.equal(await page.getByTestId('supplierCard').count(), 1);
    assert.equal(await chosen(page, 'e2esup2'), 'true');
    await page.getByText('Confirm', { exact: true }).click();

    await page.getByText('Choose Preferences').waitFor();
    const user = await finishWithInterests(page, ['Skin Care', 'Digestion']);

    const qr = sent.filter((r) => r.path === '/send_suppliers_qr').map((r) => r.body);
    // The code leaves the app as typed, still in lower case, and the position goes as two empty
    // strings when a code is used.
    assert.deepEqual(qr, [{ qr_code: 'e2e02', longitude: '', latitude: '' }]);
    assert.equal(user.username, 'Meera Shah');
    assert.deepEqual(
      user.interest.map((t: { _id: string }) => t._id),
      ['e2ect3', 'e2ect1'],
    );
    // The stored user holds the supplier as an object with its _id, whereas the sign-up request
    // carries the supplier's code.
    assert.equal(user.supplier_code?._id, 'e2esup2');

    // The sign-up gave a session, kept beside the user: a reload stays signed in.
    assert.match(
      await page.evaluate(() => localStorage.getItem('session_token') ?? ''),
      /^[\w-]{43}$/,
    );
    // The reload stays in the same context, so localStorage is kept; a new context would start
    // signed out.
    await page.reload();
    await page.getByTestId('header.profile').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('signin.host').count(), 0);
    await context.close();
  });

  it('"I don\'t know any Franchise" offers the suppliers near the phone; the second is chosen', async () => {
    // Both options are needed: the position to report, and the permission that lets the page read
    // it without a prompt.
    const context = await app.browser.newContext({
      geolocation: HOME,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const sent = watchRequests(page);
    await throughPhoneAndCode(page, app.server, 'Kabir Rao', PHONES.nearby);

    await page.getByText("I don't know any Franchise", { exact: true }).click();
    await page.getByText('Choose Supplier').waitFor();
    // Three of the four seeded suppliers are offered, and the nearest, supplier 1, is chosen
    // beforehand.
    assert.equal(await page.getByTestId('supplierCard').count(), 3);
    assert.equal(await chosen(page, 'e2esup1'), 'true');
    await page.getByText('e2e supplier 2', { exact: true }).click();
    assert.equal(await chosen(page, 'e2esup2'), 'true');
    // Choosing one card releases the other, as with radio buttons.
    assert.equal(await chosen(page, 'e2esup1'), 'false');
    await page.getByText('Confirm', { exact: true }).click();

    await page.getByText('Choose Preferences').waitFor();
    const user = await finishWithInterests(page, ['Sleep']);

    const qr = sent.filter((r) => r.path === '/send_suppliers_qr').map((r) => r.body);
    // The reverse of a typed code: the code is empty and the position goes out as numbers,
    // unchanged from HOME.
    assert.deepEqual(qr, [{ qr_code: '', longitude: HOME.longitude, latitude: HOME.latitude }]);
    const signup = sent.filter((r) => r.path === '/signup').map((r) => r.body);
    assert.equal(signup.length, 1);
    assert.equal(signup[0].supplier_code, 'E2E02');
    // A number in the request, although the seed holds the pin code as the text '110002'. Together
    // with the code above it shows that supplier 2 was sent, not the one chosen beforehand.
    assert.equal(signup[0].pinCode, 110002);
    assert.deepEqual(
      user.interest.map((t: { _id: string }) => t._id),
      ['e2ect2'],
    );
    await context.close();
  });

  it('goes on where it was after a reload at every step, with the code sent still good', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const sent = watchRequests(page);
    await askForCode(page, app.server, 'Tara Iyer', RELOADED);
    await page.getByText('Enter OTP').waitFor();
    // The server's output reaches the test separately from the page, so the code may not be there
    // yet when the code step shows.
    await until(async () => lastCode(app.server, RELOADED) !== undefined, true);
    // Lets the countdown move before the reload. One started afresh by the reload would then read
    // higher than the limit checked below.
    await until(async () => (await secondsLeft(page)) < 119, true);

    await page.reload();
    await page.getByText('Enter OTP').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('OTP sent to: ').innerText(), 'OTP sent to: +91 98111 00005');
    // The countdown goes on from the code's sending, and no new code is asked for.
    const left = await secondsLeft(page);
    // The upper bound catches a restarted countdown. The lower one leaves plenty of time for a
    // slow reload but still catches a countdown that was lost. NaN fails both.
    assert.ok(left < 119 && left > 60, `${left} s left after the reload`);
    // A second send within 30 s would be refused, so the app has to resume the step without asking
    // again.
    assert.equal(sent.filter((r) => r.path === '/submit_number_for_otp').length, 1);
    await typeCode(page, lastCode(app.server, RELOADED)!);

    await page.getByPlaceholder('Enter Code').waitFor();
    await page.reload();
    await page.getByPlaceholder('Enter Code').fill('e2e01', { timeout: 30_000 });
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Choose Supplier').waitFor();
    await page.reload();
    await page.getByText('Choose Supplier').waitFor({ timeout: 30_000 });
    // The choice is there again after the reload without a new tap, so "Confirm" can follow
    // directly.
    assert.equal(await chosen(page, 'e2esup1'), 'true');
    await page.getByText('Confirm', { exact: true }).click();

    await page.getByText('Choose Preferences').waitFor();
    await page.reload();
    await page.getByText('Choose Preferences').waitFor({ timeout: 30_000 });
    const user = await finishWithInterests(page, ['Sleep']);
    assert.equal(user.username, 'Tara Iyer');
    assert.equal(user.supplier_code?._id, 'e2esup1');
    // Three of the reloads came after the code was verified, yet the customer was created just
    // once.
    assert.equal(sent.filter((r) => r.path === '/signup').length, 1);
    // Signed in, nothing of the sign-up is left to come back to.
    assert.equal(await storedJson(page, 'signup_progress'), null);
    await context.close();
  });

  it('Back steps from the code to the number and from the suppliers to the franchise code', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await askForCode(page, app.server, 'Dev Sen', PHONES.back);
    await page.getByText('Enter OTP').waitFor();
    // This is the browser's own Back, so it works only if the code step has its own history entry.
    // The name and number must still be filled in afterwards.
    await page.goBack();
    await page.getByText('Enter the following details to continue').waitFor();
    assert.equal(await page.getByPlaceholder('Name').inputValue(), 'Dev Sen');
    assert.equal(await page.getByPlaceholder('Phone Number').inputValue(), PHONES.back);

    // "Edit" and the verified code leave no entry behind them for Back.
    await page.getByText('Next', { exact: true }).click();
    // Goes forward, back with "Edit" and forward again. Had either "Edit" or the verified code
    // left an entry behind, the last Back of this test would stop there instead of leaving the
    // app.
    await page.getByTestId('signin.otp.edit').click();
    await page.getByText('Next', { exact: true }).click();
    await typeCode(page, CODE);
    await page.getByPlaceholder('Enter Code').fill('e2e02');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Choose Supplier').waitFor();
    await page.goBack();
    await page.getByPlaceholder('Enter Code').waitFor();
    await page.getByText("I don't know any Franchise", { exact: true }).waitFor();

    // A verified code is not taken back: Back leaves the app, in one press.
    await page.goBack();
    // The new page stood at about:blank before the app was opened, so landing there after a single
    // Back shows that no step of the app was left in the history.
    await until(() => Promise.resolve(page.url()), 'about:blank');
    await context.close();
  });

  it('a QR code shown to the camera sends exactly one request with the scanned code', async () => {
    // The file has to be complete before the launch below, since its path is handed to the browser
    // as a start argument.
    const video = join(app.server.dataDir, 'qr.y4m');
    writeFileSync(video, qrVideo('E2E03'));
    // The fake camera is set by launch arguments and holds for a whole browser, so this test
    // starts its own and leaves the shared one as it is. The server is still the shared one.
    const cameraBrowser = await launchBrowser({
      extraArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // Declared outside the try so that the finally block can close it; it stays undefined if
    // newContext fails.
    let context: BrowserContext | undefined;
    try {
      context = await cameraBrowser.newContext({ permissions: ['camera'] });
      const page = await context.newPage();
      const sent = watchRequests(page);
      await throughPhoneAndCode(page, app.server, 'Ila Menon', PHONES.scanned);

      await page.getByTestId('franchise.camera').click();
      // The suppliers appear without a press on "Continue": the scan alone sends the code.
      await page.getByText('Choose Supplier').waitFor({ timeout: 15000 });
      // Let any late frames of the closed camera arrive before counting.
      await page.waitForTimeout(1000);

      const qr = sent.filter((r) => r.path === '/send_suppliers_qr').map((r) => r.body);
      // Every frame of the video shows the same code, so a scanner that reported each frame would
      // leave more than one entry here.
      assert.deepEqual(qr, [{ qr_code: 'E2E03', longitude: '', latitude: '' }]);
      assert.equal(await chosen(page, 'e2esup3'), 'true');
    } finally {
      // Runs on failure too; otherwise a failed check would leave the extra browser running.
      await context?.close();
      await cameraBrowser.close();
    }
  });
});
