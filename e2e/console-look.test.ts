// Browser scenarios of how the supplier console looks: names as people typed them, the same
// in the console and the app; the top bar on one line at phone width, with the rarer
// sections and actions in a menu; and the console in the system's dark scheme, with text
// at 4.5:1 or more, following the scheme as it changes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';

import { seedStore, serverAndBrowser, signedInKeys, until, watchErrors } from './steps.ts';

const CODE = '246811';
const SUPPLIER = {
  _id: 'e2elooksup',
  username: 'Kavita Nair',
  business_name: 'Kavita Herbals',
  phonenumber: '9860000001',
  address: '2 Temple Street',
  country: 'India',
  state: 'Delhi',
  pinCode: '110006',
  user_code: 'LOOK01',
  longitude: 77.23,
  latitude: 28.65,
};
const CUSTOMER = {
  _id: 'e2elookcust',
  username: 'Suresh Pillai',
  phonenumber: '9860000002',
  address: '5 Palm Avenue',
  supplier: SUPPLIER._id,
};
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
// An unread message and a placed order, so that both tabs carry a count.
const seed = {
  testNumbers: { [SUPPLIER.phonenumber]: CODE, [CUSTOMER.phonenumber]: CODE },
  suppliers: [SUPPLIER],
  customers: [CUSTOMER],
  categories: [{ _id: 'e2elookcat', category_name: 'Herbal Teas' }],
  products: [
    {
      _id: 'e2elooktulsi',
      Product_name: 'Tulsi Green Tea',
      category: 'e2elookcat',
      Common_name: 'Tulsi',
      Size: '25 Bags',
      PTR: 90,
      MRP: 120,
    },
  ],
  messages: [
    {
      customer: CUSTOMER._id,
      type: 'message',
      fromCustomer: false,
      message_text: 'Welcome! Tell us what you need.',
      createdAt: minutesAgo(30),
    },
    {
      customer: CUSTOMER._id,
      type: 'order',
      fromCustomer: true,
      order: { lines: [{ product: 'e2elooktulsi', quantity: 2 }], status: 'placed' },
      createdAt: minutesAgo(20),
    },
    {
      customer: CUSTOMER._id,
      type: 'message',
      fromCustomer: true,
      message_text: 'Please send it this evening.',
      createdAt: minutesAgo(10),
    },
  ],
};

/** Signs in to the console with this number and code, up to its top bar. */
async function consoleSignIn(page: Page, url: string, phone: string, code: string) {
  await page.goto(`${url}/console/`);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Console' }).waitFor();
}

/** What axe's contrast rule finds on the page as it is, in words. */
async function contrastFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

interface Box {
  text: string;
  badge: boolean;
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** The height inside the padding and border, in lines of the box's own text. */
  lines: number;
}

/** The boxes of the visible controls and counts inside `selector`. */
function boxesIn(page: Page, selector: string): Promise<Box[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [];
    return Array.from(root.querySelectorAll<HTMLElement>('a, button, .badge, .offline, .hint'))
      .filter((element) => element.offsetParent !== null)
      .map((element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // No named helpers in here: the compiled page function would call one it lacks.
        const [fontSize, lineHeight, ...frame] = [
          style.fontSize,
          style.lineHeight,
          style.paddingTop,
          style.paddingBottom,
          style.borderTopWidth,
          style.borderBottomWidth,
        ].map((value) => parseFloat(value) || 0);
        const line = style.lineHeight === 'normal' ? fontSize! * 1.25 : lineHeight!;
        const framed = frame.reduce((sum, value) => sum + value, 0);
        return {
          text: element.textContent ?? '',
          badge: element.classList.contains('badge'),
          top: rect.top,
          bottom: rect.bottom,
          left: rect.left,
          right: rect.right,
          lines: (rect.height - framed) / line,
        };
      });
  }, selector);
}

/**
 * Boxes whose text takes two lines or more, that reach past the window's sides, or that
 * cover the control before them (counts sit inside their tab and are left out of that).
 */
function faultsOf(boxes: Box[], width: number): string[] {
  const faults: string[] = [];
  for (const box of boxes) {
    // One line, stretched by a minimum height, stays under one and a half.
    if (box.lines >= 1.5) faults.push(`${box.text} takes ${box.lines.toFixed(1)} lines`);
    if (box.left < 0 || box.right > width) faults.push(`${box.text} reaches past the window`);
  }
  const controls = boxes.filter((box) => !box.badge);
  for (const [index, box] of controls.entries()) {
    const before = controls[index - 1];
    const sameRow = before && box.top < before.bottom && before.top < box.bottom;
    if (sameRow && box.left < before.right - 0.5) faults.push(`${box.text} covers ${before.text}`);
  }
  return faults;
}

describe('names as people typed them', () => {
  const app = serverAndBrowser({ seed: 'demo', console: true });

  it('shows the demo shop and its contact as written, in the console and in the app', async () => {
    const shop = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const supplier = await shop.newPage();
    await consoleSignIn(supplier, app.server.url, '9810011001', '246810');
    assert.equal(
      await supplier.getByTestId('shell.account').innerText(),
      'Green Leaf Herbal Store\nRamesh Gupta',
    );

    const phone = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(phone, await signedInKeys(app.server, '9999900001', '123456'));
    const customer = await phone.newPage();
    await customer.goto(app.server.url);
    await customer.getByTestId('header.profile').click({ timeout: 30_000 });
    const card = (await customer.getByTestId('supplierCard').innerText()).split('\n');
    assert.ok(card.includes('Green Leaf Herbal Store'), card.join(' | '));
    assert.ok(card.includes('Ramesh Gupta'), card.join(' | '));
    await shop.close();
    await phone.close();
  });
});

describe('the console at phone width and in the dark scheme', () => {
  const app = serverAndBrowser({ seed, console: true });

  it('keeps the top bar on one line at 360 px, with the rarer sections and actions in its menu', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 740 } });
    // Headless Chromium answers "denied" before anyone is asked; a browser not asked yet
    // says "default", and the console then offers to turn notifications on.
    // Given as text: a compiled function would name helpers the page does not have.
    await context.addInitScript(`{
      let answer = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => answer });
      Notification.requestPermission = async () => (answer = 'granted');
    }`);
    const page = await context.newPage();
    const failures = watchErrors(page);
    await consoleSignIn(page, app.server.url, SUPPLIER.phonenumber, CODE);
    const nav = page.getByRole('navigation', { name: 'Console' });
    await nav.getByLabel(/unread/).waitFor();
    await nav.getByLabel(/placed/).waitFor();

    const bar = await page.locator('.topbar').boundingBox();
    assert.ok(bar && bar.height < 56, `the bar is ${bar?.height} px high`);
    const boxes = await boxesIn(page, '.topbar');
    const controls = boxes.filter((box) => !box.badge);
    assert.deepEqual(
      controls.map((box) => box.text.replace(/\d+$/, '')),
      ['Inbox', 'Orders', 'Catalogue', ''],
    );
    assert.deepEqual(faultsOf(boxes, 360), []);
    // Each count stands beside its word, on the same line.
    const counts = boxes.filter((box) => box.badge);
    assert.equal(counts.length, 2);
    for (const [index, count] of counts.entries()) {
      const word = controls[index]!;
      assert.ok(
        count.top >= word.top && count.bottom <= word.bottom && count.left > word.left,
        `the count of ${word.text} is not beside it`,
      );
    }

    // With the live stream refused, its word hangs below the bar rather than pushing the tabs aside.
    const refuse = (route: Route) => route.fulfill({ status: 503 });
    await page.route('**/push/events/**', refuse);
    await page.reload();
    await page.getByRole('status').filter({ hasText: 'Reconnecting…' }).waitFor();
    await nav.getByLabel(/placed/).waitFor();
    assert.deepEqual(faultsOf(await boxesIn(page, '.topbar'), 360), []);
    const tabsBox = await nav.boundingBox();
    const word = await page.getByText('Reconnecting…').boundingBox();
    assert.ok(tabsBox && word && word.y >= tabsBox.y + tabsBox.height, 'the word is in the bar');
    await page.unroute('**/push/events/**', refuse);
    await page.getByText('Reconnecting…').waitFor({ state: 'detached', timeout: 15_000 });

    // The menu holds the account, the rarer sections and the actions, each on one line.
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.click();
    assert.equal(await menu.getAttribute('aria-expanded'), 'true');
    const panel = page.locator('#topbar-menu');
    assert.equal(
      await panel.getByTestId('shell.account').innerText(),
      'Kavita Herbals\nKavita Nair',
    );
    const inMenu = await boxesIn(page, '#topbar-menu');
    assert.deepEqual(
      inMenu.map((box) => box.text),
      ['Broadcasts', 'People', 'Changes', 'Turn on notifications', 'English', 'हिन्दी', 'Sign out'],
    );
    assert.deepEqual(faultsOf(inMenu, 360), []);

    // A section chosen there opens and closes the menu; Escape and a press outside close it too.
    await panel.getByRole('link', { name: 'People' }).click();
    await page.getByRole('heading', { name: 'People' }).waitFor();
    assert.equal(await panel.count(), 0);
    await menu.click();
    await page.keyboard.press('Escape');
    assert.equal(await panel.count(), 0);
    await menu.click();
    await page.locator('.content').click({ position: { x: 20, y: 200 } });
    assert.equal(await panel.count(), 0);

    // At desktop width the same bar shows everything in line, and no menu.
    await page.setViewportSize({ width: 1280, height: 800 });
    assert.equal(await menu.isVisible(), false);
    for (const name of ['People', 'Changes'])
      assert.ok(await nav.getByRole('link', { name }).isVisible());
    await page.setViewportSize({ width: 360, height: 740 });

    // Turned on from the menu: the offer is gone from the bar and the menu alike.
    await menu.click();
    await panel.getByRole('button', { name: 'Turn on notifications' }).click();
    assert.equal(await panel.count(), 0);
    await menu.click();
    assert.equal(await page.getByRole('button', { name: 'Turn on notifications' }).count(), 0);
    await page.setViewportSize({ width: 1280, height: 800 });
    assert.equal(await page.getByRole('button', { name: 'Turn on notifications' }).count(), 0);
    await page.setViewportSize({ width: 360, height: 740 });

    await panel.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('Phone number').waitFor();
    assert.deepEqual(failures, []);
    await context.close();
  });

  it('draws the console dark with readable text, and follows the scheme as it changes', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 800 },
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    const failures = watchErrors(page);
    const screens: Record<string, string[]> = {};
    const check = async (name: string) => {
      screens[name] = await contrastFaults(page);
    };
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

    await page.goto(`${app.server.url}/console/`);
    await page.getByLabel('Phone number').waitFor();
    assert.equal(await background(), 'rgb(18, 18, 18)');
    await check('sign-in');
    await page.getByLabel('Phone number').fill(SUPPLIER.phonenumber);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('Code').waitFor();
    await check('the code step');
    await page.getByLabel('Code').fill(CODE);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await page.getByTestId(`inbox.row.${CUSTOMER._id}`).click();
    await page.getByTestId('thread.entries').getByText('Please send it this evening.').waitFor();
    await check('the inbox with a thread open');
    await page.getByRole('link', { name: /^Orders/ }).click();
    await page
      .getByTestId(/^orders\.row\./)
      .first()
      .click();
    await page.getByText(CUSTOMER.address).waitFor();
    await check('an order');
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByText('Tulsi Green Tea').first().waitFor();
    await check('the catalogue');

    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#topbar-menu').waitFor();
    await check('the menu at phone width');

    assert.deepEqual(screens, Object.fromEntries(Object.keys(screens).map((name) => [name, []])));

    for (const [scheme, colour] of [
      ['light', 'rgb(245, 247, 244)'],
      ['dark', 'rgb(18, 18, 18)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await until(background, colour);
    }
    assert.deepEqual(failures, []);
    await context.close();
  });
});
