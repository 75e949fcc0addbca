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
  const work = useRowWork();

  const setActive = (franchise: FranchiseRecord, active: boolean) =>
    work.run(franchise._id, async () => {
      const reply = await api.setFranchiseActive(franchise._id, active);
      cache.remember(reply.franchise);
      if (!active && !inactive) list.drop(franchise._id);
      else list.put(reply.franchise);
    });

  const body = (
    <PagedListBody
      list={list}
      state={state}
      noun={['Franchise', 'Franchises']}
      loading="Loading Franchises…"
      empty={state.query.q ? `No Franchise matches “${state.query.q}”.` : 'No Franchises yet.'}
    >
      {(items) => (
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
            {items.map((franchise) => {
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
                        disabled={work.busy !== undefined}
                        aria-label={`${franchise.active ? 'Deactivate' : 'Reactivate'} ${code}`}
                      >
                        {franchise.active ? 'Deactivate' : 'Reactivate'}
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
    <section className="page" aria-label="Franchises">
      <h1>Franchises</h1>
      <div className="toolbar">
        <SearchField
          label="Search Franchises"
          placeholder="Code, name, phone or PIN code"
          value={q}
          onChange={setQ}
        />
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
    </section>
  );
}
