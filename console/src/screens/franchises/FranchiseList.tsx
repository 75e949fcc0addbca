import { useState } from 'react';
import type {
  FranchiseRecord,
  FranchisesQuery,
} from '../../../../server/src/shared/catalogue-api.ts';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { useQueryChange, usePagedList } from '../../app/pagedList.ts';
import { Link } from '../../app/router.tsx';
import { Failure } from '../../ui/Failure.tsx';
import { phoneText } from '../../ui/format.ts';
import { LoadMore } from '../../ui/LoadMore.tsx';
import type { FranchiseCache } from './franchiseCache.ts';

const PAGE_SIZE = 50;

const franchisesOf =
  (cache: FranchiseCache) =>
  async (query: FranchisesQuery, cursor: string | undefined, signal: AbortSignal) => {
    const reply = await api.franchises({ ...query, limit: PAGE_SIZE, cursor }, signal);
    for (const franchise of reply.franchises) cache.remember(franchise);
    return { items: reply.franchises, nextCursor: reply.nextCursor, total: reply.total };
  };

/** The Franchises, a page at a time, with a search; deactivated ones on request. */
export function FranchiseList() {
  const { franchises: cache } = useAccount();
  const [q, setQ] = useState('');
  const [inactive, setInactive] = useState(false);
  const query: FranchisesQuery = { q: q.trim(), inactive };
  const [list, state] = usePagedList(franchisesOf(cache), query);
  useQueryChange(list, query);
  const [busy, setBusy] = useState<string | undefined>(undefined);
  const [errors, setErrors] = useState<Record<string, string>>({});

  const setActive = async (franchise: FranchiseRecord, active: boolean) => {
    setBusy(franchise._id);
    setErrors((current) => ({ ...current, [franchise._id]: '' }));
    try {
      const reply = await api.setFranchiseActive(franchise._id, active);
      cache.remember(reply.franchise);
      if (!active && !inactive) list.drop(franchise._id);
      else list.put(reply.franchise);
    } catch (failure) {
      setErrors((current) => ({ ...current, [franchise._id]: (failure as Error).message }));
    } finally {
      setBusy(undefined);
    }
  };

  let body;
  if (!state.loaded && state.error) {
    body = <Failure message={state.error} onRetry={() => void list.load()} />;
  } else if (!state.loaded) {
    body = <p className="empty">Loading Franchises…</p>;
  } else if (state.items.length === 0) {
    body = (
      <p className="empty">
        {state.query.q ? `No Franchise matches “${state.query.q}”.` : 'No Franchises yet.'}
      </p>
    );
  } else {
    body = (
      <table className="table" aria-label="Franchises">
        <thead>
          <tr>
            <th scope="col">Code</th>
            <th scope="col">Business</th>
            <th scope="col">Contact</th>
            <th scope="col">Phone</th>
            <th scope="col">PIN code</th>
            <th scope="col" className="number">
              People
            </th>
            <th scope="col">
              <span className="visually-hidden">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {state.items.map((franchise) => {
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
                  {franchise.active ? null : <span className="status">Deactivated</span>}
                </td>
                <td>{franchise.username}</td>
                <td>{phoneText(franchise.phonenumber)}</td>
                <td>{franchise.pinCode ?? ''}</td>
                <td className="number">{franchise.memberCount}</td>
                <td>
                  <div className="row-actions">
                    <Link
                      to={{ name: 'franchise', supplierId: franchise._id }}
                      aria-label={`Edit ${code}`}
                    >
                      Edit
                    </Link>
                    <Link
                      to={{ name: 'people', supplierId: franchise._id }}
                      aria-label={`People of ${code}`}
                    >
                      People
                    </Link>
                    <Link
                      to={{ name: 'franchisePrint', supplierId: franchise._id }}
                      aria-label={`Print the page of ${code}`}
                    >
                      Print
                    </Link>
                    <button
                      type="button"
                      className={franchise.active ? 'danger' : undefined}
                      onClick={() => void setActive(franchise, !franchise.active)}
                      disabled={busy !== undefined}
                      aria-label={`${franchise.active ? 'Deactivate' : 'Reactivate'} ${code}`}
                    >
                      {franchise.active ? 'Deactivate' : 'Reactivate'}
                    </button>
                    {errors[franchise._id] ? (
                      <p className="error" role="alert">
                        {errors[franchise._id]}
                      </p>
                    ) : null}
                  </div>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  }

  return (
    <section className="page" aria-label="Franchises">
      <h1>Franchises</h1>
      <div className="toolbar">
        <label className="field">
          <span>Search Franchises</span>
          <input
            type="search"
            placeholder="Code, name, phone or PIN code"
            value={q}
            onChange={(event) => setQ(event.target.value)}
          />
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={inactive}
            onChange={(event) => setInactive(event.target.checked)}
          />
          Show deactivated Franchises
        </label>
        <Link to={{ name: 'newFranchise' }} className="button primary">
          Add a Franchise
        </Link>
      </div>
      {body}
      {state.loaded ? (
        <LoadMore list={list} state={state} noun={['Franchise', 'Franchises']} />
      ) : null}
    </section>
  );
}
