/*
 * Lists Franchises in a table, with a search, a box to show deactivated ones, and a button on each
 * row to switch a Franchise off or on. The search text and the box form the query for which
 * usePagedList reads pages. Records that are read or changed also go to the account's cache, and
 * after a row's change the list is patched with the reply.
 */
import { useState } from 'react';
import type { FranchiseRecord, FranchisesQuery } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { useQueryChange, usePagedList } from '../../app/pagedList.ts';
import { Link } from '../../app/router.tsx';
import { phoneText } from '../../ui/format.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { PagedListBody } from '../../ui/ListBody.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { useRowWork } from '../../ui/work.ts';
import type { FranchiseCache } from './franchiseCache.ts';
import { useT } from '../../i18n/index.ts';

const PAGE_SIZE = 50;

/**
 * Takes the cache first and returns the page reader that usePagedList is given, so the reader can
 * fill the cache without calling a hook itself.
 */
const franchisesOf =
  (cache: FranchiseCache) =>
  async (query: FranchisesQuery, cursor: string | undefined, signal: AbortSignal) => {
    const reply = await api.franchises({ ...query, limit: PAGE_SIZE, cursor }, signal);
    // The cache is filled with each page, and again after a row's change, so it is given the
    // latest record this list has seen.
    for (const franchise of reply.franchises) cache.remember(franchise);
    return { items: reply.franchises, nextCursor: reply.nextCursor, total: reply.total };
  };

/** The Franchises, a page at a time, with a search; deactivated ones on request. */
export function FranchiseList() {
  const t = useT('franchises');
  const { franchises: cache } = useAccount();
  const [q, setQ] = useState('');
  const [inactive, setInactive] = useState(false);
  // Trimmed, so that spaces around the words make no different query: typing a space after ravi
  // still asks for ravi, and spaces alone count as no search.
  const query: FranchisesQuery = { q: q.trim(), inactive };
  const [list, state] = usePagedList(franchisesOf(cache), query);
  // Typing and ticking only set state; the render that follows passes the new query here, and the
  // list follows it.
  useQueryChange(list, query);
  const work = useRowWork();

  // The work runs under the Franchise's id, the same key that errorOf is asked with, so a refusal
  // shows in the row it belongs to. While work.busy is set, the switch buttons of all rows are
  // disabled, so a second change cannot be started from another row.
  const setActive = (franchise: FranchiseRecord, active: boolean) =>
    work.run(franchise._id, async () => {
      const reply = await api.setFranchiseActive(franchise._id, active);
      cache.remember(reply.franchise);
      // Deactivating with the box unticked takes the row away, as the query leaves deactivated
      // ones out; with the box ticked the row stays and is redrawn from the reply. Reactivating
      // takes the second branch whatever the box says.
      if (!active && !inactive) list.drop(franchise._id);
      else list.put(reply.franchise);
    });

  // The message for an empty list quotes the query held with the list, not the text in the box,
  // which may already be ahead of it.
  const body = (
    <PagedListBody
      list={list}
      state={state}
      noun={[t('franchise'), t('franchisesNoun')]}
      loading={t('loading')}
      empty={state.query.q ? t('noMatch', { query: state.query.q }) : t('none')}
    >
      {(items) => (
        <table className="table" aria-label={t('franchises')}>
          <thead>
            <tr>
              <th scope="col">{t('code')}</th>
              <th scope="col">{t('business')}</th>
              <th scope="col">{t('contact')}</th>
              <th scope="col">{t('phone')}</th>
              <th scope="col">{t('pinCode')}</th>
              <th scope="col" className="number">
                {t('people')}
              </th>
              <th scope="col">
                <span className="visually-hidden">{t('actions')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((franchise) => {
              // The code goes into the label of each link and button, so that those of different
              // rows are told apart by name.
              const code = franchise.user_code;
              return (
                <tr
                  key={franchise._id}
                  className={franchise.active ? '' : 'inactive'}
                  data-testid={`franchises.row.${franchise._id}`}
                >
                  <td className="code">{code}</td>
                  <td>
                    {franchise.business_name || franchise.username}
                    {franchise.active ? null : <span className="status">{t('deactivated')}</span>}
                  </td>
                  <td>{franchise.username}</td>
                  <td>{phoneText(franchise.phonenumber)}</td>
                  <td>{franchise.pinCode ?? ''}</td>
                  <td className="number">{franchise.memberCount}</td>
                  <td>
                    <div className="row-actions">
                      <Link
                        to={{ name: 'franchise', supplierId: franchise._id }}
                        aria-label={t('common:editNamed', { name: code })}
                      >
                        {t('common:edit')}
                      </Link>
                      <Link
                        to={{ name: 'people', supplierId: franchise._id }}
                        aria-label={t('peopleOf', { code })}
                      >
                        {t('people')}
                      </Link>
                      <Link
                        to={{ name: 'franchisePrint', supplierId: franchise._id }}
                        aria-label={t('printOf', { code })}
                      >
                        {t('print')}
                      </Link>
                      <button
                        type="button"
                        className={franchise.active ? 'danger' : undefined}
                        onClick={() => void setActive(franchise, !franchise.active)}
                        disabled={work.busy !== undefined}
                        aria-label={
                          franchise.active
                            ? t('deactivateNamed', { code })
                            : t('reactivateNamed', { code })
                        }
                      >
                        {franchise.active ? t('deactivate') : t('reactivate')}
                      </button>
                      <ErrorLine message={work.errorOf(franchise._id)} />
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </PagedListBody>
  );

  return (
    <section className="page" aria-label={t('franchises')}>
      <h1>{t('franchises')}</h1>
      <div className="toolbar">
        <SearchField
          label={t('search')}
          placeholder={t('searchPlaceholder')}
          value={q}
          onChange={setQ}
        />
        <label className="check">
          <input
            type="checkbox"
            checked={inactive}
            onChange={(event) => setInactive(event.target.checked)}
          />
          {t('showDeactivated')}
        </label>
        <Link to={{ name: 'newFranchise' }} className="button primary">
          {t('add')}
        </Link>
      </div>
      {body}
    </section>
  );
}
