import { useCallback, useEffect, useRef, useState } from 'react';

import * as Api from '../../api/endpoints';
import type { ApiFailure } from '../../api/client';
import { StoreKeys } from '../../model/keys';
import type { ContentType, VideoLink } from '../../model/records';
import { log } from '../../model/log';
import { videos as words } from '../../model/locales/videos';
import { LocalStore, parseStored } from '../../platform/store';
import { useT } from '../../ui/i18n';
import { useSavedVideos } from './useSavedVideos';

export type PillEntry = { type: string; _id: string };

export const FIXED_PILLS: readonly PillEntry[] = [
  { type: 'All', _id: 'all' },
  { type: 'Saved', _id: 'saved' },
];

export const SEARCH_DELAY_MS = 1000;

export const NO_SAVED_VIDEOS = words.en.noSaved;
export const NO_VIDEOS_OF_KIND = words.en.noKind;

/** Why the feed is empty, kept as its text's key so that a change of language redraws it. */
type EmptyNote = { key: 'noSaved' | 'noKind' | 'noMatch'; text?: string };

const SAVED_INDEX = 1;

type Mode = 'replace' | 'append';

/** What the feed was last asked to show in place of what it held. */
type Source = 'pill' | 'search' | 'saved';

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
  // Why the feed is empty, in words, while the reply that emptied it is what it shows.
  const [emptyNote, setEmptyNote] = useState<EmptyNote | undefined>(undefined);
  const t = useT('videos');
  const videosRef = useRef<VideoLink[]>([]);
  const saved = useSavedVideos();
  const { load: loadSaved, toggle: toggleSavedVideo } = saved;
  // Read by the timers and the save replies, which outlive the render that made them.
  const source = useRef<Source>('pill');
  const pillsRef = useRef(pills);
  const selectedRef = useRef(selectedIndex);
  useEffect(() => {
    pillsRef.current = pills;
    selectedRef.current = selectedIndex;
  }, [pills, selectedIndex]);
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
    // An append adds the unfiltered page below whatever the feed shows: a search's results
    // are then no longer all it holds.
    source.current = mode === 'replace' && text.trim() !== '' ? 'search' : 'pill';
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
    setEmptyNote(
      mode === 'replace' && page.length === 0 && !unfiltered
        ? contentId === ''
          ? { key: 'noMatch', text: text.trim() }
          : { key: 'noKind' }
        : undefined,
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

  /** The saved videos as the whole feed: nothing more to load below them. */
  const showSavedList = useCallback((list: VideoLink[]) => {
    const feed = list.map((link) => ({ ...link, isplaying: false }));
    replyShown.current = true;
    videosRef.current = feed;
    setVideos(feed);
    setEndReachedAt(feed);
    setEmptyNote(feed.length === 0 ? { key: 'noSaved' } : undefined);
  }, []);

  const fetchSaved = useCallback(async () => {
    const ticket = ++replaces.current.sent;
    const list = await loadSaved();
    if (!list || !live.current || ticket < replaces.current.shown) return;
    replaces.current.shown = ticket;
    source.current = 'saved';
    showSavedList(list);
  }, [loadSaved, showSavedList]);

  /** The feed of a pill: the first page of all videos, the saved ones, or a content type's. */
  const showPill = useCallback(
    (index: number): Promise<void> => {
      if (index === 0) return fetchYTLinks('', '', 'replace');
      if (index === SAVED_INDEX) return fetchSaved();
      const entry = pillsRef.current[index];
      return entry ? fetchYTLinks(entry._id, '', 'replace') : Promise.resolve();
    },
    [fetchYTLinks, fetchSaved],
  );

  /** Saves a video or forgets it; the saved feed shows the change once the server has it. */
  const toggleSaved = useCallback(
    async (video: VideoLink) => {
      const list = await toggleSavedVideo(video);
      if (list && live.current && source.current === 'saved') showSavedList(list);
    },
    [toggleSavedVideo, showSavedList],
  );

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
    // Which videos are saved, for the cards' bookmarks.
    void loadSaved();
    return () => {
      live.current = false;
      clearTimeout(pending.current);
      pending.current = undefined;
    };
  }, [fetchYTLinks, fetchContentList, loadSaved]);

  const updateSearch = useCallback(
    (text: string, forced = false) => {
      clearTimeout(pending.current);
      pending.current = undefined;
      setSearchText(text);
      const trimmed = text.trim();
      if (trimmed.length > 3 || forced) {
        pending.current = setTimeout(() => {
          pending.current = undefined;
          void fetchYTLinks('', trimmed, forced ? 'append' : 'replace');
        }, SEARCH_DELAY_MS);
      } else if (trimmed === '' && source.current === 'search') {
        // The search is gone: the feed of the chosen pill comes back in its place.
        pending.current = setTimeout(() => {
          pending.current = undefined;
          void showPill(selectedRef.current);
        }, SEARCH_DELAY_MS);
      }
    },
    [fetchYTLinks, showPill],
  );

  /** The search field's clear button: at once, as nothing more is being typed. */
  const clearSearch = useCallback(() => {
    clearTimeout(pending.current);
    pending.current = undefined;
    setSearchText('');
    if (source.current === 'search') void showPill(selectedRef.current);
  }, [showPill]);

  const pillSelectorFunction = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      void showPill(index);
    },
    [showPill],
  );

  /** The feed fetched again as it stands: its pill or its search, and the pills. */
  const refresh = useCallback(async () => {
    const trimmed = searchText.trim();
    const fetches: Promise<unknown>[] = [fetchContentList()];
    if (trimmed.length > 3) fetches.push(fetchYTLinks('', trimmed, 'replace'));
    else fetches.push(showPill(selectedIndex));
    await Promise.all(fetches);
  }, [searchText, selectedIndex, fetchContentList, fetchYTLinks, showPill]);

  /** Near the end the search is dropped and the unfiltered page is appended once scrolling rests. */
  const loadMore = useCallback(() => {
    // The saved videos come whole: there is no more of them below.
    if (source.current === 'saved') return;
    log.debug('close to bottom reached!');
    updateSearch('', true);
  }, [updateSearch]);

  return {
    searchText,
    pills,
    selectedIndex,
    videos,
    ended: endReachedAt !== undefined && endReachedAt === videos,
    emptyNote:
      videos.length === 0 && emptyNote ? t(emptyNote.key, { text: emptyNote.text }) : undefined,
    savedIds: saved.savedIds,
    toggleSaved,
    updateSearch,
    clearSearch,
    pillSelectorFunction,
    loadMore,
    refresh,
  };
}
