/*
 * Checks the wording of relative times in English and Hindi, for past, future, absent and
 * unreadable input. The table's times are built from the clock when the module loads, and each row
 * then goes through both languages. A last test leaves the language out.
 */
import { timeString } from './timeString';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * By the time a row runs, an `ahead` value is slightly nearer than asked: 48 hours has become just
 * under two days, which dayjs rounds back to 2.
 */
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();

test.each([
  { name: 'three hours back', value: ago(3 * HOUR), en: '3 hours ago', hi: '3 घंटे पहले' },
  {
    name: 'a time in milliseconds',
    value: Date.now() - MINUTE,
    en: 'a minute ago',
    hi: '1 मिनट पहले',
  },
  { name: 'seconds back', value: ago(10_000), en: 'a few seconds ago', hi: 'अभी' },
  { name: 'five minutes back', value: ago(5 * MINUTE), en: '5 minutes ago', hi: '5 मिनट पहले' },
  { name: 'an hour back', value: ago(HOUR), en: 'an hour ago', hi: '1 घंटे पहले' },
  { name: 'a day back', value: ago(DAY), en: 'a day ago', hi: 'कल' },
  { name: 'a day ahead', value: ahead(DAY), en: 'in a day', hi: 'कल' },
  { name: 'two days ahead', value: ahead(48 * HOUR), en: 'in 2 days', hi: '2 दिन में' },
  { name: 'three months back', value: ago(90 * DAY), en: '3 months ago', hi: '3 महीने पहले' },
  { name: 'two years back', value: ago(730 * DAY), en: '2 years ago', hi: '2 साल पहले' },
  { name: 'an absent time', value: undefined, en: '', hi: '' },
  { name: 'text that is no time', value: 'soon', en: '', hi: '' },
])('$name gives "$en" and "$hi"', ({ value, en, hi }) => {
  // Naming the language keeps the rows independent of `currentLanguage()`.
  expect(timeString(value, 'en')).toBe(en);
  expect(timeString(value, 'hi')).toBe(hi);
});

test('the language shown is the default', () => {
  // The app starts in English; the screens pass nothing.
  expect(timeString(ago(3 * HOUR))).toBe('3 hours ago');
});
