import { useCallback, useEffect, useState } from 'react';
import type { InboxFilter, InboxRow } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { entryPreview, phoneText, shortTime } from '../../ui/format.ts';
import { Failure } from '../../ui/Failure.tsx';
import { ErrorLine } from '../../ui/Lines.tsx';
import { WindowedList } from '../../ui/WindowedList.tsx';
import { OpeningHoursButton } from './OpeningHours.tsx';
import { useT } from '../../i18n/index.ts';

const SEARCH_DELAY_MS = 250;

const FILTERS: [InboxFilter | '', 'all' | 'unread' | 'unanswered' | 'owing'][] = [
  ['', 'all'],
  ['unread', 'unread'],
  ['unanswered', 'unanswered'],
  ['owing', 'owing'],
];

/** The labels in use, read when the list of them is opened. */
function useLabels() {
  const [labels, setLabels] = useState<string[]>([]);
  const refresh = useCallback(() => {
    api.labels().then(
      (reply) => setLabels(reply.labels.map((one) => one.label)),
      () => undefined,
    );
  }, []);
  return { labels, refresh };
}

/** The supplier's customers, newest activity first, with a search by name or phone number. */
export function InboxList({ selectedId }: { selectedId: string | undefined }) {
  const t = useT('inbox');
  const { inbox } = useConsole();
  const state = useStore(inbox);
  const [search, setSearch] = useState(state.query);
  const labels = useLabels();
  const narrowed = state.label !== '' || state.filter !== '';

  useEffect(() => {
    if (search.trim() === inbox.get().query.trim()) return;
    const timer = setTimeout(() => void inbox.load(search), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, inbox]);

  const loadMore = useCallback(() => void inbox.loadMore(), [inbox]);
  const renderRow = useCallback(
    (row: InboxRow) => <InboxRowView row={row} selected={row.customer._id === selectedId} />,
    [selectedId],
  );

  let body;
  if (!state.loaded && state.error) {
    body = <Failure message={state.error} onRetry={() => void inbox.load()} />;
  } else if (!state.loaded) {
    body = <p className="empty">{t('loadingCustomers')}</p>;
  } else if (state.rows.length === 0) {
    body = (
      <p className="empty">
        {narrowed
          ? t('noneLeft')
          : state.query.trim() === ''
            ? t('noCustomers')
            : t('noMatch', { query: state.query.trim() })}
      </p>
    );
  } else {
    body = (
      <WindowedList
        items={state.rows}
        itemKey={(row) => row.customer._id}
        estimateSize={72}
        renderItem={renderRow}
        onEndReached={state.nextCursor !== null ? loadMore : undefined}
        label={t('customers')}
        testId="inbox.list"
        footer={state.loadingMore ? <p className="list-footer">{t('common:loadingMore')}</p> : null}
      />
    );
  }

  return (
    <section className="pane-list" aria-label={t('inbox')}>
      <div className="list-head">
        <label className="visually-hidden" htmlFor="inbox-search">
          {t('searchCustomers')}
        </label>
        <input
          id="inbox-search"
          type="search"
          placeholder={t('searchPlaceholder')}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="inbox-filters" role="group" aria-label={t('show')}>
          {FILTERS.map(([filter, name]) => (
            <button
              key={filter || 'all'}
              type="button"
              aria-pressed={state.filter === filter}
              onClick={() => void inbox.narrow(state.label, filter)}
            >
              {t(name)}
            </button>
          ))}
          <label>
            <span className="visually-hidden">{t('label')}</span>
            <select
              value={state.label}
              onFocus={labels.refresh}
              onPointerDown={labels.refresh}
              onChange={(event) => void inbox.narrow(event.target.value, state.filter)}
            >
              <option value="">{t('anyLabel')}</option>
              {[...new Set([...labels.labels, ...(state.label ? [state.label] : [])])].map(
                (label) => (
                  <option key={label} value={label}>
                    {label}
                  </option>
                ),
              )}
            </select>
          </label>
        </div>
        <OpeningHoursButton />
        <ErrorLine message={state.loaded ? state.error : undefined} />
      </div>
      {body}
    </section>
  );
}

function InboxRowView({ row, selected }: { row: InboxRow; selected: boolean }) {
  const t = useT('inbox');
  const { customer } = row;
  return (
    <Link
      to={{ name: 'thread', customerId: customer._id }}
      className={`inbox-row${selected ? ' selected' : ''}${row.unread > 0 ? ' unread' : ''}`}
      aria-current={selected ? 'true' : undefined}
      data-testid={`inbox.row.${customer._id}`}
    >
      <span className="inbox-name">{customer.username || phoneText(customer.phonenumber)}</span>
      <time className="inbox-time" dateTime={row.lastActivityAt}>
        {shortTime(row.lastActivityAt)}
      </time>
      <span className="inbox-preview">{entryPreview(row.lastEntry, customer._id)}</span>
      {row.labels && row.labels.length > 0 ? (
        <span className="inbox-labels">
          {row.labels.map((label) => (
            <span key={label} className="label-chip">
              {label}
            </span>
          ))}
        </span>
      ) : null}
      {row.unread > 0 ? (
        <span className="badge" aria-label={t('unreadCount', { count: row.unread })}>
          {row.unread}
        </span>
      ) : null}
    </Link>
  );
}
