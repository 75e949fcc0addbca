import { startTransition, useEffect, useRef, useState } from 'react';
import { type ColorSchemeName } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { setSessionToken, SIGNED_OUT_NOTICE, whenSessionEnds } from '../api/session';
import { StoreKeys } from '../model/keys';
import type { User } from '../model/records';
import { log } from '../model/log';
import { pageAddress } from '../platform/pageAddress';
import { LocalStore, parseStored } from '../platform/store';
import {
  RESTORE_SIGNUP_PROGRESS,
  SIGN_IN_USER,
  SIGN_OUT_USER,
  SET_LOGGED_IN_USER,
} from '../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { PICTURES as SIGN_IN_PICTURES, SignIn } from '../screens/onboarding/SignIn';
import { readSignupProgress } from '../screens/onboarding/signupProgress';
import { prefetchPictures } from '../ui/prefetchPictures';
import { appName } from '../model/appName';
import { PICTURES as HEADER_PICTURES } from './CustomHeader';
import { SignedInShell } from './SignedInShell';
import { useFranchiseLink } from './useFranchiseLink';
import { Loading } from '../ui/Loading';
import { useCustomerLanguage } from '../state/language';
import { endSignIn } from '../state/signOut';
import { themedStyles } from '../ui/theme';

export const GATE_DELAY_MS = 1000;

type Props = { colorScheme?: ColorSchemeName | null };

async function readStoredText(key: typeof StoreKeys.user | typeof StoreKeys.session_token) {
  try {
    return await LocalStore.getItem(key);
  } catch (error) {
    log.error(`Reading the stored ${key} failed`, error);
    return null;
  }
}

function isUserRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sign-in gate: the loading screen, then the shell or the sign-in host. */
export function MainNavigator({ colorScheme }: Props) {
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const signedIn = useAppSelector((state) => state.user);
  const dispatch = useAppDispatch();
  // Only the start's run takes up a stored sign-up: later runs would put back over what
  // the customer has typed since.
  const signupTaken = useRef(false);
  useFranchiseLink({ loading, signedIn: Boolean(signedIn) });
  useCustomerLanguage();

  // A session the server refused signs the app out, once, saying so on the sign-in screen.
  useEffect(() => whenSessionEnds(() => void endSignIn(dispatch, SIGNED_OUT_NOTICE)), [dispatch]);

  useEffect(() => {
    // The key is read again when the gate's run decides; this early look only chooses
    // whose pictures to fetch while the loading screen shows.
    void readStoredText(StoreKeys.user).then((text) =>
      prefetchPictures(text === null ? SIGN_IN_PICTURES : HEADER_PICTURES),
    );
  }, []);

  useEffect(() => {
    // A run is deliberately not cancelled when loading changes again or the gate goes away.
    setTimeout(async () => {
      const text = await readStoredText(StoreKeys.user);
      const record = text === null ? undefined : parseStored<unknown>(StoreKeys.user, text);
      const session = text === null ? null : await readStoredText(StoreKeys.session_token);
      if (text !== null && isUserRecord(record) && session) {
        setSessionToken(session);
        dispatch({ type: SIGN_IN_USER });
        log.debug('user from storage : ', text);
        dispatch({ type: SET_LOGGED_IN_USER, payload: record });
      } else if (text !== null && isUserRecord(record)) {
        // Signed in before sessions existed (or the session was lost): every request
        // for the customer's own data would be refused, so sign in again.
        await endSignIn(dispatch, SIGNED_OUT_NOTICE);
      } else {
        if (text !== null) {
          // Text that is not a user record cannot sign anyone in; drop it so the
          // next start begins cleanly at the sign-in host.
          await LocalStore.removeItem(StoreKeys.user).catch((error: unknown) =>
            log.error('Removing the unreadable stored user failed', error),
          );
        }
        // A sign-up under way goes on at its step, with what was typed.
        const progress = signupTaken.current ? undefined : await readSignupProgress();
        signupTaken.current = true;
        if (progress) {
          const { sessionToken, ...restored } = progress;
          if (sessionToken !== undefined) setSessionToken(sessionToken);
          dispatch({ type: RESTORE_SIGNUP_PROGRESS, payload: restored });
        }
        dispatch({ type: SIGN_OUT_USER });
      }
      // The screen the gate now shows is drawn as a transition: React draws it in short
      // slices between which the browser can handle input, not in one long task.
      startTransition(() => setLoading(false));
    }, GATE_DELAY_MS);
  }, [loading, dispatch]);

  // Whoever signs in next starts at the product tab, not at the address the last
  // customer left (or a link named) before signing in.
  const showsSignIn = !loading && !signedIn;
  useEffect(() => {
    if (showsSignIn) pageAddress.restart(appName.displayName);
  }, [showsSignIn]);

  let content;
  if (loading) {
    content = <Loading />;
  } else if (signedIn) {
    content = <SignedInShell colorScheme={colorScheme} />;
  } else {
    content = <SignIn setLoading={setLoading} />;
  }

  return <SafeAreaView style={styles.area}>{content}</SafeAreaView>;
}

const useStyles = themedStyles((c) => ({
  area: { flex: 1, backgroundColor: c.surface },
}));

export default MainNavigator;
