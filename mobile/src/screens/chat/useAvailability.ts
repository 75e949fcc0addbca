import { useEffect, useState } from 'react';

import { getAvailability } from '../../api/day';
import { log } from '../../model/log';
import { connectivity } from '../../platform/connectivity';
import { useAppStateListener } from '../../platform/useAppStateListener';

/** The longest wait for the opening before asking again, so a change of hours shows within it. */
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;
/** The wait after an opening the server has not reached yet (a phone's clock ahead of it). */
const PAST_OPENING_WAIT_MS = 60_000;

/** How long to wait before asking again for an opening at `opensAt`: just after it. */
export function waitForOpening(opensAt: unknown, now: number): number | undefined {
  const at = typeof opensAt === 'string' ? Date.parse(opensAt) : Number.NaN;
  if (Number.isNaN(at)) return undefined;
  const wait = at - now;
  return wait <= 0 ? PAST_OPENING_WAIT_MS : Math.min(wait + 1000, LONGEST_WAIT_MS);
}

/**
 * When the Franchise replies while it is closed ("Replies tomorrow from 9:00"), for as
 * long as `shown`; undefined while it is open and whenever it cannot be read. Asked when
 * the chat shows, again once the opening has passed, when the connection is back and
 * when the app comes to the front.
 */
export function useAvailability(supplierId: string, shown: boolean): string | undefined {
  const [sentence, setSentence] = useState<string | undefined>(undefined);
  const [asks, setAsks] = useState(0);
  const { appState } = useAppStateListener();
  const active = appState !== 'background';

  useEffect(
    () =>
      connectivity.onChange((state) => {
        if (state === 'online') setAsks((count) => count + 1);
      }),
    [],
  );

  useEffect(() => {
    if (!shown || !active || supplierId === '') return undefined;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    getAvailability(supplierId).then(
      (reply) => {
        if (!current) return;
        const { open, sentence: words, opensAt } = reply.data;
        const closed = open === false && typeof words === 'string' && words.trim() !== '';
        setSentence(closed ? words : undefined);
        const wait = closed ? waitForOpening(opensAt, Date.now()) : undefined;
        if (wait !== undefined) timer = setTimeout(() => setAsks((count) => count + 1), wait);
      },
      (failure: unknown) => {
        log.debug('Reading the opening hours failed:', (failure as { data?: unknown })?.data);
        if (current) setSentence(undefined);
      },
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [supplierId, shown, active, asks]);

  return shown ? sentence : undefined;
}
