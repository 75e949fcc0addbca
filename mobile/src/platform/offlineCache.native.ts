import type { OfflineCache } from './offlineCache.types';

// Phones keep no replies of their own beside the local store, which sign-out clears.
export const offlineCache: OfflineCache = {
  forgetSignedIn: async () => {},
};
