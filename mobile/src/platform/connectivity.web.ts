import type { Connectivity } from './connectivity.types';

export const connectivity: Connectivity = {
  whenBackOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
