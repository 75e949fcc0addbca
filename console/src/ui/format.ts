import { formatAmount, phoneText, type ChatEntryRecord } from '@verdalia/contract';

// How the console writes times, amounts, phone numbers and entry previews.

export { formatAmount, phoneText };

const clock = new Intl.DateTimeFormat('en-IN', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const weekday = new Intl.DateTimeFormat('en-IN', { weekday: 'short' });
const dayMonth = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });
const fullDate = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

const DAY = 24 * 60 * 60 * 1000;

function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** An inbox row's time: the clock today, "Yesterday", the weekday this week, else the date. */
export function shortTime(iso: string | undefined, now = Date.now()): string {
  const time = iso === undefined ? Number.NaN : Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const days = Math.round((startOfDay(now) - startOfDay(time)) / DAY);
  if (days <= 0) return clock.format(time);
  if (days === 1) return 'Yesterday';
  if (days < 7) return weekday.format(time);
  return new Date(time).getFullYear() === new Date(now).getFullYear()
    ? dayMonth.format(time)
    : fullDate.format(time);
}

/** An entry's time in the thread: the clock, with the date when it is not today. */
export function entryTime(iso: string | undefined, now = Date.now()): string {
  const time = iso === undefined ? Number.NaN : Date.parse(iso);
  if (Number.isNaN(time)) return '';
  if (startOfDay(time) === startOfDay(now)) return clock.format(time);
  const date =
    new Date(time).getFullYear() === new Date(now).getFullYear()
      ? dayMonth.format(time)
      : fullDate.format(time);
  return `${date}, ${clock.format(time)}`;
}

/** What an inbox row says of its last entry. */
export function entryPreview(entry: ChatEntryRecord | null, customerId: string): string {
  if (!entry) return 'No messages yet';
  const own = entry.fromId !== customerId;
  let text: string;
  if (entry.type === 'image') text = 'Picture';
  else if (entry.type === 'order') {
    const order = entry.orderId;
    text = order ? `Order ${formatAmount(order.total)} · ${order.status}` : 'Order';
  } else text = entry.message_text.replace(/\s+/g, ' ').trim();
  return own ? `You: ${text}` : text;
}
