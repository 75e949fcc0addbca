// What a phone's push service is asked and what it answers, the same for each of them.
import type { PushMessage } from './hub.ts';

export type Provider = 'fcm' | 'apns';

/** How one try went. */
export type SendOutcome =
  | { result: 'sent' }
  /** A passing trouble (the service is busy or down, a time-out): try again later. */
  | { result: 'retry'; error: string; retryAfterMs?: number }
  /** The service no longer knows the token, or never did: the token is removed. */
  | { result: 'unregistered'; error: string }
  /** The service refuses this push for good: it is given up. */
  | { result: 'rejected'; error: string };

export interface PushSender {
  readonly provider: Provider;
  send(token: string, message: PushMessage): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** How long a push service keeps a push for a phone that is off: after that it is no news. */
export const PUSH_TTL_SECONDS = 24 * 3600;

const BODY_CHARACTERS = 178;
const TITLE_CHARACTERS = 64;

function start(text: string, length: number): string {
  const characters = [...text.replace(/\s+/g, ' ').trim()];
  return characters.length <= length
    ? characters.join('')
    : `${characters.slice(0, length - 1).join('')}…`;
}

/**
 * The notification as a phone shows it: the start of the text (a phone shows two lines
 * or so, and its push service takes at most 4 KB). The event streams carry the whole
 * text, which the web app writes into the open thread.
 */
export function phoneNotification(message: PushMessage): { title: string; body: string } {
  return {
    title: start(message.notification.title, TITLE_CHARACTERS),
    body: start(message.notification.body, BODY_CHARACTERS),
  };
}

/**
 * The data a phone's handlers read, as text values (FCM takes only text): the message's
 * plain fields as they are, and of each record in it (the entry, the order) its id, as
 * `entryId`, `orderId`. What the app needs to open the thread is there: the kind, the
 * customer's and the supplier's ids, the entry's or the order's id and the status.
 */
export function phoneData(message: PushMessage): Record<string, string> {
  const data: Record<string, string> = {};
  const records: [string, string][] = [];
  for (const [key, value] of Object.entries(message.data)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      data[key] = String(value);
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const id = (value as { _id?: unknown })._id;
      if (typeof id === 'string') records.push([`${key}Id`, id]);
    }
  }
  for (const [key, id] of records) if (!(key in data)) data[key] = id;
  data.messageId = message.messageId;
  data.sentTime = String(message.sentTime);
  return data;
}

/** Milliseconds of a Retry-After header (seconds or a date); undefined when absent or unreadable. */
export function retryAfterMs(
  header: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
