import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import type { ChatEntryRecord } from '@verdalia/contract';
import { useStore } from '../../app/store.ts';
import { EntryView } from './EntryView.tsx';
import type { ThreadStore } from './threadStore.ts';
import { useT } from '../../i18n/index.ts';

/** How close to the top an older page is asked for, and to the end the view stays with new entries. */
const OLDER_AT_PX = 400;
const AT_END_PX = 48;

function estimate(entry: ChatEntryRecord | undefined): number {
  if (!entry) return 64;
  if (entry.type === 'image') return 236;
  if (entry.type === 'order') return 132 + 36 * (entry.orderId?.product_list?.length ?? 1);
  return 64;
}

interface Props {
  store: ThreadStore;
  onOpenPicture(url: string): void;
}

/**
 * The thread's entries, oldest at the top, drawing only those in and near the view. It
 * opens at the newest entry and stays there as entries come, unless the supplier has
 * scrolled up; older pages come in front without moving what is in view.
 */
export function ThreadEntries({ store, onOpenPicture }: Props) {
  const t = useT('thread');
  const state = useStore(store);
  const { entries } = state;
  const viewport = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  const anchor = useRef<{ firstId: string | undefined; total: number }>({
    firstId: undefined,
    total: 0,
  });

  // Its functions change with every scroll; nothing here memoizes them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => viewport.current,
    estimateSize: (index) => estimate(entries[index]),
    getItemKey: (index) => entries[index]?._id ?? index,
    overscan: 10,
  });
  const total = virtualizer.getTotalSize();

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const firstId = entries[0]?._id;
    const before = anchor.current;
    if (atEnd.current) {
      element.scrollTop = element.scrollHeight;
    } else if (before.firstId !== undefined && firstId !== before.firstId) {
      element.scrollTop += total - before.total;
    }
    anchor.current = { firstId, total };
    // A first page that does not fill the view leaves nothing to scroll: ask for more now.
    if (element.scrollHeight <= element.clientHeight && store.hasOlder) void store.loadOlder();
  });

  const onScroll = () => {
    const element = viewport.current;
    if (!element) return;
    atEnd.current = element.scrollTop + element.clientHeight >= element.scrollHeight - AT_END_PX;
    if (element.scrollTop < OLDER_AT_PX) void store.loadOlder();
  };

  return (
    <div
      ref={viewport}
      className="thread-entries"
      data-viewport=""
      onScroll={onScroll}
      role="log"
      aria-label={t('messages')}
      data-testid="thread.entries"
    >
      <p className="thread-start">
        {state.loadingOlder
          ? t('loadingEarlier')
          : state.loaded && !store.hasOlder
            ? entries.length === 0
              ? t('noMessages')
              : t('start')
            : ''}
      </p>
      <div className="windowed-body" style={{ height: total }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="windowed-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <EntryView
                entry={entry}
                customerId={store.customerId}
                onOpenPicture={onOpenPicture}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
