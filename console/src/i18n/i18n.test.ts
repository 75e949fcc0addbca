/*
 * Guards the console's texts and its formatting in English and Hindi. The first group compares the
 * two languages key by key and then switches language as a person would; the second formats the
 * same values in both. The language is state shared by the whole module, so each test that depends
 * on it sets it first or starts from English.
 */
import { describe, expect, it } from 'vitest';
import { deliveryDayText } from '../screens/orders/deliveryText.ts';
import { entryPreview, entryTime, formatAmount, shortTime } from '../ui/format.ts';
import { namespaces } from './locales/index.ts';
import { i18n, namespaceNames, setLanguage, t, type ConsoleLanguageCode } from './index.ts';

/**
 * Sorted because Hindi may put the same placeholders in another order. Repeats are kept, so a text
 * that uses one twice must do so in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/{{(\w+)}}/g)].map((m) => m[1]).sort();

describe('the console texts', () => {
  it('has every key in both languages, none blank, each with the same placeholders', () => {
    for (const name of namespaceNames()) {
      const { en, hi } = namespaces[name];
      // Comparing whole key lists catches a key missing from the Hindi as well as one left over
      // there; the namespace name is passed along to label a failure.
      expect(Object.keys(hi).sort(), name).toEqual(Object.keys(en).sort());
      for (const [key, english] of Object.entries(en)) {
        const hindi = (hi as Record<string, string>)[key] ?? '';
        expect(hindi.trim(), `${name}:${key}`).not.toBe('');
        // A placeholder lost in Hindi shows the text without its name or number.
        expect(placeholders(hindi), `${name}:${key}`).toEqual(placeholders(english));
      }
    }
  });

  it('switches at once, keeps the choice in this browser and marks the page’s language', () => {
    expect(t('shell:signOut')).toBe('Sign out');
    // Nothing is awaited here: the texts are bundled, so the very next line must already read
    // Hindi.
    setLanguage('hi');
    expect(i18n.language).toBe('hi');
    expect(t('shell:signOut')).toBe('साइन आउट');
    expect(document.documentElement.lang).toBe('hi');
    expect(window.localStorage.getItem('verdalia.console.language')).toBe('hi');
    // Plurals by i18next's rules; Hindi's "one" covers 0 and 1.
    expect(t('orders:items', { count: 1 })).toBe('1 आइटम');
    setLanguage('en');
    expect(t('orders:items', { count: 1 })).toBe('1 item');
    expect(t('orders:items', { count: 2 })).toBe('2 items');
  });
});

describe('numbers and dates in each language', () => {
  // A Thursday. The dates below are picked around it: 4 March is yesterday, 2 March is the Monday
  // of the same week, and 20 January is too far back for a weekday name.
  const now = Date.parse('2026-03-05T10:00:00Z');
  // Each row holds a function and not a finished text, so that the formatting runs inside the
  // test, after its language is set. Called while the table is built, both languages would give
  // the same result.
  const cases: [string, () => string, string, string][] = [
    ['a small amount', () => formatAmount('45.90'), '₹45.9', '₹45.9'],
    [
      'a lakh, grouped the Indian way in Hindi',
      () => formatAmount('100000'),
      '₹100000.0',
      '₹1,00,000.0',
    ],
    ['ten lakh and a half', () => formatAmount('1234567.5'), '₹1234567.5', '₹12,34,567.5'],
    ['a negative amount', () => formatAmount('-2500'), '₹-2500.0', '₹-2,500.0'],
    ['the clock today', () => shortTime('2026-03-05T08:05:00Z', now), '08:05', '08:05'],
    ['yesterday', () => shortTime('2026-03-04T08:05:00Z', now), 'Yesterday', 'कल'],
    ['this week', () => shortTime('2026-03-02T08:05:00Z', now), 'Mon', 'सोम'],
    ['this year', () => shortTime('2026-01-20T08:05:00Z', now), '20 Jan', '20 जन॰'],
    ['another year', () => shortTime('2025-12-20T08:05:00Z', now), '20 Dec 2025', '20 दिस॰ 2025'],
    [
      'an entry of another day',
      () => entryTime('2026-03-02T08:05:00Z', now),
      '2 Mar, 08:05',
      '2 मार्च, 08:05',
    ],
    ['a delivery day', () => deliveryDayText('2026-03-05'), 'Thursday 5 Mar', 'गुरुवार, 5 मार्च'],
    ['a delivery day, short', () => deliveryDayText('2026-03-05', true), 'Thu 5 Mar', 'गुरु, 5 मार्च'],
    [
      'an order in the inbox',
      () =>
        entryPreview(
          { type: 'order', fromId: 'c1', orderId: { total: '1500', status: 'accepted' } } as never,
          'c1',
        ),
      'Order ₹1500.0 · accepted',
      'ऑर्डर ₹1,500.0 · मंज़ूर',
    ],
  ];
  // Each row becomes two tests, one for each language, so the 13 rows give 26.
  it.each(
    cases.flatMap(([what, make, en, hi]) => [
      [what, 'en' as ConsoleLanguageCode, make, en],
      [what, 'hi' as ConsoleLanguageCode, make, hi],
    ]),
  )('%s in %s', (_what, language, make, expected) => {
    // Passing false leaves the language kept in the local store alone.
    setLanguage(language, false);
    expect(make()).toBe(expected);
  });
});
