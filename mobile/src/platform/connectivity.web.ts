/*
 * Reads the network state from navigator at each call instead of remembering it, and turns the
 * window's online and offline events into listener calls. Without a window, subscribing does
 * nothing and returns an empty stop.
 */
import type { Connectivity, NetworkState } from './connectivity.types';

// The browser's own word: offline is sure, online only means some network is there.
function current(): NetworkState {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'unknown';
  return navigator.onLine ? 'online' : 'offline';
}

export const connectivity: Connectivity = {
  state: current,
  onChange(listener) {
    if (typeof window === 'undefined') return () => {};
    // Kept in a constant because removeEventListener needs the same function that was added.
    const tell = () => listener(current());
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
  whenBackOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
