import type { ReactNode } from 'react';
import type { PagedList, PagedState } from '../app/pagedList.ts';
import { Failure } from './Failure.tsx';
import { LoadMore } from './LoadMore.tsx';

/** A list's place on a page: why it could not load, that it is loading, that it is empty, or it. */
export function ListBody<Item>({
  items,
  error,
  onRetry,
  loading,
  empty,
  children,
}: {
  /** Undefined until the list has loaded. */
  items: readonly Item[] | undefined;
  error: string | undefined;
  onRetry(): void;
  loading: string;
  empty: string;
  children(items: readonly Item[]): ReactNode;
}) {
  if (items === undefined && error) return <Failure message={error} onRetry={onRetry} />;
  if (items === undefined) return <p className="empty">{loading}</p>;
  if (items.length === 0) return <p className="empty">{empty}</p>;
  return children(items);
}

/** A list the server pages, in its place on a page, and under it how much is shown and more. */
export function PagedListBody<Item extends { _id: string }, Query>({
  list,
  state,
  noun,
  ...body
}: {
  list: PagedList<Item, Query>;
  state: PagedState<Item, Query>;
  /** What the list holds, one and many: ["product", "products"]. */
  noun: readonly [string, string];
  loading: string;
  empty: string;
  children(items: readonly Item[]): ReactNode;
}) {
  return (
    <>
      <ListBody
        items={state.loaded ? state.items : undefined}
        error={state.error}
        onRetry={() => void list.load()}
        {...body}
      />
      {state.loaded ? <LoadMore list={list} state={state} noun={noun} /> : null}
    </>
  );
}
