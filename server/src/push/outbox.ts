// The worker that empties the outbox: it claims due pushes (so that of several processes
// each push goes to one), hands each to its phone's push service, and then removes it,
// tries it again later with exponential backoff, removes a token the service no longer
// knows, or gives the push up. Every process runs one; a push claimed by a process that
// died is claimed again once its claim runs out.
import { pushesSent } from '../metrics.ts';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { OutboxRow } from '../db/outbox.ts';
import type { Store } from '../db/store.ts';
import { log } from '../log.ts';
import { NOTICE_KEEP_MS, type Bus } from './bus.ts';
import { OUTBOX_TOPIC, REPLAY_MS, type PushMessage } from './hub.ts';
import type { Provider, PushSender, SendOutcome } from './sender.ts';

export interface OutboxOptions {
  /** Time-out of one try at a push service. */
  timeoutMs: number;
  /** The wait after the first failed try; it doubles with each further one. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Tries before a push is given up. */
  maxAttempts: number;
}

const BATCH = 50;
const PARALLEL = 8;
/** The longest wait between two looks at the outbox, for what other processes queued. */
const IDLE_MS = 5000;
const HOUSEKEEPING_MS = 60_000;
/** Given-up pushes are kept this long for whoever looks into them. */
const FAILED_KEEP_MS = 7 * 86_400_000;
/** A push older than this is no news any more: it is given up rather than tried again. */
const MAX_AGE_MS = 24 * 3600_000;

/** The wait before try `attempt + 1`: base × 2^(attempt − 1), capped, between its half and its whole. */
export function backoffMs(attempt: number, options: OutboxOptions, random = Math.random): number {
  const full = Math.min(options.retryMaxMs, options.retryBaseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(full / 2 + (random() * full) / 2);
}

export class OutboxWorker {
  readonly id = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private housekeeping: NodeJS.Timeout | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly store: Store,
    private readonly bus: Bus,
    private readonly senders: ReadonlyMap<Provider, PushSender>,
    private readonly now: () => number,
    private readonly options: OutboxOptions,
  ) {}

  /** A claim outlives the slowest try, so that no live worker's push is claimed again. */
  private get leaseMs(): number {
    return 2 * this.options.timeoutMs + 5000;
  }

  start(): void {
    this.unsubscribe = this.bus.subscribe(OUTBOX_TOPIC, () => this.wake());
    this.housekeeping = setInterval(() => void this.keepHouse(), HOUSEKEEPING_MS);
    this.housekeeping.unref();
    this.wake();
  }

  /** Looks at the outbox now (or right after the look under way). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.running = this.run()
      .catch((error: unknown) => {
        log.error('The push outbox could not be read', { error: (error as Error).message });
      })
      .finally(() => {
        this.running = undefined;
        if (this.again) this.wake();
        else void this.schedule();
      });
  }

  /** Sleeps until the next push is due (or a claim runs out), or at most IDLE_MS. */
  private async schedule(): Promise<void> {
    if (this.stopped) return;
    let wait = IDLE_MS;
    try {
      const next = await this.store.outbox.nextDue(this.now());
      if (next !== undefined) wait = Math.min(IDLE_MS, Math.max(10, next - this.now()));
    } catch {
      // Looked at again after IDLE_MS.
    }
    if (this.stopped || this.running) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.wake(), wait);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    for (;;) {
      this.again = false;
      if (this.stopped) return;
      const now = this.now();
      // A look first: a claim is a write, which on SQLite takes the file's write lock.
      const next = await this.store.outbox.nextDue(now);
      if ((next === undefined || next > now) && !this.again) return;
      const rows = await this.store.outbox.claim(this.id, now, now + this.leaseMs, BATCH);
      if (rows.length === 0 && !this.again) return;
      const queue = [...rows];
      await Promise.all(
        Array.from({ length: Math.min(PARALLEL, queue.length) }, async () => {
          for (let row = queue.shift(); row; row = queue.shift()) await this.deliver(row);
        }),
      );
      if (rows.length < BATCH && !this.again) return;
    }
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const sender = this.senders.get(row.provider);
    const outbox = this.store.outbox;
    if (!sender) {
      // Its push service was configured when it was queued, and is not now.
      await outbox.fail(
        row.id,
        this.id,
        this.now(),
        `No ${row.provider} push service is configured`,
      );
      return;
    }
    if (this.now() - row.created_at > MAX_AGE_MS) {
      await outbox.fail(row.id, this.id, this.now(), 'Too old to be news: given up');
      return;
    }
    let outcome: SendOutcome;
    try {
      outcome = await sender.send(row.token, JSON.parse(row.message) as PushMessage);
    } catch (error) {
      outcome = { result: 'retry', error: (error as Error).message };
    }
    pushesSent.inc({ provider: row.provider, result: outcome.result });
    const now = this.now();
    switch (outcome.result) {
      case 'sent':
        await outbox.done(row.id, this.id);
        return;
      case 'unregistered':
        // The token goes, and with it every push still waiting for it.
        await this.store.devices.remove(row.token);
        log.info('A device token was removed: its push service no longer knows it', {
          provider: row.provider,
          reason: outcome.error,
        });
        return;
      case 'rejected':
        await outbox.fail(row.id, this.id, now, outcome.error);
        log.warn('A push was refused by its push service and given up', {
          provider: row.provider,
          reason: outcome.error,
        });
        return;
      case 'retry': {
        if (row.attempts >= this.options.maxAttempts) {
          await outbox.fail(row.id, this.id, now, outcome.error);
          log.warn('A push was given up after its last try', {
            provider: row.provider,
            attempts: row.attempts,
            reason: outcome.error,
          });
          return;
        }
        const wait = Math.max(backoffMs(row.attempts, this.options), outcome.retryAfterMs ?? 0);
        await outbox.retry(row.id, this.id, now + wait, outcome.error);
        log.debug('A push will be tried again', {
          provider: row.provider,
          attempts: row.attempts,
          waitMs: wait,
          reason: outcome.error,
        });
      }
    }
  }

  private async keepHouse(): Promise<void> {
    try {
      const now = this.now();
      await this.store.outbox.pruneEvents(now - REPLAY_MS);
      await this.store.outbox.pruneFailed(now - FAILED_KEEP_MS);
      if (this.store.kind === 'sqlite')
        await this.store.outbox.pruneNotices(Date.now() - NOTICE_KEEP_MS);
    } catch (error) {
      log.warn('Clearing old pushes failed', { error: (error as Error).message });
    }
  }

  /** Stops claiming, lets the tries under way end, and lets go of what it still holds. */
  async close(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    clearTimeout(this.timer);
    clearInterval(this.housekeeping);
    await this.running;
    await this.store.outbox.release(this.id).catch(() => undefined);
  }
}
