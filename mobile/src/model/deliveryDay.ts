import { calendarDay, dayWithWeekday } from './dates';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "Wednesday 5 Mar", with ", 9:00–13:00" for a window, from the Franchise's day as the
 * server gives it (YYYY-MM-DD, already the Franchise's own: no time zone to apply);
 * undefined for anything else. In Hindi: "बुधवार, 5 मार्च".
 */
export function deliveryDayText(day: unknown, slot?: unknown): string | undefined {
  if (typeof day !== 'string' || !DAY.test(day)) return undefined;
  const date = calendarDay(day);
  if (!date) return undefined;
  const text = dayWithWeekday(date);
  return typeof slot === 'string' && slot !== '' ? `${text}, ${slot}` : text;
}
