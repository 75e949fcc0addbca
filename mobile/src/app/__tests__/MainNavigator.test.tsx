import AsyncStorage from '@react-native-async-storage/async-storage';
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { advance } from '../../../test/clock';
import { renderWithStore } from '../../../test/render';
import {
  sessionRefused,
  sessionToken,
  setSessionToken,
  signInNotice,
  SIGNED_OUT_NOTICE,
} from '../../api/session';
import { StoreKeys } from '../../model/keys';
import { log } from '../../model/log';
import * as T from '../../state/actionTypes';
import type { Action } from '../../state/actions';
import { makeStore } from '../../state/store';
import { MainNavigator } from '../MainNavigator';

// The shell and the sign-in host are drawn by their own screens; here they only
// need to show which branch the gate chose (and, for the host, to finish a sign-in).
jest.mock('../MainStackNavigator', () => {
  // Jest hoists mock factories above the imports, so the modules a factory needs are required
  // inside it.
  const { Text: RNText } = jest.requireActual('react-native');
  const { useTheme } = jest.requireActual('@react-navigation/native');
  return {
    MainStackNavigator: () => {
      // The theme comes from the navigation container above the shell, so the text drawn shows
      // which theme the gate handed down.
      const theme = useTheme();
      return <RNText testID="shell">{theme.dark ? 'dark shell' : 'light shell'}</RNText>;
    },
  };
});
jest.mock('../../screens/onboarding/SignIn', () => {
  const { Pressable: RNPressable, Text: RNText } = jest.requireActual('react-native');
  const { useDispatch } = jest.requireActual('react-redux');
  const AS = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  return {
    PICTURES: [],
    SignIn: ({ setLoading }: { setLoading: (on: boolean) => void }) => {
      const dispatch = useDispatch();
      return (
        <RNPressable
          testID="finish-sign-in"
          onPress={async () => {
            // Both keys are stored before the gate hears of the sign-in. SIGN_IN_USER carries no
            // user, so the record that later reaches the state has to be read back from storage.
            await AS.setItem('session_token', 'new-session');
            await AS.setItem('user', JSON.stringify({ _id: 'new', username: 'asha' }));
            setLoading(true);
            dispatch({ type: 'SIGN_IN_USER' });
          }}
        >
          <RNText>sign-in host</RNText>
        </RNPressable>
      );
    },
  };
});

/**
 * Mounts the gate on a fresh store and returns that store, the list of action types sent so far,
 * and a way to change the colour scheme while it is mounted.
 */
async function renderGate(scheme: 'light' | 'dark' | null = 'light') {
  const store = makeStore();
  const actions: string[] = [];
  store.subscribe(() => undefined);
  const dispatch = store.dispatch;
  // Replaced before the render, so that components taking dispatch from the store get the
  // recording one. The action still goes on to the original dispatch, and the state changes as
  // usual.
  store.dispatch = ((action: Action) => {
    actions.push(action.type);
    return dispatch(action);
  }) as typeof store.dispatch;
  // Does nothing until Harness renders and puts its own state setter here. The function returned
  // below looks the variable up when it is called, so it reaches that setter.
  let setScheme: (s: 'light' | 'dark' | null) => void = () => undefined;
  function Harness() {
    const [colorScheme, set] = useState(scheme);
    setScheme = set;
    return <MainNavigator colorScheme={colorScheme} />;
  }
  await renderWithStore(<Harness />, { store });
  return { store, actions, setScheme: (s: 'light' | 'dark' | null) => act(() => setScheme(s)) };
}

/**
 * The extra field shows that the stored record reaches the state whole, as the first test compares
 * all of it.
 */
const storedUser = { _id: 'u1', username: 'ravi', unnamed_field: [1, 2] };

/** What a signed-in app keeps: the user and the session. */
const storeSignedIn = (user: object = storedUser) =>
  AsyncStorage.multiSet([
    [StoreKeys.user, JSON.stringify(user)],
    [StoreKeys.session_token, 'stored-session'],
  ]);

// The session token and the notice are held outside AsyncStorage and would last from one test into
// the next, so clearing the storage alone is not enough.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  setSessionToken('');
  signInNotice.set(undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the sign-in gate', () => {
  // The gate's first run ends at 1000 ms: at 999 the loading screen is still up. The second ends
  // by 2000 ms and sends the same two actions again, making four, and the 5000 ms after that add
  // none.
  it('with a stored user: loading for a second, then the shell; the second run repeats the actions', async () => {
    await storeSignedIn();
    const debug = jest.spyOn(log, 'debug');
    const { store, actions } = await renderGate();
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    await advance(999);
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    await advance(1);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(actions).toEqual([T.SIGN_IN_USER, T.SET_LOGGED_IN_USER]);
    expect(store.getState().userInfo.user).toEqual(storedUser);
    expect(debug).toHaveBeenCalledWith('user from storage : ', JSON.stringify(storedUser));
    expect(sessionToken()).toBe('stored-session');
    await advance(1000);
    expect(actions).toEqual([
      T.SIGN_IN_USER,
      T.SET_LOGGED_IN_USER,
      T.SIGN_IN_USER,
      T.SET_LOGGED_IN_USER,
    ]);
    await advance(5000);
    expect(actions).toHaveLength(4);
    expect(screen.getByTestId('shell')).toBeTruthy();
  });

  it('without a stored user: loading for a second, then the sign-in host', async () => {
    const { actions } = await renderGate();
    await advance(1000);
    expect(screen.getByText('sign-in host')).toBeTruthy();
    await advance(1000);
    expect(actions).toEqual([T.SIGN_OUT_USER, T.SIGN_OUT_USER]);
  });

  it('after a sign-in shows loading for a second, then the shell with the fresh record', async () => {
    const { store, actions } = await renderGate();
    await advance(1000);
    // Lets the gate's second run pass as well, so that the actions recorded from here on come from
    // the sign-in.
    await advance(1000);
    // Emptied in place, because the recording dispatch keeps pushing to this same array.
    actions.length = 0;
    await act(async () => {
      await fireEvent.press(screen.getByTestId('finish-sign-in'));
    });
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    await advance(999);
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    await advance(1);
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(store.getState().userInfo.user).toEqual({ _id: 'new', username: 'asha' });
    // The first SIGN_IN_USER is the host's own; the next two actions are the gate's, after it has
    // read the stored record. Later repeats are left out of the comparison.
    expect(actions.slice(0, 3)).toEqual([T.SIGN_IN_USER, T.SIGN_IN_USER, T.SET_LOGGED_IN_USER]);
  });

  it('log-out shows the sign-in host at once; a profile update keeps the shell', async () => {
    await storeSignedIn();
    const { store, actions } = await renderGate();
    await advance(1000);
    await advance(1000);
    actions.length = 0;
    await act(() => {
      store.dispatch({ type: T.SET_LOGGED_IN_USER, payload: { ...storedUser, username: 'new' } });
    });
    expect(screen.getByTestId('shell')).toBeTruthy();
    // The storage is emptied before the log-out actions, so that no later read could find the old
    // user and bring the shell back.
    await AsyncStorage.clear();
    await act(() => {
      store.dispatch({ type: T.ON_LOGOUT });
      store.dispatch({ type: T.SIGN_OUT_USER });
    });
    expect(screen.getByText('sign-in host')).toBeTruthy();
    await advance(3000);
    // Three more seconds add no action: a log-out does not start the gate's timed runs again.
    expect(actions).toEqual([T.SET_LOGGED_IN_USER, T.ON_LOGOUT, T.SIGN_OUT_USER]);
  });

  // The first text fails to parse. The other three are valid JSON but hold a string, an array and
  // null, none of which is a user record.
  it.each(['not json', '"just text"', '[1,2]', 'null'])(
    'signs out and removes a stored user that is not a record: %s',
    async (text) => {
      jest.spyOn(log, 'error').mockImplementation(() => undefined);
      await AsyncStorage.setItem(StoreKeys.user, text);
      const { actions } = await renderGate();
      await advance(1000);
      expect(screen.getByText('sign-in host')).toBeTruthy();
      expect(actions[0]).toBe(T.SIGN_OUT_USER);
      expect(await AsyncStorage.getItem(StoreKeys.user)).toBeNull();
    },
  );

  // The first run finds a user without a session, empties the whole store, the recent products
  // included, and sends ON_LOGOUT. The second run finds nothing stored and sends only
  // SIGN_OUT_USER, so the log-out happens once.
  it('signs a user stored without a session out once, clearing the store, with the sentence', async () => {
    // What an app signed in before sessions existed keeps.
    await AsyncStorage.multiSet([
      [StoreKeys.user, JSON.stringify(storedUser)],
      [StoreKeys.recent_products, '["p1"]'],
    ]);
    const { actions } = await renderGate();
    await advance(1000);
    expect(screen.getByText('sign-in host')).toBeTruthy();
    expect(signInNotice.get()).toBe(SIGNED_OUT_NOTICE);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(actions).toEqual([T.ON_LOGOUT, T.SIGN_OUT_USER]);
    await advance(1000);
    expect(actions).toEqual([T.ON_LOGOUT, T.SIGN_OUT_USER, T.SIGN_OUT_USER]);
  });

  it('signs out with the sentence when the server refuses the session in use', async () => {
    await storeSignedIn();
    await renderGate();
    await advance(1000);
    expect(screen.getByTestId('shell')).toBeTruthy();
    // The refused token is the one storeSignedIn stored, and so the one in use. Moving the clock
    // by 0 then lets the pending storage work finish without any waiting time.
    await act(async () => sessionRefused('stored-session'));
    await advance(0);
    expect(screen.getByText('sign-in host')).toBeTruthy();
    expect(signInNotice.get()).toBe(SIGNED_OUT_NOTICE);
    expect(await AsyncStorage.getItem(StoreKeys.user)).toBeNull();
  });

  it('follows the colour scheme: dark gives the dark theme, light or none the default', async () => {
    await storeSignedIn();
    const { setScheme } = await renderGate('dark');
    await advance(1000);
    expect(screen.getByText('dark shell')).toBeTruthy();
    await setScheme(null);
    expect(screen.getByText('light shell')).toBeTruthy();
    await setScheme('dark');
    expect(screen.getByText('dark shell')).toBeTruthy();
    expect(DarkTheme.dark).toBe(true);
    expect(DefaultTheme.dark).toBe(false);
  });
});
