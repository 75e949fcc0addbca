const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "Wednesday 5 Mar", with ", 9:00–13:00" for a window, from the Franchise's day as the
 * server gives it (YYYY-MM-DD, already the Franchise's own: no time zone to apply);
 * undefined for anything else.
 */
export function deliveryDayText(day: unknown, slot?: unknown): string | undefined {
  const match = typeof day === 'string' ? DAY.exec(day) : null;
  if (!match) return undefined;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Date.UTC rolls a 45th day over into the next month: such a day is none.
  if (date.toISOString().slice(0, 10) !== match[0]) return undefined;
  const text = `${WEEKDAYS[date.getUTCDay()]} ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
  return typeof slot === 'string' && slot !== '' ? `${text}, ${slot}` : text;
}
