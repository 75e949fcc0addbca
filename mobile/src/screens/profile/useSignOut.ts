import { useCallback } from 'react';

import { useAppDispatch } from '../../state/hooks';
import { endSignIn } from '../../state/signOut';

/** Log-out: the session ended, the local store cleared, then the onboarding back on its first step and the shell closed. */
export function useSignOut(): () => Promise<void> {
  const dispatch = useAppDispatch();
  return useCallback(() => endSignIn(dispatch), [dispatch]);
}
