/*
 * Pins how money and days read in English and Hindi. Amounts go through formatAmount, which rounds
 * to one decimal, or rupees, which keeps the decimals of the server's text; days go through the
 * date helpers.
 */
import { formatAmount } from '../amount';
import { calendarDay, dayWithWeekday, dayWithYear } from '../dates';
import { deliveryDayText } from '../deliveryDay';
import { setLanguage } from '../i18n';
import { rupees } from '../payment';

// The language is shared module state, so a test that switches to Hindi must not leave it for the
// next.
afterEach(() => setLanguage('en'));

// Money the Indian way in both languages: lakhs and crores, digits as written.
test.each([
  ['en', 100000, '₹1,00,000.0'],
  ['hi', 100000, '₹1,00,000.0'],
  ['en', 12345678.95, '₹1,23,45,679.0'],
  ['hi', 999.94, '₹999.9'],
  ['hi', -1234.5, '₹-1,234.5'],
  ['hi', 'abc', '₹–'],
] as const)('%s: %p shows as %s', (language, value, shown) => {
  // Rounding can carry into the whole rupees: 12345678.95 becomes 12345679.0 before grouping.
  expect(formatAmount(value, language)).toBe(shown);
});

test.each([
  ['en', '240.00', '₹240.00'],
  ['en', '100000.00', '₹1,00,000.00'],
  ['hi', '12345678.50', '₹1,23,45,678.50'],
  ['hi', '-1500.00', '₹-1,500.00'],
  ['en', 'n/a', '₹n/a'],
] as const)('%s: the server text %p shows as %s', (language, money, shown) => {
  // rupees takes no language, so the current one is set first.
  setLanguage(language);
  expect(rupees(money)).toBe(shown);
});

// Days: English keeps the app's words, Hindi takes Intl's names.
test.each([
  ['en', '2026-03-05', '5 Mar 2026', 'Thursday 5 Mar'],
  ['hi', '2026-03-05', '5 मार्च 2026', 'गुरुवार, 5 मार्च'],
  ['en', '2026-09-30', '30 Sep 2026', 'Wednesday 30 Sep'],
  ['hi', '2026-12-31', '31 दिसंबर 2026', 'गुरुवार, 31 दिसंबर'],
] as const)('%s: %s shows as %s and %s', (language, day, withYear, withWeekday) => {
  const date = calendarDay(day)!;
  expect(dayWithYear(date, language)).toBe(withYear);
  expect(dayWithWeekday(date, language)).toBe(withWeekday);
});

test('a delivery day follows the language shown, and a day that is none shows nothing', () => {
  expect(deliveryDayText('2026-03-05', '9:00–13:00')).toBe('Thursday 5 Mar, 9:00–13:00');
  setLanguage('hi');
  expect(deliveryDayText('2026-03-05', '9:00–13:00')).toBe('गुरुवार, 5 मार्च, 9:00–13:00');
  // February has no 30th, and the next value carries a time; both give undefined instead of a
  // shifted day.
  expect(deliveryDayText('2026-02-30')).toBeUndefined();
  expect(deliveryDayText('2026-03-05T10:00')).toBeUndefined();
});
