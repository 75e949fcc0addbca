import { formatAmount as amountText, phoneText, type ChatEntryRecord } from '@verdalia/contract';
import { currentLanguage, i18n, localeOf, t, type ConsoleLanguageCode } from '../i18n/index.ts';

const i18nHas = (key: string) => i18n.exists(key);

// How the console writes times, amounts, phone numbers and entry previews, in the language
// shown (Intl's en-IN or hi-IN: Indian grouping and month names in both).

export { phoneText };

/**
 * An amount: "₹12.3" in English, as it always was; in Hindi with the Indian grouping of
 * hi-IN ("₹1,00,000.5").
 */
export function formatAmount(value: unknown): string {
  const text = amountText(value);
  if (currentLanguage() !== 'hi') return text;
  return text.replace(/\d+(?=\.)/, (whole) =>
    new Intl.NumberFormat('hi-IN', { useGrouping: true }).format(BigInt(whole)),
  );
}

interface Formats {
  clock: Intl.DateTimeFormat;
  weekday: Intl.DateTimeFormat;
  dayMonth: Intl.DateTimeFormat;
  fullDate: Intl.DateTimeFormat;
}

const formats = new Map<ConsoleLanguageCode, Formats>();

/** The date formats of the language shown, made once each. */
function formatsNow(): Formats {
  const language = currentLanguage();
  let made = formats.get(language);
  if (!made) {
    const locale = localeOf(language);
    made = {
      clock: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: false }),
      weekday: new Intl.DateTimeFormat(locale, { weekday: 'short' }),
      dayMonth: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }),
      fullDate: new Intl.DateTimeFormat(locale, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      }),
    };
    formats.set(language, made);
  }
  return made;
}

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
  const { clock, weekday, dayMonth, fullDate } = formatsNow();
  const days = Math.round((startOfDay(now) - startOfDay(time)) / DAY);
  if (days <= 0) return clock.format(time);
  if (days === 1) return t('common:yesterday');
  if (days < 7) return weekday.format(time);
  return new Date(time).getFullYear() === new Date(now).getFullYear()
    ? dayMonth.format(time)
    : fullDate.format(time);
}

/** An entry's time in the thread: the clock, with the date when it is not today. */
export function entryTime(iso: string | undefined, now = Date.now()): string {
  const time = iso === undefined ? Number.NaN : Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const { clock, dayMonth, fullDate } = formatsNow();
  if (startOfDay(time) === startOfDay(now)) return clock.format(time);
  const date =
    new Date(time).getFullYear() === new Date(now).getFullYear()
      ? dayMonth.format(time)
      : fullDate.format(time);
  return `${date}, ${clock.format(time)}`;
}

/** What an inbox row says of its last entry. */
export function entryPreview(entry: ChatEntryRecord | null, customerId: string): string {
  if (!entry) return t('common:noMessages');
  const own = entry.fromId !== customerId;
  let text: string;
  if (entry.type === 'image') text = t('common:picture');
  else if (entry.type === 'order') {
    const order = entry.orderId;
    text = order
      ? t('common:orderPreview', {
          total: formatAmount(order.total),
          status: statusText(order.status),
        })
      : t('common:order');
  } else text = entry.message_text.replace(/\s+/g, ' ').trim();
  return own ? t('common:you', { text }) : text;
}

/** An order's status as the console says it ("placed" in English, as the server spells it). */
export function statusText(status: string): string {
  const key = `common:status_${status}`;
  return i18nHas(key) ? t(key as unknown as 'common:status_placed') : status;
}
