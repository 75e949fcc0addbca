// The app in Hindi in a browser: the customer turns the profile's switch to Hindi, the
// screens speak Hindi at once and after a reload, every request says so, and the
// Devanagari web font is fetched for Hindi pages only.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { RunningServer } from './harness.ts';
import { seedStore, serverAndBrowser, signedInKeys, storedJson, until } from './steps.ts';

const CODE = '246802';
const PHONES = { hindi: '9844400001', english: '9844400002' };

const seed = {
  testNumbers: Object.fromEntries(Object.values(PHONES).map((phone) => [phone, CODE])),
  suppliers: [
    {
      _id: 'e2ehisup',
      username: 'HERBAL STORE',
      business_name: 'green leaf herbs',
      phonenumber: '9833300044',
      address: '7 Market Road',
      country: 'India',
      state: 'Delhi',
      pinCode: '110007',
      user_code: 'E2EHI',
      longitude: 77.2,
      latitude: 28.6,
    },
  ],
  customers: Object.entries(PHONES).map(([name, phone], n) => ({
    _id: `e2ehi${n + 1}`,
    username: `${name} shop`,
    phonenumber: phone,
    address: `${n + 1} Garden Lane`,
    supplier: 'e2ehisup',
    longitude: 77.209,
    latitude: 28.6139,
  })),
  categories: [{ _id: 'e2ehi-herbal', category_name: 'herbal care' }],
  products: [
    {
      _id: 'e2ehiA',
      Product_name: 'Amla Oil',
      category: 'e2ehi-herbal',
      Brand_name: 'Vana',
      Size: '100 ml',
      PTR: '145000.90',
      MRP: 160000,
    },
  ],
};

/** The screens whose every visible text the walk checks for Hindi. */
const TRANSLATED = new Set([
  'profile',
  'edit',
  'account',
  'tabs',
  'catalogue',
  'category',
  'cart',
  'chat',
  'videos',
]);

// English a Hindi screen may show: the data's own names, the brand, and the words that
// people say as they are.
const ALLOWED = [
  'Verdalia',
  'English',
  'OTP',
  'UPI',
  'GSTIN',
  'GST',
  'PDF',
  'CSV',
  'Herbal Store',
  'Green Leaf Herbs',
  'green leaf herbs',
  'Hindi Shop',
  'English Shop',
  'Market Road',
  'Garden Lane',
  'Herbal Care',
  'herbal care',
  'Amla Oil',
  'Vana',
  'ml',
];

// Run in the page, as written (no helpers of the test's compiler): the texts a person
// sees in the element `scope` names: visible text, placeholders and labels.
const VISIBLE_TEXTS = `(selector) => {
  const root = document.querySelector(selector);
  if (!root) return [];
  const shown = (element) =>
    element !== null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.closest('[aria-hidden="true"]') === null;
  const texts = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    if (text !== '' && shown(node.parentElement)) texts.push(text);
  }
  for (const element of root.querySelectorAll('[placeholder], [aria-label]')) {
    if (!shown(element)) continue;
    for (const name of ['placeholder', 'aria-label']) {
      const text = (element.getAttribute(name) || '').trim();
      if (text) texts.push(text);
    }
  }
  return texts;
}`;

function visibleTexts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(`(${VISIBLE_TEXTS})(${JSON.stringify(scope)})`) as Promise<string[]>;
}

/** The texts that are neither Devanagari nor allowed English: none on a Hindi screen. */
function notHindi(texts: string[]): string[] {
  return texts.filter((text) => {
    // The cart's quantity sign ("x 2") is a sign, not a word.
    if (text === 'x') return false;
    let rest = text;
    for (const word of ALLOWED) rest = rest.split(word).join(' ');
    // Words with Devanagari pass; so do digits, ₹ amounts, phone numbers and punctuation.
    return rest.split(/\s+/).some((word) => !/[\u0900-\u097F]/.test(word) && /[A-Za-z]/.test(word));
  });
}

async function expectHindi(page: Page, screen: string, scope?: string) {
  if (!TRANSLATED.has(screen)) return;
  const texts = await visibleTexts(page, scope);
  assert.ok(texts.length > 0, `${screen}: no text seen`);
  assert.deepEqual(notHindi(texts), [], `${screen} shows English: ${JSON.stringify(texts)}`);
}

type Seen = { fonts: string[]; languages: Set<string> };

async function signedInPage(context: BrowserContext, server: RunningServer, phone: string) {
  await seedStore(context, await signedInKeys(server, phone, CODE), { firstLoadOnly: true });
  const page = await context.newPage();
  const seen: Seen = { fonts: [], languages: new Set() };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/fonts/')) seen.fonts.push(path);
    if (path.startsWith('/VdMobile'))
      seen.languages.add(request.headers()['accept-language'] ?? '');
  });
  return { page, seen };
}

const openProfile = async (page: Page) => {
  await page.getByTestId('header.profile').click();
  await page.getByTestId('profile.language.toggle').waitFor();
};

/** Through the shell's screens; each is checked when its texts are in Hindi. */
async function walkScreens(page: Page, hindi: boolean) {
  const check = (screen: string, scope?: string) =>
    hindi ? expectHindi(page, screen, scope) : Promise.resolve();
  // From the profile, which covers the tabs.
  await page.goBack();
  await page.getByTestId('tabs.product').click();
  await page
    .getByText(/herbal care/i)
    .first()
    .waitFor();
  await check('tabs', '[role="navigation"]');
  await check('catalogue');
  await page.getByText('herbal care', { exact: true }).click();
  await page.getByTestId('catalogue.card.e2ehiA').waitFor();
  await check('category');
  await page.getByTestId('catalogue.card.e2ehiA').click();
  await page.getByTestId('tabs.chat').click();
  await page.waitForTimeout(500);
  await check('cart');
  await check('chat');
  await page.getByTestId('tabs.feed').click();
  await page.waitForTimeout(500);
  await check('videos');
}

describe('the app in Hindi', () => {
  const app = serverAndBrowser({ seed });

  it('turns to Hindi at the switch, stays in it over a reload, and fetches the font only then', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, seen } = await signedInPage(context, app.server, PHONES.hindi);
    await page.goto(app.server.url);
    await openProfile(page);
    await page.getByText('Change Language', { exact: true }).waitFor();
    assert.equal(seen.fonts.length, 0);
    assert.deepEqual([...seen.languages], ['en']);

    const sent = page.waitForRequest((request) => request.url().includes('/update_user_profile/'));
    await page.getByTestId('profile.language.toggle').click();
    await page.getByText('भाषा बदलें', { exact: true }).waitFor();
    assert.deepEqual((await sent).postDataJSON(), { language: 'Hindi' });
    assert.equal((await sent).headers()['accept-language'], 'hi');
    await until(
      async () => ((await storedJson(page, 'user')) as { language?: string }).language,
      'Hindi',
    );
    // The font: its stylesheet and the regular weight, which the screen's text needs.
    await until(async () => seen.fonts.some((path) => path.endsWith('.woff2')), true);
    assert.ok(seen.fonts.includes('/fonts/devanagari.css'));
    assert.ok(
      await page.evaluate(() => document.fonts.check("16px 'Noto Sans Devanagari'", 'भाषा')),
    );
    await expectHindi(page, 'profile');

    await page.reload();
    await page.getByText('भाषा बदलें', { exact: true }).waitFor({ timeout: 15000 });
    await expectHindi(page, 'profile');
    await page.getByTestId('profile.edit').click();
    await page.getByText('खाता बदलें', { exact: true }).waitFor();
    await expectHindi(page, 'edit');
    await page.goBack();
    await page.getByTestId('profile.account').click();
    await page.getByTestId('account.summary').waitFor();
    await page.waitForTimeout(300);
    await expectHindi(page, 'account');
    await page.goBack();
    await page.getByTestId('profile.language.toggle').waitFor();
    seen.languages.clear();
    await walkScreens(page, true);
    assert.deepEqual([...seen.languages], ['hi']);
    await context.close();
  });

  it('in English asks for no font on any screen', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, seen } = await signedInPage(context, app.server, PHONES.english);
    await page.goto(app.server.url);
    await openProfile(page);
    await page.getByText('Change Language', { exact: true }).waitFor();
    await walkScreens(page, false);
    assert.equal(seen.fonts.length, 0);
    // Nor does the service worker fetch it for them: the font is not in its precache.
    const worker = await (await fetch(`${app.server.url}/sw.js`)).text();
    assert.match(worker, /index\.html/);
    assert.doesNotMatch(worker, /devanagari/i);
    assert.deepEqual([...seen.languages], ['en']);
    await context.close();
  });
});
