/*
 * Puts the content types above a searchable, filterable table of videos that loads a page at a
 * time, with a form below it when `office` is set. The search text and chosen type form the query
 * that drives the paged list. The catalogue store supplies the type names for the filter, the
 * table and the form. Adding, editing and removing call the server first and then adjust the paged
 * list in place, so the pages already loaded need not be fetched again. The `editing` state ties
 * the table to the form.
 */
import { useEffect, useState } from 'react';
import type { ConsoleVideo, VideosQuery } from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { useAccount } from '../../app/context.ts';
import { useQueryChange, usePagedList } from '../../app/pagedList.ts';
import { useStore } from '../../app/store.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { PagedListBody } from '../../ui/ListBody.tsx';
import { RemoveButton } from '../../ui/RowButtons.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { useWork } from '../../ui/work.ts';
import { CatalogueNav } from '../catalogue/CatalogueNav.tsx';
import { ContentTypes } from './ContentTypes.tsx';
import { VideoForm } from './VideoForm.tsx';
import { useT } from '../../i18n/index.ts';

const PAGE_SIZE = 50;

/**
 * Fits the server's reply to the shape the paged list works with. It sits outside the component,
 * so it is the same function on every render. `limit` and `cursor` come after the spread, so
 * nothing in the query can override them.
 */
const fetchVideos = async (query: VideosQuery, cursor: string | undefined, signal: AbortSignal) => {
  const reply = await api.videos({ ...query, limit: PAGE_SIZE, cursor }, signal);
  return { items: reply.videos, nextCursor: reply.nextCursor, total: reply.total };
};

/** The content types, and the videos a page at a time with a search and a type filter. */
export function Videos() {
  const t = useT('videos');
  const { catalogue, office } = useAccount();
  const { contentTypes } = useStore(catalogue);
  const [q, setQ] = useState('');
  const [contentTypeId, setContentTypeId] = useState('');
  // An empty filter becomes undefined, which means all types. A search of " yoga " with no type
  // chosen gives q "yoga" and no contentTypeId, so stray spaces do not alter the query.
  const query: VideosQuery = { q: q.trim(), contentTypeId: contentTypeId || undefined };
  const [list, state] = usePagedList(fetchVideos, query);
  useQueryChange(list, query);
  // Holds the video itself and not just its id, so the form keeps working when a new search takes
  // that row out of the table. Undefined means the form adds.
  const [editing, setEditing] = useState<ConsoleVideo | undefined>(undefined);
  // One work state for all removals: while one runs, the other Remove buttons are disabled. The
  // form has its own.
  const removing = useWork();

  useEffect(() => catalogue.ensureContentTypes(), [catalogue]);

  // No type gives an empty cell. An id that is not among the loaded types is shown as it is: "ct2"
  // reads "Yoga" once that type is in the store, and "ct2" until then.
  const typeName = (id: string | null) =>
    id === null ? '' : (contentTypes.items.find((item) => item._id === id)?.type ?? id);

  const remove = (video: ConsoleVideo) =>
    removing.run(async () => {
      // A failure here skips the rest, so the row and an open form both stay.
      await api.removeVideo(video._id);
      list.drop(video._id);
      // Otherwise the form would go on offering to save a video that is gone. An edit of a
      // different video is left open.
      if (editing?._id === video._id) setEditing(undefined);
    });

  // The actions column depends on `office` in both the header and the rows; the two conditions
  // must match or the columns fall out of line.
  const body = (
    <PagedListBody
      list={list}
      state={state}
      noun={['video', 'videos']}
      loading={t('loadingVideos')}
      empty={t('noVideos')}
    >
      {(items) => (
        <table className="table" aria-label={t('videos')}>
          <thead>
            <tr>
              <th scope="col">{t('title')}</th>
              <th scope="col">{t('playerId')}</th>
              <th scope="col">{t('contentType')}</th>
              {office ? (
                <th scope="col">
                  <span className="visually-hidden">{t('actions')}</span>
                </th>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {items.map((video) => (
              <tr key={video._id}>
                <td>{video.title}</td>
                <td className="code">{video.videoId}</td>
                <td>{typeName(video.contentType)}</td>
                {office ? (
                  <td>
                    <div className="row-actions">
                      <button
                        type="button"
                        aria-label={t('common:editNamed', { name: video.title })}
                        onClick={() => setEditing(video)}
                      >
                        {t('common:edit')}
                      </button>
                      <RemoveButton
                        name={video.title}
                        onRemove={() => void remove(video)}
                        disabled={removing.busy}
                      />
                    </div>
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </PagedListBody>
  );

  // The form's key is the edited video's id, or "new". Changing it remounts VideoForm, whose
  // fields are read on mount only; without it, going from one video to another would keep the
  // first one's text. Unsaved text is lost in the switch.
  return (
    <section className="page" aria-label={t('videos')}>
      <CatalogueNav current="videos" />
      <h1>{t('pageTitle')}</h1>
      <ContentTypes />
      <section className="panel" aria-label={t('videoList')}>
        <h2>{t('videos')}</h2>
        <div className="toolbar">
          <SearchField
            label={t('searchVideos')}
            placeholder={t('searchPlaceholder')}
            value={q}
            onChange={setQ}
          />
          <label className="field">
            <span>{t('filterByType')}</span>
            <select
              value={contentTypeId}
              onChange={(event) => setContentTypeId(event.target.value)}
            >
              <option value="">{t('allTypes')}</option>
              {contentTypes.items.map((item) => (
                <option key={item._id} value={item._id}>
                  {item.type}
                </option>
              ))}
            </select>
          </label>
        </div>
        <ErrorLine message={removing.error} />
        {body}
      </section>
      {office ? (
        <section className="panel" aria-label={editing ? t('editTheVideo') : t('addVideo')}>
          <h2>{editing ? t('common:editNamed', { name: editing.title }) : t('addVideo')}</h2>
          <VideoForm
            key={editing?._id ?? 'new'}
            video={editing}
            contentTypes={contentTypes.items}
            onCancel={editing ? () => setEditing(undefined) : undefined}
            onSubmit={async (input) => {
              // Errors are not caught here: they pass to VideoForm, which keeps its text and shows
              // them.
              if (editing) {
                const reply = await api.editVideo(editing._id, input);
                list.put(reply.video);
                // Turns the key back to "new", so a blank add form takes the place of the edit
                // form.
                setEditing(undefined);
              } else {
                const reply = await api.addVideo(input);
                // Shows the new video without a reload. The form stays mounted and clears its own
                // id and title once this resolves.
                list.prepend(reply.video);
              }
            }}
          />
        </section>
      ) : null}
    </section>
  );
}
