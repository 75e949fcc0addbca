import { useEffect, useState } from 'react';
import { Store, useStore } from './store.ts';

/** A page of a list as the server sends it: its items and where the next page starts. */
export interface Page<Item> {
  items: Item[];
  nextCursor: string | null;
  /** Of the whole filtered list, when the server counts it. */
  total?: number;
}

export interface PagedState<Item, Query> {
  query: Query;
  items: Item[];
  nextCursor: string | null;
  total: number | undefined;
  loaded: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
}

export type PageFetcher<Item, Query> = (
  query: Query,
  cursor: string | undefined,
  signal: AbortSignal,
) => Promise<Page<Item>>;

/**
 * A list the server pages (products, videos, Franchises, changes): a query's first page,
 * then more on demand; never the whole list. A newer query wins over an older one still
 * on its way.
 */
export class PagedList<Item extends { _id: string }, Query> extends Store<PagedState<Item, Query>> {
  private generation = 0;
  private inFlight: AbortController | undefined;

  constructor(
    private readonly fetchPage: PageFetcher<Item, Query>,
    query: Query,
  ) {
    super({
      query,
      items: [],
      nextCursor: null,
      total: undefined,
      loaded: false,
      loading: false,
      loadingMore: false,
      error: undefined,
    });
  }

  /** The first page of `query` (the present one when none is given), replacing the items. */
  async load(query: Query = this.state.query): Promise<void> {
    this.update({ query, loading: true, loadingMore: false, error: undefined });
    await this.fetch(undefined);
  }

  async loadMore(): Promise<void> {
    const { nextCursor, loading, loadingMore } = this.state;
    if (nextCursor === null || loading || loadingMore) return;
    this.update({ loadingMore: true, error: undefined });
    await this.fetch(nextCursor);
  }

  private async fetch(cursor: string | undefined): Promise<void> {
    const generation = ++this.generation;
    this.inFlight?.abort();
    const stop = (this.inFlight = new AbortController());
    try {
      const page = await this.fetchPage(this.state.query, cursor, stop.signal);
      if (generation !== this.generation) return;
      const held = cursor === undefined ? [] : this.state.items;
      const ids = new Set(held.map((item) => item._id));
      this.update({
        items: [...held, ...page.items.filter((item) => !ids.has(item._id))],
        nextCursor: page.nextCursor,
        total: page.total,
        loaded: true,
        loading: false,
        loadingMore: false,
        error: undefined,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.update({ loading: false, loadingMore: false, error: (error as Error).message });
    }
  }

  /** An item changed here: it takes the place of the one of its id. */
  put(item: Item): void {
    this.update({
      items: this.state.items.map((held) => (held._id === item._id ? item : held)),
    });
  }

  /** An item added here comes first, where the reader looks. */
  prepend(item: Item): void {
    this.update({
      items: [item, ...this.state.items.filter((held) => held._id !== item._id)],
      total: this.state.total === undefined ? undefined : this.state.total + 1,
    });
  }

  drop(id: string): void {
    const had = this.state.items.some((held) => held._id === id);
    this.update({
      items: this.state.items.filter((held) => held._id !== id),
      total: this.state.total === undefined || !had ? this.state.total : this.state.total - 1,
    });
  }

  find(id: string): Item | undefined {
    return this.state.items.find((held) => held._id === id);
  }

  /** Stops the request on its way (the view that showed the list is gone). */
  close(): void {
    this.generation += 1;
    this.inFlight?.abort();
  }
}

/** A paged list made once for the view that shows it, its first page read when it appears. */
export function usePagedList<Item extends { _id: string }, Query>(
  fetchPage: PageFetcher<Item, Query>,
  initial: Query,
): [PagedList<Item, Query>, PagedState<Item, Query>] {
  const [list] = useState(() => new PagedList(fetchPage, initial));
  useEffect(() => {
    void list.load();
    return () => list.close();
  }, [list]);
  return [list, useStore(list)];
}

/** Loads `query` into `list` once it has stayed the same for a moment (typing a search). */
export function useQueryChange<Item extends { _id: string }, Query>(
  list: PagedList<Item, Query>,
  query: Query,
  delayMs = 250,
): void {
  const key = JSON.stringify(query);
  useEffect(() => {
    if (JSON.stringify(list.get().query) === key) return;
    const timer = setTimeout(() => void list.load(JSON.parse(key) as Query), delayMs);
    return () => clearTimeout(timer);
  }, [list, key, delayMs]);
}
