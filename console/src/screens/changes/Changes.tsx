/*
 * Shows the change log as a list that grows by pages. fetchChanges reads one page from the API,
 * usePagedList holds what has been read, and PagedListBody draws the rows through the function
 * given to it.
 */
import type { ChangeRecord } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { usePagedList } from '../../app/pagedList.ts';
import { entryTime } from '../../ui/format.ts';
import { PagedListBody } from '../../ui/ListBody.tsx';
import { useT } from '../../i18n/index.ts';

const PAGE_SIZE = 50;

/**
 * The log has no filter, so the query is null and goes unused; only the cursor moves the reading
 * on from page to page.
 */
const fetchChanges = async (_query: null, cursor: string | undefined, signal: AbortSignal) => {
  const reply = await api.changes({ limit: PAGE_SIZE, cursor }, signal);
  return { items: reply.changes, nextCursor: reply.nextCursor };
};

/** What was changed, by whom and when, newest first. */
export function Changes() {
  const t = useT('people');
  const [list, state] = usePagedList<ChangeRecord, null>(fetchChanges, null);

  // The account is added after the name only when the change carries one, so no dangling dot is
  // left.
  const body = (
    <PagedListBody
      list={list}
      state={state}
      noun={[t('change'), t('changes')]}
      loading={t('loadingChanges')}
      empty={t('noChanges')}
    >
      {(items) => (
        <ol className="changes" aria-label={t('changesTitle')}>
          {items.map((change) => (
            <li key={change._id} className="change">
              <p className="change-summary">{change.summary}</p>
              <p className="hint">
                <time dateTime={change.at}>{entryTime(change.at)}</time> · {change.who}
                {change.account ? ` · ${change.account}` : ''}
              </p>
            </li>
          ))}
        </ol>
      )}
    </PagedListBody>
  );
  return (
    <section className="page" aria-label={t('changesTitle')}>
      <h1>{t('changesTitle')}</h1>
      {body}
    </section>
  );
}
