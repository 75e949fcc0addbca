import { AppState } from 'react-native';

import type { Connectivity } from './connectivity.types';

/** How often a phone asks again while it waits: it has no notice of the network coming back. */
export const RETRY_EVERY_MS = 15_000;

export const connectivity: Connectivity = {
  whenBackOnline(listener) {
    // The app coming back to the front is when a connection turned on meanwhile is found.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    const timer = setInterval(listener, RETRY_EVERY_MS);
    return () => {
      subscription.remove();
      clearInterval(timer);
    };
  },
};
