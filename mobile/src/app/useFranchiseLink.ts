import { useEffect, useRef, useState } from 'react';

import { franchiseCodeInLink } from '../model/franchiseLink';
import { log } from '../model/log';
import { alerts } from '../platform/alerts';
import { openedLinks } from '../platform/openedLinks';
import { FRANCHISE_LINK_OPENED } from '../state/actionTypes';
import { useAppDispatch } from '../state/hooks';
import { t } from '../model/i18n';

/**
 * A Franchise's link, the one the app was opened with or one opened while it runs, once
 * the gate knows who is there: sign-up's Franchise step starts with its code. A customer
 * already signed in keeps the Franchise chosen at sign-up, and is told why the link
 * changed nothing rather than left wondering.
 */
export function useFranchiseLink(gate: { loading: boolean; signedIn: boolean }) {
  const dispatch = useAppDispatch();
  // The code waits here until the gate has decided; each arrival draws the hook again.
  const pending = useRef<string | undefined>(undefined);
  const [arrivals, setArrivals] = useState(0);

  useEffect(() => {
    let live = true;
    const take = (link: string | null) => {
      const found = link === null ? undefined : franchiseCodeInLink(link);
      if (!live || found === undefined) return;
      pending.current = found;
      setArrivals((count) => count + 1);
    };
    openedLinks
      .initial()
      .then(take)
      .catch((error: unknown) =>
        log.error('Reading the link the app was opened with failed', error),
      );
    const stop = openedLinks.listen(take);
    return () => {
      live = false;
      stop();
    };
  }, []);

  const { loading, signedIn } = gate;
  useEffect(() => {
    const code = pending.current;
    if (code === undefined || loading) return;
    pending.current = undefined;
    if (signedIn) {
      alerts.message(t('alerts:linkSignedIn', { code }));
    } else {
      dispatch({ type: FRANCHISE_LINK_OPENED, payload: { code } });
    }
  }, [arrivals, loading, signedIn, dispatch]);
}
