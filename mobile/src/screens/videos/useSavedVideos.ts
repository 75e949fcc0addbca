import { useCallback, useEffect, useRef, useState } from 'react';

import * as Api from '../../api/endpoints';
import type { ApiFailure } from '../../api/client';
import type { User, VideoLink } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { t } from '../../model/i18n';
import { videos as words } from '../../model/locales/videos';
import { log } from '../../model/log';
import { useAppSelector } from '../../state/hooks';

export const SAVE_FAILED = words.en.saveFailed;
export const FORGET_FAILED = words.en.unsaveFailed;

const savedList = (links: unknown): VideoLink[] | undefined =>
  Array.isArray(links)
    ? links.filter(
        (link): link is VideoLink =>
          typeof link === 'object' && link !== null && typeof link._id === 'string',
      )
    : undefined;

const idsOf = (list: VideoLink[]) => new Set(list.map((link) => String(link._id)));

/**
 * The customer's saved videos, which the server keeps so that they follow the customer
 * to another phone: which videos of the feed are saved, and saving or forgetting one.
 */
export function useSavedVideos() {
  const customerId = useAppSelector((state) => (state.userInfo.user as Partial<User>)._id);
  const [savedIds, setSavedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Read by toggle, which stays the same function so that the cards are not drawn again.
  const savedRef = useRef(savedIds);
  useEffect(() => {
    savedRef.current = savedIds;
  }, [savedIds]);
  // Requests are numbered: a reply older than a later change or read is not shown.
  const asked = useRef({ sent: 0, shown: 0 });

  const answered = useCallback((ticket: number, list: VideoLink[]): boolean => {
    if (ticket < asked.current.shown) return false;
    asked.current.shown = ticket;
    setSavedIds(idsOf(list));
    return true;
  }, []);

  /** The saved list from the server; undefined when it cannot be read. */
  const load = useCallback(async (): Promise<VideoLink[] | undefined> => {
    if (!customerId) return undefined;
    const ticket = ++asked.current.sent;
    let list: VideoLink[] | undefined;
    try {
      list = savedList((await Api.getSavedVideos(customerId)).data?.links);
    } catch (failure) {
      log.error('getSavedVideos failed:', (failure as ApiFailure)?.data?.error ?? 'no reply');
      return undefined;
    }
    if (!list) log.error('getSavedVideos replied without a list of links');
    else answered(ticket, list);
    return list;
  }, [customerId, answered]);

  /**
   * Saves a video, or forgets it when it is saved. The card shows the change at once and
   * goes back, with a sentence, when the server refuses it or cannot be reached. Answers
   * the server's saved list when this is the latest change.
   */
  const toggle = useCallback(
    async (video: VideoLink): Promise<VideoLink[] | undefined> => {
      const id = video._id;
      if (!customerId || typeof id !== 'string') return undefined;
      const wasSaved = savedRef.current.has(id);
      const ticket = ++asked.current.sent;
      const flip = (saved: boolean) =>
        setSavedIds((current) => {
          const next = new Set(current);
          if (saved) next.add(id);
          else next.delete(id);
          return next;
        });
      flip(!wasSaved);
      let list: VideoLink[] | undefined;
      let error: string | undefined;
      try {
        const reply = wasSaved
          ? await Api.forgetSavedVideo(customerId, id)
          : await Api.saveVideo(customerId, id);
        list = savedList(reply.data?.links);
      } catch (failure) {
        error = (failure as ApiFailure)?.data?.error;
      }
      if (list) return answered(ticket, list) ? list : undefined;
      log.error('changing a saved video failed:', error ?? 'no reply');
      if (ticket >= asked.current.shown) flip(wasSaved);
      alerts.message(error ?? t(wasSaved ? 'videos:unsaveFailed' : 'videos:saveFailed'));
      return undefined;
    },
    [customerId, answered],
  );

  return { savedIds, load, toggle };
}
