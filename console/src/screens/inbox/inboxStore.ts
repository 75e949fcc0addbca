import type {
  ChatEntryRecord,
  CustomerBrief,
  InboxFilter,
  InboxRow,
  MarkReadReply,
  NotesEvent,
} from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import type { LiveSignal } from '../../app/live.ts';
import { log } from '../../app/log.ts';
import { Store } from '../../app/store.ts';

export interface InboxState {
  /** The search the rows answer; empty for the whole inbox. */
  query: string;
  /** Only the customers with this label ('' for all). */
  label: string;
  /** Only the unread, the unanswered for over a day, or those owing ('' for all). */
  filter: InboxFilter | '';
  /** Newest activity first. */
  rows: InboxRow[];
  unreadTotal: number;
  loaded: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
  nextCursor: string | null;
}

const time = (iso: string) => {
  const value = Date.parse(iso);
  return Number.isNaN(value) ? 0 : value;
};

export function byActivity(a: InboxRow, b: InboxRow): number {
  const difference = time(b.lastActivityAt) - time(a.lastActivityAt);
  if (difference !== 0) return difference;
  return a.customer._id < b.customer._id ? -1 : a.customer._id > b.customer._id ? 1 : 0;
}

/** Rows of `incoming` replace those of the same customer; the result is in inbox order. */
function merge(rows: InboxRow[], incoming: InboxRow[]): InboxRow[] {
  const byId = new Map(rows.map((row) => [row.customer._id, row]));
  for (const row of incoming) byId.set(row.customer._id, row);
  return [...byId.values()].sort(byActivity);
}

const SEEN_LIMIT = 2000;

/**
 * The supplier's customers as the inbox shows them, kept current by the live events: a
 * new entry moves its customer to the top, and one from the customer raises the unread
 * counts, unless the supplier is looking at that thread.
 */
export class InboxStore extends Store<InboxState> {
  private generation = 0;
  private viewing: string | undefined;
  /** Entries already counted, so that an entry told twice is counted once. */
  private readonly seen = new Set<string>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly pageSize = 200) {
    super({
      query: '',
      label: '',
      filter: '',
      rows: [],
      unreadTotal: 0,
      loaded: false,
      loading: false,
      loadingMore: false,
      error: undefined,
      nextCursor: null,
    });
  }

  row(customerId: string): InboxRow | undefined {
    return this.state.rows.find((row) => row.customer._id === customerId);
  }

  /** The query of a page: the search, the label and the filter. */
  private query(extra: { cursor?: string } = {}) {
    const { query, label, filter } = this.state;
    return {
      q: query.trim(),
      limit: this.pageSize,
      ...(label === '' ? {} : { label }),
      ...(filter === '' ? {} : { filter }),
      ...extra,
    };
  }

  private get narrowed(): boolean {
    return this.state.label !== '' || this.state.filter !== '';
  }

  /** Shows only the customers with a label and of a filter ('' for all), from the first page. */
  async narrow(label: string, filter: InboxFilter | ''): Promise<void> {
    this.update({ label, filter });
    await this.load();
  }

  /** Loads the first page for a search (empty: the whole inbox), replacing the rows. */
  async load(query = this.state.query): Promise<void> {
    const generation = ++this.generation;
    this.update({ query, loading: true, error: undefined });
    try {
      const reply = await api.inbox(this.query());
      if (generation !== this.generation) return;
      for (const row of reply.customers) if (row.lastEntry) this.seen.add(row.lastEntry._id);
      this.update({
        rows: [...reply.customers].sort(byActivity),
        unreadTotal: reply.unreadTotal,
        nextCursor: reply.nextCursor,
        loaded: true,
        loading: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.update({ loading: false, error: (error as Error).message });
    }
  }

  /** The next page, when there is one and none is on its way. */
  async loadMore(): Promise<void> {
    const { nextCursor, loadingMore, loading } = this.state;
    if (nextCursor === null || loadingMore || loading) return;
    const generation = this.generation;
    this.update({ loadingMore: true });
    try {
      const reply = await api.inbox(this.query({ cursor: nextCursor }));
      if (generation !== this.generation) return;
      this.update({
        rows: merge(this.state.rows, reply.customers),
        unreadTotal: reply.unreadTotal,
        nextCursor: reply.nextCursor,
        loadingMore: false,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.update({ loadingMore: false, error: (error as Error).message });
    }
  }

  /** Reloads the first page and merges it in, keeping the pages further down. */
  private async refreshTop(): Promise<void> {
    const generation = this.generation;
    try {
      const reply = await api.inbox(this.query());
      if (generation !== this.generation) return;
      this.update({
        // A filtered inbox is read again whole: a customer answered or paid leaves it.
        rows: this.narrowed
          ? [...reply.customers].sort(byActivity)
          : merge(this.state.rows, reply.customers),
        unreadTotal: reply.unreadTotal,
      });
    } catch (error) {
      log.error('Reloading the inbox failed', error);
    }
  }

  private scheduleRefresh(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void this.refreshTop(), 300);
  }

  /** The thread the supplier is looking at: its customer's new entries are read as they come. */
  setViewing(customerId: string | undefined): void {
    this.viewing = customerId;
  }

  markedRead(reply: MarkReadReply): void {
    this.update({
      rows: this.state.rows.map((row) =>
        row.customer._id === reply.customerId ? { ...row, unread: reply.unread } : row,
      ),
      unreadTotal: reply.unreadTotal,
    });
  }

  private entryArrived(
    customer: CustomerBrief | undefined,
    customerId: string,
    entry: ChatEntryRecord,
  ): void {
    if (this.seen.has(entry._id)) return;
    this.seen.add(entry._id);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string);

    const counts = entry.fromId === customerId && this.viewing !== customerId;
    const existing = this.row(customerId);
    let rows = this.state.rows;
    if (existing) {
      const newer = time(entry.createdAt) >= time(existing.lastActivityAt);
      const changed: InboxRow = {
        ...existing,
        lastEntry: newer ? entry : existing.lastEntry,
        lastActivityAt: newer ? entry.createdAt : existing.lastActivityAt,
        unread: existing.unread + (counts ? 1 : 0),
      };
      rows = rows.map((row) => (row === existing ? changed : row)).sort(byActivity);
    } else if (customer && this.state.query.trim() === '' && !this.narrowed) {
      rows = [
        { customer, lastEntry: entry, lastActivityAt: entry.createdAt, unread: counts ? 1 : 0 },
        ...rows,
      ].sort(byActivity);
    }
    this.update({ rows, unreadTotal: this.state.unreadTotal + (counts ? 1 : 0) });
    if (this.narrowed) this.scheduleRefresh();
  }

  apply(signal: LiveSignal): void {
    if (signal.kind === 'resync') {
      this.scheduleRefresh();
      return;
    }
    const event = signal.event;
    switch (event.type) {
      case 'message':
      case 'image':
      case 'order':
        if (event.entry) this.entryArrived(event.customer, event.customerId, event.entry);
        else this.scheduleRefresh();
        return;
      case 'order_status':
        this.entryArrived(undefined, event.order.clientId, event.entry);
        return;
      case 'read':
        this.markedRead(event);
        if (this.narrowed) this.scheduleRefresh();
        return;
      case 'customer_notes':
        this.notesChanged(event);
        return;
      case 'payment':
        if (this.state.filter === 'owing') this.scheduleRefresh();
        return;
      case 'broadcast':
        // Its copies are the newest entries of many threads.
        this.scheduleRefresh();
        return;
    }
  }

  /** A customer's labels changed on one of the Franchise's consoles. */
  notesChanged(notes: Pick<NotesEvent, 'customerId' | 'labels'>): void {
    this.update({
      rows: this.state.rows.map((row) =>
        row.customer._id === notes.customerId ? { ...row, labels: notes.labels } : row,
      ),
    });
    if (this.state.label !== '') this.scheduleRefresh();
  }

  /** Entries the console itself sent: they move the customer up, and count for nobody. */
  sent(customerId: string, entries: ChatEntryRecord[]): void {
    for (const entry of entries) this.entryArrived(undefined, customerId, entry);
  }
}
