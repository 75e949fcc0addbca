import { useCallback, useEffect, useRef, useState } from 'react';

import * as Api from '../../api/endpoints';
import type { ApiFailure } from '../../api/client';
import { StoreKeys } from '../../model/keys';
import type { ContentType, VideoLink } from '../../model/records';
import { log } from '../../platform/log';
import { LocalStore, parseStored } from '../../platform/store';

export type PillEntry = { type: string; _id: string };

export const FIXED_PILLS: readonly PillEntry[] = [
  { type: 'All', _id: 'all' },
  { type: 'Saved', _id: 'saved' },
];

export const SEARCH_DELAY_MS = 1000;

type Mode = 'replace' | 'append';

const failureText = (failure: unknown) => (failure as ApiFailure)?.data?.error ?? 'no reply';

// Lists come from the server or the phone's store; anything that is not a record is dropped.
const records = <T>(list: unknown[]): T[] =>
  list.filter((entry): entry is T => typeof entry === 'object' && entry !== null);

/** What tells two videos apart: the record's id, else its video's. */
const videoKey = (video: VideoLink): string =>
  typeof video._id === 'string' ? `id:${video._id}` : `video:${video.videoId}`;

/** The feed's state and the operations on it: first load, pills, search and loading more. */
export function useVideoFeed() {
  const [searchText, setSearchText] = useState('');
  const [pills, setPills] = useState<readonly PillEntry[]>(FIXED_PILLS);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [videos, setVideos] = useState<VideoLink[]>([]);
  // The feed as it was when loading more brought no video it lacked: while the feed is
  // still that list, there is nothing below. Any new list (a new page, more videos)
  // promises more again.
  const [endReachedAt, setEndReachedAt] = useState<VideoLink[] | undefined>(undefined);
  // The search text whose reply held no video, while that reply is what the feed shows.
  const [matchedNothing, setMatchedNothing] = useState<string | undefined>(undefined);
  const videosRef = useRef<VideoLink[]>([]);
  // How many videos of the unfiltered list the feed holds; loading more asks for the
  // page after them.
  const unfilteredHeld = useRef(0);

  // The one pending fetch, shared by the search field and the near-end detection.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);
  const replyShown = useRef(false);
  // Replace requests are numbered so that a slow reply never overwrites a newer page.
  const replaces = useRef({ sent: 0, shown: 0 });

  const fetchYTLinks = useCallback(async (contentId: string, text: string, mode: Mode) => {
    const ticket = mode === 'replace' ? ++replaces.current.sent : 0;
    const unfiltered = contentId === '' && text.trim() === '';
    let links: unknown;
    try {
      const reply = await Api.getYTLinks({
        channelQuery: '',
        contentQuery: contentId,
        searchText: text.trim(),
        // Only loading more pages on; the first page is asked for as it always was.
        offset: mode === 'append' ? unfilteredHeld.current : undefined,
      });
      links = reply.data?.links;
    } catch (failure) {
      log.error('getYTLinks failed:', failureText(failure));
      return;
    }
    if (!Array.isArray(links)) {
      log.error('getYTLinks replied without a list of links');
      return;
    }
    // After the screen is gone (sign-out clears the store) a late page is not kept.
    if (!live.current) return;
    if (ticket !== 0) {
      if (ticket < replaces.current.shown) return;
      replaces.current.shown = ticket;
    }
    log.debug('fetched ytlinks from server :', links.length);
    const page = records<VideoLink>(links).map((link) => ({ ...link, isplaying: false }));
    replyShown.current = true;
    setMatchedNothing(
      mode === 'replace' && page.length === 0 && !unfiltered ? text.trim() : undefined,
    );
    if (mode === 'replace') {
      unfilteredHeld.current = unfiltered ? page.length : 0;
      videosRef.current = page;
      setVideos(page);
    } else {
      unfilteredHeld.current += page.length;
      // A video already in the feed (from a filtered page or an earlier one) is not shown twice.
      const held = new Set(videosRef.current.map(videoKey));
      const fresh = page.filter((link) => !held.has(videoKey(link)));
      if (fresh.length > 0) {
        videosRef.current = [...videosRef.current, ...fresh];
        setVideos(videosRef.current);
      } else {
        setEndReachedAt(videosRef.current);
      }
    }
    LocalStore.writeJSON(StoreKeys.prefetchVideos, page).catch((error) =>
      log.error('storing the video page failed:', error),
    );
  }, []);

  const fetchContentList = useCallback(
    () =>
      Api.getContentTypes().then(
        (reply) => {
          log.debug('I came now');
          const list: unknown = reply.data?.contentList;
          const types = Array.isArray(list) ? records<ContentType>(list) : [];
          if (!live.current) return;
          setPills([
            ...FIXED_PILLS,
            ...types.map((entry) => ({ type: String(entry.type ?? ''), _id: String(entry._id) })),
          ]);
        },
        (failure: unknown) => {
          log.error('getContentTypes failed:', failureText(failure));
          if (live.current) setPills(FIXED_PILLS);
        },
      ),
    [],
  );

  useEffect(() => {
    live.current = true;
    LocalStore.getItem(StoreKeys.prefetchVideos)
      .then((text) => {
        if (text === null || text === undefined) return;
        log.debug('I fetched videos from memory', text.length);
        const stored = parseStored<unknown>(StoreKeys.prefetchVideos, text);
        // A page from the server has already replaced the feed: the stored copy is older.
        if (!Array.isArray(stored) || replyShown.current || !live.current) return;
        videosRef.current = records<VideoLink>(stored);
        setVideos(videosRef.current);
      })
      .catch((error) => log.error('reading the stored videos failed:', error));
    void fetchYTLinks('', '', 'replace');
    void fetchContentList();
    return () => {
      live.current = false;
      clearTimeout(pending.current);
      pending.current = undefined;
    };
  }, [fetchYTLinks, fetchContentList]);

  const updateSearch = useCallback(
    (text: string, forced = false) => {
      clearTimeout(pending.current);
      pending.current = undefined;
      setSearchText(text);
      const trimmed = text.trim();
      if (trimmed.length <= 3 && !forced) return;
      pending.current = setTimeout(() => {
        pending.current = undefined;
        void fetchYTLinks('', trimmed, forced ? 'append' : 'replace');
      }, SEARCH_DELAY_MS);
    },
    [fetchYTLinks],
  );

  const pillSelectorFunction = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      if (index === 0) {
        void fetchYTLinks('', '', 'replace');
      } else if (index >= 2) {
        const entry = pills[index];
        if (entry) void fetchYTLinks(entry._id, '', 'replace');
      }
    },
    [pills, fetchYTLinks],
  );

  /** The feed fetched again as it stands: its pill or its search, and the pills. */
  const refresh = useCallback(async () => {
    const trimmed = searchText.trim();
    const entry = pills[selectedIndex];
    const fetches: Promise<unknown>[] = [fetchContentList()];
    if (trimmed.length > 3) fetches.push(fetchYTLinks('', trimmed, 'replace'));
    else if (selectedIndex === 0) fetches.push(fetchYTLinks('', '', 'replace'));
    else if (selectedIndex >= 2 && entry) fetches.push(fetchYTLinks(entry._id, '', 'replace'));
    await Promise.all(fetches);
  }, [searchText, pills, selectedIndex, fetchContentList, fetchYTLinks]);

  /** Near the end the search is dropped and the unfiltered page is appended once scrolling rests. */
  const loadMore = useCallback(() => {
    log.debug('close to bottom reached!');
    updateSearch('', true);
  }, [updateSearch]);

  return {
    searchText,
    pills,
    selectedIndex,
    videos,
    ended: endReachedAt !== undefined && endReachedAt === videos,
    matchedNothing: videos.length === 0 ? matchedNothing : undefined,
    updateSearch,
    pillSelectorFunction,
    loadMore,
    refresh,
  };
}
