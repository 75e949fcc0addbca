import { HttpError } from './errors.ts';
import { log } from './log.ts';

// Faults of the database or the disk under a request, answered as what they are: the
// database out of reach (a restart, a network cut) is 503 while the server reconnects by
// itself; a full disk is 507 while reads go on. Neither is the server's own mistake (500).

/** Codes of a database that cannot be reached now (node's socket errors, PostgreSQL's classes 08 and 57P). */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '57P01',
  '57P02',
  '57P03',
]);

/** Codes of storage that is full: SQLite's, PostgreSQL's disk_full and out of memory, the file system's. */
const FULL = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** Messages of node-postgres for a connection that went away, which carry no code. */
const LOST_CONNECTION =
  /Connection terminated|connection error|Client was closed|timeout exceeded when trying to connect/i;

export const DATABASE_AWAY =
  'The server cannot reach its database just now. Please try again in a few seconds';
export const STORAGE_FULL =
  'The server cannot store anything just now: its storage is full. Nothing was saved; please try again later';

/** Seconds a client should wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** What kind of storage fault an error is, if it is one. */
export function storageFault(error: unknown): 'unreachable' | 'full' | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (FULL.has(code)) return 'full';
    if (UNREACHABLE.has(code)) return 'unreachable';
  }
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return undefined;
  // 55000 is a class of its own; only one of its kind is a database out of reach (ALTER
  // DATABASE … ALLOW_CONNECTIONS false, for a restore say).
  if (
    code === '55000' &&
    /not currently accepting connections|does not allow connections/.test(message)
  )
    return 'unreachable';
  if (LOST_CONNECTION.test(message)) return 'unreachable';
  return undefined;
}

/** An episode of a full disk is logged once: again only after this long without one. */
const EPISODE_GAP_MS = 10 * 60_000;
let lastFull = Number.NEGATIVE_INFINITY;
let lastAway = Number.NEGATIVE_INFINITY;

/** The refusal for a storage fault, logged once per episode; undefined for any other error. */
export function storageRefusal(error: unknown, now = Date.now()): HttpError | undefined {
  const fault = storageFault(error);
  if (fault === 'full') {
    if (now - lastFull > EPISODE_GAP_MS) {
      log.error('Storage is full: writes are refused until there is room again', {
        error: (error as Error).message,
      });
    }
    lastFull = now;
    return new HttpError(507, STORAGE_FULL);
  }
  if (fault === 'unreachable') {
    if (now - lastAway > EPISODE_GAP_MS) {
      log.warn('The database cannot be reached; requests answer 503 until it is back', {
        error: (error as Error).message,
      });
    }
    lastAway = now;
    return new HttpError(503, DATABASE_AWAY, { 'Retry-After': String(RETRY_AFTER_SECONDS) });
  }
  return undefined;
}
