// Opening hours in the Franchise's time zone: whether it is open at an instant, where the
// closed stretch around that instant began (the away reply goes once per stretch), and
// when it next opens. Days off close a whole day; a stretch runs across midnight and
// across days closed, so a customer writing on Saturday night and on Sunday gets one reply.

import { badRequest } from '../errors.ts';

/** Minutes of the day, [from, to), per weekday (0 = Monday). */
export interface Hours {
  week: [number, number][][];
  /** YYYY-MM-DD, local. */
  daysOff: ReadonlySet<string>;
}

const DAY = 24 * 60 * 60 * 1000;
/** How far to look back or ahead for an opening: a fortnight of days off at most. */
const HORIZON_DAYS = 60;

const TIME = /^([01]?\d|2[0-4]):([0-5]\d)$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function minutesOf(text: string): number | undefined {
  const match = TIME.exec(text.trim());
  if (!match) return undefined;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes <= 24 * 60 ? minutes : undefined;
}

export function timeText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Hours as the console sends them, checked: each span from before to, within the day. */
export function readHours(
  week: readonly (readonly { from: string; to: string }[])[],
  daysOff: readonly string[],
): Hours {
  const spans = week.map((day, index) =>
    day
      .map((span) => {
        const from = minutesOf(span.from);
        const to = minutesOf(span.to);
        if (from === undefined || to === undefined || from >= to) {
          throw badRequest(
            `${WEEKDAYS[index]}: "${span.from}" to "${span.to}" is not a time of the day from one hour to a later one, such as 09:00 to 18:00`,
          );
        }
        return [from, to] as [number, number];
      })
      .sort((a, b) => a[0] - b[0]),
  );
  for (const day of daysOff) {
    if (!DATE.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) {
      throw badRequest(`"${day}" is not a day written as 2026-01-26`);
    }
  }
  return { week: spans, daysOff: new Set(daysOff) };
}

export const hasHours = (hours: Hours) => hours.week.some((day) => day.length > 0);

export interface LocalDay {
  /** YYYY-MM-DD */
  date: string;
  /** 0 = Monday */
  weekday: number;
  /** The instant of the day's local midnight. */
  start: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function format(zone: string): Intl.DateTimeFormat {
  let found = formats.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, found);
  }
  return found;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(zone: string, at: number): number {
  const parts = Object.fromEntries(
    format(zone)
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  const local = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return local - Math.floor(at / 1000) * 1000;
}

/** The local day `shift` days from the one holding `at`. */
export function localDay(zone: string, at: number, shift = 0): LocalDay {
  const local = new Date(at + offsetAt(zone, at));
  const midnightUtc =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) + shift * DAY;
  const day = new Date(midnightUtc);
  // The midnight's instant, with the offset of that moment (twice, across a change of it).
  let start = midnightUtc - offsetAt(zone, midnightUtc);
  start = midnightUtc - offsetAt(zone, start);
  return {
    date: day.toISOString().slice(0, 10),
    weekday: (day.getUTCDay() + 6) % 7,
    start,
  };
}

/** The instant of local midnight `shift` days from the day holding `at`, and that day's date. */
export function dayStart(zone: string, at: number, shift = 0): { start: number; date: string } {
  const day = localDay(zone, at, shift);
  return { start: day.start, date: day.date };
}

function spansOf(hours: Hours, day: LocalDay): [number, number][] {
  if (hours.daysOff.has(day.date)) return [];
  return (hours.week[day.weekday] ?? []).map(([from, to]) => [
    day.start + from * 60_000,
    day.start + to * 60_000,
  ]);
}

export function isOpen(hours: Hours, zone: string, at: number): boolean {
  if (!hasHours(hours)) return true;
  return spansOf(hours, localDay(zone, at)).some(([from, to]) => from <= at && at < to);
}

/**
 * When the closed stretch holding `at` began: the end of the last opening before it (0
 * when there was none within the horizon). Only meaningful while closed.
 */
export function stretchStart(hours: Hours, zone: string, at: number): number {
  for (let shift = 0; shift > -HORIZON_DAYS; shift -= 1) {
    const ends = spansOf(hours, localDay(zone, at, shift))
      .map(([, to]) => to)
      .filter((to) => to <= at);
    if (ends.length > 0) return Math.max(...ends);
  }
  return 0;
}

/** The next opening after `at`, or undefined when none is within the horizon. */
export function nextOpening(hours: Hours, zone: string, at: number): number | undefined {
  for (let shift = 0; shift < HORIZON_DAYS; shift += 1) {
    const starts = spansOf(hours, localDay(zone, at, shift))
      .map(([from]) => from)
      .filter((from) => from > at);
    if (starts.length > 0) return Math.min(...starts);
  }
  return undefined;
}

/** "Replies today from 9:00", "tomorrow", "on Monday" within the week, else "on 26 Jan". */
export function repliesSentence(zone: string, at: number, opens: number): string {
  const today = localDay(zone, at);
  const then = localDay(zone, opens);
  const days = Math.round((Date.parse(then.date) - Date.parse(today.date)) / DAY);
  const time = timeText(Math.round((opens - then.start) / 60_000));
  if (days === 0) return `Replies today from ${time}`;
  if (days === 1) return `Replies tomorrow from ${time}`;
  if (days < 7) return `Replies on ${WEEKDAYS[then.weekday]} from ${time}`;
  const date = new Date(`${then.date}T00:00:00Z`).toLocaleDateString('en-IN', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  return `Replies on ${date} from ${time}`;
}
