import type { ChatEntryRecord, CustomerBrief, OrderRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import type { LiveSignal } from '../../app/live.ts';
import { Store } from '../../app/store.ts';

export const PAGE_SIZE = 50;

export interface ThreadState {
  customer: CustomerBrief | undefined;
  /** Oldest first. */
  entries: ChatEntryRecord[];
  /** Entries the thread holds on the server, as last known. */
  total: number;
  loaded: boolean;
  loadingOlder: boolean;
  error: string | undefined;
}

const time = (entry: ChatEntryRecord) => Date.parse(entry.createdAt) || 0;

/** Entries not yet held are added; each entry once, oldest first (ties keep their order). */
function merged(
  held: ChatEntryRecord[],
  incoming: ChatEntryRecord[],
  older: boolean,
): ChatEntryRecord[] {
  const ids = new Set(held.map((entry) => entry._id));
  const fresh = incoming.filter((entry) => !ids.has(entry._id));
  if (fresh.length === 0) return held;
  const all = older ? [...fresh, ...held] : [...held, ...fresh];
  return all.sort((a, b) => time(a) - time(b));
}

/** An order entry shows its order as it now stands. */
function withOrder(entries: ChatEntryRecord[], order: OrderRecord): ChatEntryRecord[] {
  let changed = false;
  const next = entries.map((entry) => {
    if (entry.orderId?._id !== order._id) return entry;
    changed = true;
    return { ...entry, orderId: order };
  });
  return changed ? next : entries;
}

/**
 * One customer's thread: the newest page first, older pages on demand, and the live
 * entries of the thread added as they come.
 */
export class ThreadStore extends Store<ThreadState> {
  private olderInFlight = false;

  constructor(
    readonly customerId: string,
    customer: CustomerBrief | undefined,
    private readonly pageSize = PAGE_SIZE,
  ) {
    super({
      customer,
      entries: [],
      total: 0,
      loaded: false,
      loadingOlder: false,
      error: undefined,
    });
  }

  get hasOlder(): boolean {
    return this.state.loaded && this.state.entries.length < this.state.total;
  }

  /** The newest page, merged with what is held (the first load, or a reload after a break). */
  async loadNewest(): Promise<void> {
    try {
      const reply = await api.thread(this.customerId, { limit: this.pageSize, offset: 0 });
      const entries = merged(this.state.entries, [...reply.messages].reverse(), false);
      this.update({
        customer: reply.customer,
        entries,
        total: Math.max(reply.maxMessages, entries.length),
        loaded: true,
        error: undefined,
      });
    } catch (error) {
      this.update({ error: (error as Error).message });
    }
  }

  /** The page before the oldest entry held, when there is one and none is on its way. */
  async loadOlder(): Promise<void> {
    if (!this.hasOlder || this.olderInFlight) return;
    this.olderInFlight = true;
    this.update({ loadingOlder: true });
    try {
      // Entries that came live are the newest, so the count held is the offset of the next page.
      const reply = await api.thread(this.customerId, {
        limit: this.pageSize,
        offset: this.state.entries.length,
      });
      const entries = merged(this.state.entries, [...reply.messages].reverse(), true);
      this.update({
        entries,
        // A page that adds nothing means the count was stale: there is nothing older.
        total:
          entries.length === this.state.entries.length
            ? entries.length
            : Math.max(reply.maxMessages, entries.length),
        loadingOlder: false,
      });
    } catch (error) {
      this.update({ loadingOlder: false, error: (error as Error).message });
    } finally {
      this.olderInFlight = false;
    }
  }

  /** Entries that belong at the end of the thread (the console's own, or live ones). */
  added(entries: ChatEntryRecord[]): void {
    const next = merged(this.state.entries, entries, false);
    if (next === this.state.entries) return;
    this.update({
      entries: next,
      total: this.state.total + (next.length - this.state.entries.length),
    });
  }

  apply(signal: LiveSignal): void {
    if (signal.kind === 'resync') {
      void this.loadNewest();
      return;
    }
    const event = signal.event;
    if (event.type === 'order_status') {
      if (event.order.clientId !== this.customerId) return;
      this.update({ entries: withOrder(this.state.entries, event.order) });
      this.added([event.entry]);
    } else if (event.type === 'payment') {
      if (event.customerId !== this.customerId) return;
      let entries = this.state.entries;
      for (const order of event.orders) entries = withOrder(entries, order);
      this.update({ entries });
    } else if (event.type === 'order_change') {
      // The order card shows the lines the change gave it; the entry its change's state.
      if (event.customerId !== this.customerId) return;
      const { change } = event;
      this.update({
        entries: withOrder(this.state.entries, event.order).map((entry) =>
          entry.orderChange?._id === change._id ? { ...entry, orderChange: change } : entry,
        ),
      });
    } else if (event.type === 'broadcast') {
      // A broadcast may have written its copy into this thread.
      void this.loadNewest();
    } else if (
      // Only a new entry's events: others (presence, and whatever comes later) are not entries.
      (event.type === 'message' || event.type === 'image' || event.type === 'order') &&
      event.customerId === this.customerId
    ) {
      if (event.entry) this.added([event.entry]);
      else void this.loadNewest();
    }
  }

  /** The console's own status change, before its event comes. */
  orderChanged(order: OrderRecord, entry: ChatEntryRecord): void {
    if (order.clientId !== this.customerId) return;
    this.update({ entries: withOrder(this.state.entries, order) });
    this.added([entry]);
  }
}
