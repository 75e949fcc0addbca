import type { ChangeRecord } from '../../../../server/src/shared/catalogue-api.ts';
import * as api from '../../api/endpoints.ts';
import { usePagedList } from '../../app/pagedList.ts';
import { Failure } from '../../ui/Failure.tsx';
import { entryTime } from '../../ui/format.ts';
import { LoadMore } from '../../ui/LoadMore.tsx';

const PAGE_SIZE = 50;

const fetchChanges = async (_query: null, cursor: string | undefined, signal: AbortSignal) => {
  const reply = await api.changes({ limit: PAGE_SIZE, cursor }, signal);
  return { items: reply.changes, nextCursor: reply.nextCursor };
};

/** What was changed, by whom and when, newest first. */
export function Changes() {
  const [list, state] = usePagedList<ChangeRecord, null>(fetchChanges, null);

  let body;
  if (!state.loaded && state.error) {
    body = <Failure message={state.error} onRetry={() => void list.load()} />;
  } else if (!state.loaded) {
    body = <p className="empty">Loading changes…</p>;
  } else if (state.items.length === 0) {
    body = <p className="empty">Nothing has been changed yet.</p>;
  } else {
    body = (
      <ol className="changes" aria-label="Changes">
        {state.items.map((change) => (
          <li key={change._id} className="change">
            <p className="change-summary">{change.summary}</p>
            <p className="hint">
              <time dateTime={change.at}>{entryTime(change.at)}</time> · {change.who}
              {change.account ? ` · ${change.account}` : ''}
            </p>
          </li>
        ))}
      </ol>
    );
  }
  return (
    <section className="page" aria-label="Changes">
      <h1>Changes</h1>
      {body}
      {state.loaded ? <LoadMore list={list} state={state} noun={['change', 'changes']} /> : null}
    </section>
  );
}
