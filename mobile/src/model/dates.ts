// Days as the app shows them. English keeps the app's own wording ("5 Mar 2026",
// "Wednesday 5 Mar"); Hindi takes Intl's hi-IN names of months and weekdays.
import { currentLanguage, localeOf, type AppLanguage } from './i18n';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const formats = new Map<string, Intl.DateTimeFormat>();
function format(options: Intl.DateTimeFormatOptions, language: AppLanguage): Intl.DateTimeFormat {
  const key = `${language}${JSON.stringify(options)}`;
  let found = formats.get(key);
  if (!found) {
    // The day is the calendar day given: read and written in UTC, never moved by a zone.
    found = new Intl.DateTimeFormat(localeOf(language), { ...options, timeZone: 'UTC' });
    formats.set(key, found);
  }
  return found;
}

/** A calendar day (a Date at UTC midnight) as "5 Mar 2026" / "5 मार्च 2026". */
export function dayWithYear(date: Date, language: AppLanguage = currentLanguage()): string {
  if (language === 'en') {
    return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
  }
  return format({ day: 'numeric', month: 'long', year: 'numeric' }, language).format(date);
}

/** A calendar day with its weekday: "Wednesday 5 Mar" / "बुधवार, 5 मार्च". */
export function dayWithWeekday(date: Date, language: AppLanguage = currentLanguage()): string {
  if (language === 'en') {
    return `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
  }
  return format({ weekday: 'long', day: 'numeric', month: 'long' }, language).format(date);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** "2026-03-05" (or an ISO time on that day) as that calendar day; undefined for anything else. */
export function calendarDay(day: unknown): Date | undefined {
  const match = typeof day === 'string' ? DAY.exec(day) : null;
  if (!match) return undefined;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Date.UTC rolls a 45th day over into the next month: such a day is none.
  if (date.toISOString().slice(0, 10) !== match[0]) return undefined;
  return date;
}
