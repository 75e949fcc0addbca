import { log } from '../model/log';
import type { OfflineCache } from './offlineCache.types';

// The run-time caches of the app's service worker that hold the signed-in customer's
// replies (APP_CACHES in scripts/service-worker.mjs); the pictures' cache is no one's.
const SIGNED_IN_CACHES = ['verdalia-catalogue'];

export const offlineCache: OfflineCache = {
  async forgetSignedIn() {
    if (typeof caches === 'undefined') return;
    try {
      await Promise.all(SIGNED_IN_CACHES.map((name) => caches.delete(name)));
    } catch (error) {
      log.error('Deleting the replies kept offline failed', error);
    }
  },
};
