import { useCallback } from 'react';

import { StoreKeys } from '../../model/keys';
import { log } from '../../platform/log';
import { LocalStore } from '../../platform/store';
import { ON_LOGOUT, SIGN_OUT_USER } from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';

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

/** Log-out: the local store cleared, then the onboarding back on its first step and the shell closed. */
export function useSignOut(): () => Promise<void> {
  const dispatch = useAppDispatch();
  return useCallback(async () => {
    await clearLocalStore();
    dispatch({ type: ON_LOGOUT });
    dispatch({ type: SIGN_OUT_USER });
  }, [dispatch]);
}
