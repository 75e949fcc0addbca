/*
 * Checks how a Franchise's link turns into a code and what the app then does with that code. The
 * first tests call franchiseCodeInLink and linkPrefixes directly; the later ones render
 * MainNavigator through gate(), with the opened links, the position, the shell and the sign-in
 * host mocked. Such a test sets links.initial before gate() or calls links.onLink after it, then
 * looks at the code field, the store or the alert. The mocked links, the stored data and the
 * session token outlive a test, so beforeEach resets them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { advance } from '../../../test/clock';
import { renderWithStore } from '../../../test/render';
import { setSessionToken } from '../../api/session';
import { buildConfig } from '../../model/config';
import { franchiseCodeInLink, linkPrefixes } from '../../model/franchiseLink';
import { StoreKeys } from '../../model/keys';
import { alerts } from '../../platform/alerts';
import { makeStore } from '../../state/store';
import { MainNavigator } from '../MainNavigator';

// The links the app is opened with, played by the test.
jest.mock('../../platform/openedLinks', () => {
  const links: { initial: string | null; onLink?: (link: string) => void } = { initial: null };
  return {
    links,
    openedLinks: {
      initial: () => Promise.resolve(links.initial),
      listen: (onLink: (link: string) => void) => {
        links.onLink = onLink;
        // Stopping clears the listener, so a link played after the navigator unmounts reaches
        // nobody.
        return () => (links.onLink = undefined);
      },
    },
  };
});
jest.mock('../../platform/position', () => ({
  position: { getCurrentPosition: () => Promise.reject(new Error('no fix')) },
}));
jest.mock('../MainStackNavigator', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return { MainStackNavigator: () => <RNText testID="shell">shell</RNText> };
});
// The sign-in host at its Franchise step, as a customer reaches it after the code.
jest.mock('../../screens/onboarding/SignIn', () => {
  const { QRScannerComponent } = jest.requireActual('../../screens/onboarding/QRScannerComponent');
  return { PICTURES: [], SignIn: () => <QRScannerComponent /> };
});

const links: { initial: string | null; onLink?: (link: string) => void } = jest.requireMock(
  '../../platform/openedLinks',
).links;
const message = jest.spyOn(alerts, 'message');

const PROD = 'https://verdalia.example/';
/**
 * buildConfig is one object shared by the modules that import it, so its address is kept here and
 * put back after each test.
 */
const prodUrl = buildConfig.prodUrl;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  setSessionToken('');
  message.mockClear();
  links.initial = null;
  buildConfig.prodUrl = PROD;
});
afterEach(() => {
  jest.useRealTimers();
  buildConfig.prodUrl = prodUrl;
});

describe("a Franchise's link", () => {
  const prefixes = linkPrefixes([PROD, 'http://192.168.1.20:4999/']);

  // The host matches whatever its case, and a trailing slash, query or fragment is dropped. The
  // code is percent-decoded, so GREEN%2001 gives "GREEN 01", while %E0%A4 is a cut-off UTF-8
  // sequence and gives undefined, as does a code of 201 characters.
  it.each<[string, string | undefined]>([
    ['verdalia://f/VD1001', 'VD1001'],
    ['https://verdalia.example/f/VD1001', 'VD1001'],
    ['HTTPS://Verdalia.Example/f/VD1001/?utm_source=poster', 'VD1001'],
    ['http://192.168.1.20:4999/f/VD1001#top', 'VD1001'],
    ['/f/GREEN%2001', 'GREEN 01'],
    ['VD1001', undefined],
    ['verdalia://f/', undefined],
    ['verdalia://f/VD1001/more', undefined],
    ['verdalia://category/VD1001', undefined],
    ['https://elsewhere.example/f/VD1001', undefined],
    ['/f/%E0%A4', undefined],
    [`/f/${'A'.repeat(201)}`, undefined],
  ])('%s gives %s', (link, code) => {
    expect(franchiseCodeInLink(link, prefixes)).toBe(code);
  });

  it('takes the starts of the links from the configured addresses, once each', () => {
    // Both addresses share one origin, so they yield one start; the empty address adds none, and
    // the app's own scheme comes first without being passed in.
    expect(linkPrefixes([PROD, 'https://verdalia.example/api/', ''])).toEqual([
      'verdalia://',
      'https://verdalia.example',
    ]);
  });

  const gate = async () => {
    const store = makeStore();
    await renderWithStore(<MainNavigator />, { store });
    await advance(1000);
    return store;
  };

  it('the app was opened with fills the Franchise code of sign-up', async () => {
    links.initial = 'https://verdalia.example/f/VD1001';
    await gate();
    expect(screen.getByPlaceholderText('Enter Code').props.value).toBe('VD1001');
    expect(message).not.toHaveBeenCalled();
  });

  it('opened while the Franchise step shows replaces the code in its field', async () => {
    const store = await gate();
    expect(screen.getByPlaceholderText('Enter Code').props.value).toBe('');
    await act(() => links.onLink?.('verdalia://f/VD1002'));
    expect(screen.getByPlaceholderText('Enter Code').props.value).toBe('VD1002');
    expect(store.getState().userInfo.linkedFranchiseCode).toBe('VD1002');
  });

  it('leaves a signed-in customer in the shell with their Franchise, saying why', async () => {
    // The user and the session are stored before gate() renders, because the navigator decides
    // from them whether somebody is signed in.
    await AsyncStorage.multiSet([
      [StoreKeys.user, JSON.stringify({ _id: 'u1', username: 'ravi' })],
      [StoreKeys.session_token, 'stored-session'],
    ]);
    links.initial = 'verdalia://f/VD1001';
    const store = await gate();
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(store.getState().userInfo.linkedFranchiseCode).toBe('');
    // The hook clears its pending code before it shows the message, so later renders do not repeat
    // it.
    expect(message).toHaveBeenCalledTimes(1);
    expect(message).toHaveBeenCalledWith(
      'The link to Franchise VD1001 is for signing up. You are already signed in with your Franchise.',
    );
  });

  it('that is not a Franchise link changes nothing', async () => {
    links.initial = 'verdalia://videos';
    const store = await gate();
    expect(store.getState().userInfo.linkedFranchiseCode).toBe('');
    expect(screen.getByPlaceholderText('Enter Code').props.value).toBe('');
  });
});
