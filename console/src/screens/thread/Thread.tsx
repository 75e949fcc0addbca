/*
 * Shows one customer's conversation and keeps its store, the shared inbox and the server's read
 * mark in step. The store loads the newest page on mounting and then takes every signal from the
 * hub; the header, the entries and the error line draw from its state. Live entries and the
 * inbox's unread count both lead to one delayed read request, whose reply goes back to the inbox.
 * The store is bound to the customer of the first render, so another customer needs a fresh mount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import * as api from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import { log } from '../../app/log.ts';
import { Link } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { phoneText } from '../../ui/format.ts';
import { Failure } from '../../ui/Failure.tsx';
import { ErrorLine } from '../../ui/Lines.tsx';
import { Overlay } from '../../ui/Overlay.tsx';
import { useRole } from '../../app/role.ts';
import { Composer } from './Composer.tsx';
import { CustomerNotes } from './CustomerNotes.tsx';
import { PresenceLine, usePresence } from './Presence.tsx';
import { ThreadEntries } from './ThreadEntries.tsx';
import { ThreadStore } from './threadStore.ts';
import { useT } from '../../i18n/index.ts';

const READ_DELAY_MS = 400;

/**
 * Follows the browser's visibility state, so a hidden tab does not count as someone reading.
 */
function usePageInView(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);
  return visible;
}

/** One customer's conversation: the customer, the entries and the composer. */
export function Thread({ customerId }: { customerId: string }) {
  const t = useT('thread');
  const { hub, inbox } = useConsole();
  // The initializer runs once per mount. The inbox row, when there is one, gives the header a name
  // before the first page arrives.
  const [store] = useState(() => new ThreadStore(customerId, inbox.row(customerId)?.customer));
  const state = useStore(store);
  const inView = usePageInView();
  const [picture, setPicture] = useState<string | undefined>(undefined);
  // Kept in a ref so that it lasts across renders and setting it causes none.
  const readTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const presence = usePresence(customerId, inView);
  // A reader's reading is not the Franchise's: the customer's messages stay unread.
  const reader = useRole() === 'reader';

  // Moves the read mark to the newest entry held, once things settle.
  const markRead = useCallback(() => {
    if (reader) return;
    // Each call starts the wait again: entries at 0, 200 and 300 ms lead to a single request at
    // 700 ms.
    clearTimeout(readTimer.current);
    readTimer.current = setTimeout(() => {
      // Read when the timer fires, not when it was set, so entries that came during the wait are
      // covered too. With no entries the id is undefined.
      const newest = store.get().entries.at(-1);
      api.markRead(customerId, newest?._id).then(
        (reply) => inbox.markedRead(reply),
        (error) => log.error('Marking the thread read failed', error),
      );
    }, READ_DELAY_MS);
  }, [customerId, inbox, store, reader]);
  // Leaving the thread before the delay is over sends no read mark.
  useEffect(() => () => clearTimeout(readTimer.current), []);

  useEffect(() => {
    // Needs no catch here: the store turns a failure into its `error` state.
    void store.loadNewest();
  }, [store]);

  useEffect(
    () =>
      hub.subscribe((signal) => {
        // Applied before the read mark is scheduled, so the new entry can already be in the store
        // when the timer looks for the newest. The store itself passes over other customers'
        // events.
        store.apply(signal);
        if (
          signal.kind === 'event' &&
          (signal.event.type === 'message' ||
            signal.event.type === 'image' ||
            signal.event.type === 'order') &&
          signal.event.customerId === customerId &&
          document.visibilityState === 'visible'
        ) {
          markRead();
        }
      }),
    [hub, store, customerId, markRead],
  );

  // While the thread is in view its customer's entries are read as they come.
  useEffect(() => {
    inbox.setViewing(inView ? customerId : undefined);
    // Runs when the tab is hidden, the customer changes or the thread is left, so the inbox does
    // not go on treating the thread as viewed.
    return () => inbox.setViewing(undefined);
  }, [inbox, customerId, inView]);

  // On first coming, and whenever unread entries stand while the thread is in view.
  const unread = useStore(inbox).rows.find((row) => row.customer._id === customerId)?.unread ?? 0;
  const markedOnce = useRef(false);
  useEffect(() => {
    // The first loaded view marks the thread even with nothing unread; after that only a count
    // above 0 does. Opening at 0 marks once, a rise to 2 marks again, and a return to 0 does
    // nothing.
    if (!state.loaded || !inView || (markedOnce.current && unread === 0)) return;
    markedOnce.current = true;
    markRead();
  }, [state.loaded, inView, unread, markRead]);

  const customer = state.customer;
  // A failure before the first page takes the place of the list and offers a retry; a later one
  // shows as a line below the entries, which stay.
  return (
    <article
      className="thread"
      aria-label={customer ? t('conversationWith', { name: customer.username }) : t('conversation')}
    >
      <header className="thread-head">
        <Link to={{ name: 'inbox' }} className="back" aria-label={t('backToInbox')}>
          ‹
        </Link>
        <div className="thread-who">
          <h2>{customer?.username ?? ' '}</h2>
          {customer ? (
            <p>
              <a href={`tel:${customer.phonenumber}`}>{phoneText(customer.phonenumber)}</a>
              {customer.address ? ` · ${customer.address}` : ''}
            </p>
          ) : null}
          <CustomerNotes customerId={customerId} />
          <PresenceLine others={presence.others} />
        </div>
      </header>
      {state.error && !state.loaded ? (
        <Failure message={state.error} onRetry={() => void store.loadNewest()} />
      ) : !state.loaded ? (
        <p className="empty">{t('loadingConversation')}</p>
      ) : (
        <ThreadEntries store={store} onOpenPicture={setPicture} />
      )}
      <ErrorLine message={state.loaded ? state.error : undefined} />
      {reader ? (
        <p className="hint composer-closed">{t('readOnly')}</p>
      ) : (
        <Composer
          customerId={customerId}
          onSent={(entries) => {
            // Shown without waiting for the live event. If that event brings the same entry later,
            // the store drops it by its id.
            store.added(entries);
            inbox.sent(customerId, entries);
          }}
          onDraft={presence.draftChanged}
        />
      )}
      {picture ? (
        <Overlay title={t('picture')} onClose={() => setPicture(undefined)}>
          <img src={picture} alt={t('pictureFull')} className="full-picture" />
          <a href={picture} target="_blank" rel="noreferrer">
            {t('openOriginal')}
          </a>
        </Overlay>
      ) : null}
    </article>
  );
}
