/*
 * Turns a YYYY-MM-DD day into a readable label, through Intl in Hindi and the two English tables
 * otherwise, reading it in UTC so that the browser's time zone can't shift the day.
 */
import { currentLanguage } from '../../i18n/index.ts';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Wednesday 5 Mar" (or "Wed 5 Mar" when short) from YYYY-MM-DD, the Franchise's day as it is. */
export function deliveryDayText(day: string, short = false): string {
  const date = new Date(`${day}T00:00:00Z`);
  // Text that makes no valid date is shown as it came.
  if (Number.isNaN(date.getTime())) return day;
  if (currentLanguage() === 'hi') {
    return new Intl.DateTimeFormat('hi-IN', {
      weekday: short ? 'short' : 'long',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    }).format(date);
  }
  const weekday = WEEKDAYS[date.getUTCDay()] ?? '';
  return `${short ? weekday.slice(0, 3) : weekday} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
}
