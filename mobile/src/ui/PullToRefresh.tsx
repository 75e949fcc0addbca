import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { log } from '../model/log';
import { useColors } from './theme';

/**
 * A pull-to-refresh state around a screen's own fetch: refreshing from the pull until
 * the fetch ends, whether it succeeded or not (the fetch says what a failure means).
 */
export function useRefresh(fetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    fetch()
      .catch((error: unknown) => log.error('Refreshing failed', error))
      .finally(() => {
        if (live.current) setRefreshing(false);
      });
  }, [fetch]);
  return { refreshing, onRefresh };
}

/**
 * The scroller's refresh control in the brand's colours. Scrollers clone it around their
 * content, so whatever they pass goes on to the control.
 */
export function PullToRefresh(props: RefreshControlProps) {
  const colors = useColors();
  return (
    <RefreshControl
      colors={[colors.welcomeGreen]}
      tintColor={colors.brandText}
      progressBackgroundColor={colors.surface}
      {...props}
    />
  );
}
