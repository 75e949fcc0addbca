import type { PagedList, PagedState } from '../app/pagedList.ts';
import { ErrorLine } from './Lines.tsx';
import { useT } from '../i18n/index.ts';

/** Under a paged list: how much of it is shown, its error, and a button for the next page. */
export function LoadMore<Item extends { _id: string }, Query>({
  list,
  state,
  noun,
}: {
  list: PagedList<Item, Query>;
  state: PagedState<Item, Query>;
  /** What the list holds, one and many: ["product", "products"]. */
  noun: readonly [string, string];
}) {
  const t = useT('common');
  return (
    <div className="list-footer">
      {state.total !== undefined && state.items.length > 0 ? (
        <p role="status">
          {t('showing', {
            shown: state.items.length,
            total: state.total,
            noun: state.total === 1 ? noun[0] : noun[1],
          })}
        </p>
      ) : null}
      <ErrorLine message={state.loaded ? state.error : undefined} />
      {state.nextCursor !== null ? (
        <button type="button" onClick={() => void list.loadMore()} disabled={state.loadingMore}>
          {state.loadingMore ? t('loadingMore') : t('loadMore')}
        </button>
      ) : null}
    </div>
  );
}
