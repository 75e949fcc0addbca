import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startConsole, type RunningConsole } from '../../test/console.tsx';
import { HEAD_OFFICE, smallSeed } from '../../test/server.ts';
import { currentLanguage, LANGUAGE_KEY, startingLanguage } from '../i18n/index.ts';

// The console's language: each person's own, kept on the server; before sign-in, this
// browser's. And in Hindi, a page shows no English of its own.

const MEERA = '9820000001';
const memberLanguage = async (c: RunningConsole, phone = MEERA) =>
  (await c.server.app.verdalia.store.members.byPhone(`+91${phone}`))?.language ?? null;

const switchOf = async () => (await screen.findAllByRole('group', { name: /Language|भाषा/ }))[0]!;

describe('the console language', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it('comes back from /me on any browser the person signs in on, and the switch keeps it with them', async () => {
    c = await startConsole({
      member: MEERA,
      before: async (server) => {
        const member = await server.app.verdalia.store.members.byPhone(`+91${MEERA}`);
        await server.app.verdalia.store.members.setLanguage(member!.id, 'Hindi');
      },
    });
    // The stored session named no language; /me does, and the console follows it.
    expect(await screen.findByRole('link', { name: /इनबॉक्स/ })).toBeTruthy();
    expect(currentLanguage()).toBe('hi');
    expect(window.localStorage.getItem(LANGUAGE_KEY)).toBe('hi');

    await c.user.click(within(await switchOf()).getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('link', { name: /^Inbox/ })).toBeTruthy();
    // The save is a request to the real server, which a loaded machine can keep past waitFor's second.
    await waitFor(async () => expect(await memberLanguage(c)).toBe('English'), { timeout: 5000 });
    const saved = c.server.requests.filter((r) => r.path.endsWith('/me/language'));
    expect(saved.map((r) => r.body)).toEqual([{ language: 'English' }]);
    // The next start in this browser reads it from the stored session at once.
    const stored = JSON.parse(window.localStorage.getItem('verdalia.console.session') ?? '{}');
    expect(stored.account.member.language).toBe('English');
  });

  it('before sign-in follows this browser, and keeps a choice made there for the person', async () => {
    window.localStorage.setItem(LANGUAGE_KEY, 'hi');
    expect(startingLanguage()).toBe('hi');
    window.localStorage.removeItem(LANGUAGE_KEY);
    expect(startingLanguage()).toBe('en'); // jsdom's browser speaks English

    c = await startConsole();
    await c.user.click(within(await switchOf()).getByRole('button', { name: 'हिन्दी' }));
    expect(await screen.findByText('अपने फ़ोन नंबर से साइन इन करें।')).toBeTruthy();
    await c.user.type(screen.getByLabelText('फ़ोन नंबर'), HEAD_OFFICE.phone);
    await c.user.click(screen.getByRole('button', { name: 'कोड भेजें' }));
    await c.user.type(await screen.findByLabelText('कोड'), HEAD_OFFICE.code);
    await c.user.click(screen.getByRole('button', { name: 'साइन इन करें' }));
    // Signed in, still in Hindi, and the choice is now the person's on any browser.
    expect(await screen.findByRole('link', { name: 'कैटलॉग' })).toBeTruthy();
    await waitFor(async () => expect(await memberLanguage(c, HEAD_OFFICE.phone)).toBe('Hindi'), {
      timeout: 5000,
    });
  });
});

/** Every text a person sees or hears on the page: its words, labels, placeholders and titles. */
function shownTexts(): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text && !node.parentElement?.closest('.visually-hidden[aria-hidden="true"]'))
      found.push(text);
  }
  for (const element of document.body.querySelectorAll(
    '[aria-label], [placeholder], [title], [alt]',
  )) {
    for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
      const value = element.getAttribute(name)?.trim();
      if (value) found.push(value);
    }
  }
  return found;
}

// The English words a Hindi-speaking shop's staff say as they are, and the names on the switch.
const ALLOWED = new Set(
  'Verdalia English PTR MRP GST GSTIN HSN UPI UTR ID PDF CSV SMS OTP'.split(' '),
);

/** The words of the page that are neither Hindi, allowed, nor the shop's own data. */
function englishShown(data: string[]): string[] {
  const english = new Set<string>();
  for (let text of shownTexts()) {
    for (const value of data) text = text.split(value).join(' ');
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? []) if (!ALLOWED.has(word)) english.add(word);
  }
  return [...english].sort();
}

describe('the console in Hindi', () => {
  let c: RunningConsole;
  afterEach(async () => c?.stop());

  it.each([
    ['the inbox', '/console/', 'Asha Verma'],
    ['a thread', '/console/customers/cust1', 'Namaste, 2 bottles please'],
    ['the orders', '/console/orders?status=placed', 'Asha Verma'],
    ['an order', 'order', 'Tulsi Drops'],
    ['the catalogue', '/console/catalogue', 'Giloy Syrup'],
    ['the categories', '/console/catalogue/categories', 'Immunity Boosters'],
    ['billing', '/console/billing', 'Asha Verma'],
    ['broadcasts', '/console/broadcasts', 'ब्रॉडकास्ट भेजें…'],
    ['the people', '/console/people', 'Meera'],
    ['the changes', '/console/changes', 'बदलाव'],
  ])('shows no English of its own on %s', async (_page, path, ready) => {
    const seed = smallSeed();
    let orderId = '';
    c = await startConsole({
      seed,
      member: MEERA,
      path: path === 'order' ? undefined : path,
      before: async (server) => {
        const member = await server.app.verdalia.store.members.byPhone(`+91${MEERA}`);
        await server.app.verdalia.store.members.setLanguage(member!.id, 'Hindi');
        await server.customerSays('cust1', 'Namaste, 2 bottles please');
        orderId = (await server.customerOrders('cust1', [{ productId: 'p1', quantity: 2 }]))._id;
        await server.supplierSays('cust1', 'Sure, sending today');
      },
    });
    if (path === 'order')
      window.history.pushState(null, '', `/console/orders/${orderId}?status=placed`);
    await screen.findAllByText(ready);
    await waitFor(() => expect(currentLanguage()).toBe('hi'));
    await waitFor(() => expect(screen.queryByText(/लोड हो रह/)).toBeNull());
    // What the shop and its customers wrote is theirs, in whatever script they wrote it.
    const data = [
      ...JSON.stringify(seed)
        .match(/"(?:[^"\\]|\\.)*"/g)!
        .map((quoted) => JSON.parse(quoted) as string)
        .filter((value) => /[A-Za-z]/.test(value))
        .sort((a, b) => b.length - a.length),
      'Namaste, 2 bottles please',
      'Sure, sending today',
      // An example in a placeholder, as it would be typed.
      'hillside@okaxis',
    ];
    expect(englishShown(data).join(' ')).toBe('');
  });
});
