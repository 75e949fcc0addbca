import { useSyncExternalStore } from 'react';

import { errorText, type ApiFailure } from '../api/client';
import * as Api from '../api/endpoints';
import { newIdempotencyKey } from '../api/idempotency';
import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import { connectivity } from '../platform/connectivity';
import { LocalStore } from '../platform/store';
import { t } from '../model/i18n';

// What the customer sends goes through here: kept on the phone first, then sent in the
// order it was made, each with its own idempotency key, so that a try whose reply was
// lost and the try after it are taken by the server once. What the network keeps from
// the server waits, and goes by itself when the connection is back; what the server
// refuses for good stays, marked, until the customer sends it again or discards it.

export type OutboxKind = 'message' | 'image' | 'order';

export type OutboxItem = {
  /** The idempotency key of its request, and its name here. */
  id: string;
  kind: OutboxKind;
  /** When the customer made it (ms since the epoch). */
  madeAt: number;
  /** The customer it was made by. */
  owner: string;
  /** A message or a picture: what goes to "/notify_supplier"; an order: its notice after it. */
  notice: Api.NotifyParams;
  /** An order: what goes to "/placeOrder". */
  order?: Api.OrderParams;
  /** An order: its lines as the customer saw them, to show while it waits. */
  lines?: { name: string; quantity: number; price: number }[];
  /** An order: the key of its notice. */
  noticeKey?: string;
  /** An order the server has stored: only its notice is left to send. */
  placed?: boolean;
  /** Set once the server refused it for good: why, for the customer. */
  refused?: string;
  /** Tries the server answered with an error of its own (5xx), one after the other. */
  serverErrors?: number;
};

/** How sending a new item went, as far as its sender waits for it (FIRST_TRY_WAIT_MS at most). */
export type FirstTry =
  | { outcome: 'sent' }
  | { outcome: 'waiting' }
  /** Refused while its sender waited: it has left the outbox, the sender says why. */
  | { outcome: 'refused'; failure: unknown };

export type OutboxState = {
  /** Oldest first. */
  items: readonly OutboxItem[];
  /** The item a request is out for. */
  sending: string | undefined;
  /** Set while the last try got no reply (or only the server's own error): when the next one goes. */
  nextTryAt: number | undefined;
};

/** How long a sender waits for its item to be taken before it leaves it to the outbox. */
export const FIRST_TRY_WAIT_MS = 10_000;
/** The pauses between tries that got no reply: doubling, up to the last. */
export const RETRY_PAUSES_MS = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];
/** Server errors in a row after which an item is taken as refused. */
export const MAX_SERVER_ERRORS = 5;
/** An item waiting longer than this says so. */
export const LONG_WAIT_MS = 24 * 3600_000;

type TryResult = 'sent' | 'no reply' | { refused: unknown } | { serverError: unknown };

/** A reply that another try may change: the server busy, overloaded or in error. */
function passing(status: number | undefined): boolean {
  return (
    status === 408 || status === 409 || status === 425 || status === 429 || (status ?? 0) >= 500
  );
}

/** What the customer reads under an item the server refused. */
export function refusalText(failure: unknown): string {
  const reason = errorText(failure);
  if (reason) return /[.!?]$/.test(reason) ? reason : `${reason}.`;
  const status = (failure as ApiFailure)?.status;
  return status === undefined ? t('alerts:notTakenNoReply') : t('alerts:notTaken', { status });
}

function isItem(value: unknown): value is OutboxItem {
  const item = value as OutboxItem;
  return (
    typeof item?.id === 'string' &&
    (item.kind === 'message' || item.kind === 'image' || item.kind === 'order') &&
    typeof item.madeAt === 'number' &&
    typeof item.notice === 'object' &&
    item.notice !== null &&
    (item.kind !== 'order' || typeof item.order === 'object')
  );
}

export class Outbox {
  private items: OutboxItem[] = [];
  private loading: Promise<void> | undefined;
  private running = false;
  private again = false;
  private sending: string | undefined;
  private nextTryAt: number | undefined;
  private pauses = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private snapshot: OutboxState = { items: [], sending: undefined, nextTryAt: undefined };
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<(item: OutboxItem) => void>();
  private readonly firstTries = new Map<string, (result: FirstTry) => void>();
  private stopWatching: (() => void) | undefined;
  // Bumped when the outbox is emptied on sign-out, so that a request out at the time
  // does not write its item back.
  private generation = 0;

  /** Reads what was kept before the app closed, once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= LocalStore.readList<unknown>(StoreKeys.outbox).then((stored) => {
      const kept = stored.filter(isItem);
      const known = new Set(this.items.map((item) => item.id));
      this.items = [...kept.filter((item) => !known.has(item.id)), ...this.items];
      this.publish();
    });
    return this.loading;
  }

  /** Sends what waits from now on, and each time the connection may be back, until stopped. */
  start(): () => void {
    this.stopWatching?.();
    const stopBack = connectivity.whenBackOnline(() => this.sendNow());
    const stopChange = connectivity.onChange((state) => {
      if (state === 'online') this.sendNow();
      else this.publish();
    });
    this.stopWatching = () => {
      stopBack();
      stopChange();
    };
    void this.load().then(() => this.sendNow());
    return () => {
      this.stopWatching?.();
      this.stopWatching = undefined;
    };
  }

  state(): OutboxState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called with each item the server has taken, once it has left the outbox. */
  onSent(listener: (item: OutboxItem) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * Keeps a new item and sends it after those before it. Rejects when the phone could
   * not keep it (nothing is queued then); else answers how its first try went, or
   * "waiting" after `waitMs`.
   */
  async add(
    made: Omit<OutboxItem, 'id' | 'madeAt'> & { id?: string; madeAt?: number },
    waitMs = FIRST_TRY_WAIT_MS,
  ): Promise<FirstTry> {
    await this.load();
    const item: OutboxItem = {
      ...made,
      id: made.id ?? newIdempotencyKey(),
      madeAt: made.madeAt ?? Date.now(),
    };
    this.items = [...this.items, item];
    try {
      await this.save();
    } catch (error) {
      this.items = this.items.filter((kept) => kept.id !== item.id);
      this.publish();
      throw error;
    }
    const first = new Promise<FirstTry>((resolve) => {
      const timer = setTimeout(() => settle({ outcome: 'waiting' }), waitMs);
      const settle = (result: FirstTry) => {
        clearTimeout(timer);
        this.firstTries.delete(item.id);
        resolve(result);
      };
      this.firstTries.set(item.id, settle);
    });
    this.publish();
    this.sendNow();
    return first;
  }

  /** A refused item goes again, under a new key (the old one holds the refusal), at the end. */
  async sendAgain(id: string): Promise<void> {
    const item = this.items.find((kept) => kept.id === id);
    if (!item?.refused) return;
    const { refused: _refused, serverErrors: _errors, ...rest } = item;
    const again: OutboxItem = {
      ...rest,
      id: newIdempotencyKey(),
      ...(item.kind === 'order' && !item.placed ? { noticeKey: newIdempotencyKey() } : {}),
    };
    this.items = [...this.items.filter((kept) => kept.id !== id), again];
    this.publish();
    await this.save().catch((error: unknown) => log.error('Keeping the outbox failed:', error));
    this.sendNow();
  }

  async discard(id: string): Promise<void> {
    this.items = this.items.filter((kept) => kept.id !== id);
    this.publish();
    await this.save().catch((error: unknown) => log.error('Keeping the outbox failed:', error));
  }

  /** Tries now what waits, with the pauses starting over (the connection is back). */
  sendNow(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.pauses = 0;
    void this.run();
  }

  /** Empties the outbox on this phone (sign-out): nothing of one customer goes under another. */
  forget(): void {
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.items = [];
    this.nextTryAt = undefined;
    this.pauses = 0;
    this.loading = Promise.resolve();
    for (const settle of [...this.firstTries.values()]) settle({ outcome: 'waiting' });
    this.publish();
  }

  /** Forgets what it holds in memory and reads the store again, as the app starting anew does. */
  reopen(): Promise<void> {
    this.forget();
    this.loading = undefined;
    return this.load();
  }

  private publish(): void {
    this.snapshot = { items: this.items, sending: this.sending, nextTryAt: this.nextTryAt };
    for (const listener of [...this.listeners]) listener();
  }

  // Writes land in the order they were asked for, each with the list as it is then.
  private save(): Promise<void> {
    const write = this.saving.then(() => LocalStore.writeJSON(StoreKeys.outbox, this.items));
    this.saving = write.catch(() => undefined);
    return write;
  }

  private async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      await this.load();
      do {
        this.again = false;
        await this.sendWaiting();
      } while (this.again && this.timer === undefined);
    } finally {
      this.running = false;
    }
  }

  private async sendWaiting(): Promise<void> {
    const generation = this.generation;
    for (;;) {
      const item = this.items.find((kept) => kept.refused === undefined);
      if (!item) {
        this.nextTryAt = undefined;
        this.publish();
        return;
      }
      this.sending = item.id;
      this.publish();
      const result = await this.tryItem(item);
      this.sending = undefined;
      if (generation !== this.generation) return;

      if (result === 'sent') {
        this.pauses = 0;
        this.nextTryAt = undefined;
        this.items = this.items.filter((kept) => kept.id !== item.id);
        this.firstTries.get(item.id)?.({ outcome: 'sent' });
        await this.save().catch((error: unknown) => log.error('Keeping the outbox failed:', error));
        this.publish();
        for (const listener of [...this.sentListeners]) listener(item);
        continue;
      }
      if (typeof result === 'object' && 'refused' in result) {
        const waiting = this.firstTries.get(item.id);
        if (waiting) {
          // Its sender is still there and says why, with what was sent back in its hands.
          this.items = this.items.filter((kept) => kept.id !== item.id);
          waiting({ outcome: 'refused', failure: result.refused });
        } else {
          this.replace(item.id, { refused: refusalText(result.refused) });
        }
        await this.save().catch((error: unknown) => log.error('Keeping the outbox failed:', error));
        this.publish();
        continue;
      }
      // No reply, or the server's own error: everything after it waits, in order. Its
      // sender waits on through the first quick tries (a reply lost on the way back is
      // mended by the next one), unless the phone knows it has no network; those behind
      // it wait too, and are told so at once.
      if (connectivity.state() === 'offline') {
        for (const settle of [...this.firstTries.values()]) settle({ outcome: 'waiting' });
      }
      if (typeof result === 'object' && 'serverError' in result) {
        const errors = (item.serverErrors ?? 0) + 1;
        if (errors >= MAX_SERVER_ERRORS) {
          this.replace(item.id, { refused: refusalText(result.serverError) });
          await this.save().catch((error: unknown) =>
            log.error('Keeping the outbox failed:', error),
          );
          this.publish();
          continue;
        }
        this.replace(item.id, { serverErrors: errors });
      }
      this.scheduleRetry();
      return;
    }
  }

  private replace(id: string, change: Partial<OutboxItem>): void {
    this.items = this.items.map((kept) => (kept.id === id ? { ...kept, ...change } : kept));
  }

  private scheduleRetry(): void {
    const base = RETRY_PAUSES_MS[Math.min(this.pauses, RETRY_PAUSES_MS.length - 1)] ?? 60_000;
    this.pauses += 1;
    // A little spread, so that phones that lost the server together do not all come back at once.
    const pause = Math.round(base * (0.9 + Math.random() * 0.2));
    this.nextTryAt = Date.now() + pause;
    this.publish();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, pause);
  }

  /** One try of one item: for an order, the order (unless stored already), then its notice. */
  private async tryItem(item: OutboxItem): Promise<TryResult> {
    if (item.kind === 'order' && item.order && !item.placed) {
      const placed = await this.attempt(() => Api.placeOrder(item.order!, item.id, true));
      if (placed !== 'sent') return placed;
      this.replace(item.id, { placed: true, serverErrors: 0 });
      await this.save().catch((error: unknown) => log.error('Keeping the outbox failed:', error));
    }
    const key = item.kind === 'order' ? (item.noticeKey ?? `${item.id}-notice`) : item.id;
    const noticed = await this.attempt(() => Api.notifySupplier(item.notice, key, true));
    // The order is with the Franchise; a notice it refuses only leaves a push unsent.
    if (item.kind === 'order' && typeof noticed === 'object' && 'refused' in noticed) {
      log.error('The notice of an order was refused:', (noticed.refused as ApiFailure)?.data);
      return 'sent';
    }
    return noticed;
  }

  private async attempt(send: () => Promise<unknown>): Promise<TryResult> {
    try {
      await send();
      return 'sent';
    } catch (failure) {
      if (failure === undefined) return 'no reply';
      const status = (failure as ApiFailure)?.status;
      log.error('The server did not take a sent item:', status, (failure as ApiFailure)?.data);
      return passing(status) ? { serverError: failure } : { refused: failure };
    }
  }
}

/** The app's one outbox. */
export const outbox = new Outbox();

/** The outbox as it stands, drawn again at each change. */
export function useOutbox(): OutboxState {
  return useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.state(),
  );
}
