import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Connectivity, NetworkState } from './connectivity.types';

/**
 * How often a phone asks again while it waits: the network may be up while the server
 * is not, and of that the phone hears nothing.
 */
export const RETRY_EVERY_MS = 15_000;

function stateOf(info: NetInfoState): NetworkState {
  if (info.isConnected === false || info.isInternetReachable === false) return 'offline';
  if (info.isConnected === true) return 'online';
  return 'unknown';
}

let last: NetworkState = 'unknown';
const listeners = new Set<(state: NetworkState) => void>();
let stopWatching: (() => void) | undefined;

// One NetInfo subscription for the whole app, held while anyone listens.
function watch(): void {
  if (stopWatching) return;
  stopWatching = NetInfo.addEventListener((info) => {
    const next = stateOf(info);
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const connectivity: Connectivity = {
  state: () => last,
  onChange(listener) {
    listeners.add(listener);
    watch();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stopWatching?.();
        stopWatching = undefined;
      }
    };
  },
  whenBackOnline(listener) {
    // Back means from offline: NetInfo's first report of a network that was there all along is not.
    let before = last;
    const stopNetwork = connectivity.onChange((state) => {
      if (state === 'online' && before === 'offline') listener();
      before = state;
    });
    // The app coming back to the front is when a connection turned on meanwhile is found.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    const timer = setInterval(listener, RETRY_EVERY_MS);
    return () => {
      stopNetwork();
      subscription.remove();
      clearInterval(timer);
    };
  },
};
