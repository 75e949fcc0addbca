import * as Api from '../api/endpoints';
import { sessionToken, setSessionToken, signInNotice } from '../api/session';
import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import { offlineCache } from '../platform/offlineCache';
import { LocalStore } from '../platform/store';
import { ON_LOGOUT, SIGN_OUT_USER } from '../state/actionTypes';
import { outbox } from '../state/outbox';
import type { AppDispatch } from '../state/store';

// Nothing of the customer may outlive a log-out: when clearing the whole store fails,
// each key is removed on its own before the shell goes away.
async function clearLocalStore(): Promise<void> {
  try {
    await LocalStore.clear();
  } catch (error) {
    log.error('Clearing the local store failed; removing each key', error);
    const results = await Promise.allSettled(
      Object.values(StoreKeys).map((key) => LocalStore.removeItem(key)),
    );
    for (const result of results) {
      if (result.status === 'rejected') log.error('Removing a stored key failed', result.reason);
    }
  }
}

/**
 * Ends the sign-in on this device: the server is asked to end the session (without
 * waiting for it: a phone without network still signs out), the local store is
 * cleared, the onboarding goes back to its first step and the shell closes. `notice`
 * is what the sign-in screen then says, when the app signed out by itself.
 */
export async function endSignIn(dispatch: AppDispatch, notice?: string): Promise<void> {
  if (sessionToken() !== '') {
    Api.logout().catch((failure: unknown) => log.debug('Ending the session failed', failure));
  }
  setSessionToken('');
  outbox.forget();
  await clearLocalStore();
  await offlineCache.forgetSignedIn();
  signInNotice.set(notice);
  dispatch({ type: ON_LOGOUT });
  dispatch({ type: SIGN_OUT_USER });
}
