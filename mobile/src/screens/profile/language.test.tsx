// The language the app speaks: chosen in the profile, kept in the customer's record, and
// taken up again at the next start and on a sign-in elsewhere. Against the real server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '../../../test/render';
import { recordEachTest } from '../../../test/requests';
import { closedPortUrl, serveForTests } from '../../../test/server';
import { ServerCofiguration } from '../../api/config';
import { currentLanguage, setLanguage } from '../../model/i18n';
import { StoreKeys } from '../../model/keys';
import type { User } from '../../model/records';
import { deviceLanguage } from '../../platform/deviceLanguage';
import { LocalStore } from '../../platform/store';
import { inShownLanguage, sendChosenLanguage, useCustomerLanguage } from '../../state/language';
import { initialUserInfo } from '../../state/userInfo';
import { useT } from '../../ui/i18n';
import {
  CUSTOMERS,
  profileSeed,
  renderProfile,
  serverRecord,
  signedInStore,
  testNumbers,
} from './testSupport';

const requests = recordEachTest();
const serverFor = serveForTests({ seed: profileSeed, testNumbers, use: true });
const phoneOf = (n: number) => CUSTOMERS[n - 1]!.phonenumber;
const languageSent = () =>
  requests.startingWith('/update_user_profile').map((sent) => sent.body.language);

afterEach(() => setLanguage('en'));

describe('the switch without a connection', () => {
  it('changes the screen at once and sends the choice once the server answers again', async () => {
    const user = await serverRecord(phoneOf(5));
    await signedInStore(user);
    await renderProfile(user);
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    try {
      await fireEvent.press(screen.getByTestId('profile.language.toggle'));
      expect(screen.getByText('भाषा बदलें')).toBeTruthy();
      await waitFor(async () =>
        expect(await LocalStore.getItem(StoreKeys.language_pending)).toBe('Hindi'),
      );
      // The phone's record says Hindi already: a restart without a connection starts in it.
      expect((await LocalStore.readJSON<User>(StoreKeys.user))?.language).toBe('Hindi');
    } finally {
      serverFor.use();
    }
    await act(() => sendChosenLanguage());
    // The try that found no server, then the one it answered.
    expect(languageSent()).toEqual(['Hindi', 'Hindi']);
    expect(await LocalStore.getItem(StoreKeys.language_pending)).toBeNull();
  });
});

// The shell's part: the signed-in customer's record decides the language shown.
function Shown() {
  useCustomerLanguage();
  const t = useT('profile');
  return <Text testID="shown">{t('changeLanguage')}</Text>;
}

const renderShell = (user: Partial<User> | undefined) =>
  renderWithStore(<Shown />, {
    preloaded: {
      user: user !== undefined,
      userInfo: { ...initialUserInfo, intro_screen_number: 5, user: (user ?? {}) as User },
    },
  });

describe('the language at a start and a sign-in', () => {
  it.each([
    { name: 'a record in Hindi', record: { language: 'Hindi' }, shown: 'भाषा बदलें' },
    { name: 'a record in English', record: { language: 'English' }, shown: 'Change Language' },
    { name: 'a record without one', record: {}, shown: 'Change Language' },
    { name: 'nobody signed in', record: undefined, shown: 'Change Language' },
  ])('$name shows "$shown"', async ({ record, shown }) => {
    await renderShell(record === undefined ? undefined : { _id: 'c', ...record });
    expect(screen.getByTestId('shown')).toHaveTextContent(shown);
  });

  it('signing in on another phone starts in the language the server keeps for the customer', async () => {
    // The seed keeps customer 2 in Hindi, as the server keeps a choice sent from elsewhere.
    const user = await serverRecord(phoneOf(2));
    await renderShell(user);
    expect(currentLanguage()).toBe('hi');
    expect(screen.getByTestId('shown')).toHaveTextContent('भाषा बदलें');
    // A choice waiting on this phone went first to the server, not over it.
    expect(languageSent()).toEqual([]);
  });
});

describe('a new customer on a Hindi device', () => {
  it('sees Hindi before signing in, and signs up with Hindi to be sent', async () => {
    const preferred = jest.spyOn(deviceLanguage, 'preferred').mockReturnValue('hi');
    try {
      await renderShell(undefined);
      expect(screen.getByTestId('shown')).toHaveTextContent('भाषा बदलें');
      await LocalStore.clear();
      // The server's new record says English; the app's says what the customer saw.
      const user = await inShownLanguage({ _id: 'new', language: 'English' } as User);
      expect(user.language).toBe('Hindi');
      expect(await LocalStore.getItem(StoreKeys.language_pending)).toBe('Hindi');
      // A record that names a language wins over the device's.
      await renderShell({ _id: 'c', language: 'English' });
      expect(screen.getAllByTestId('shown').at(-1)).toHaveTextContent('Change Language');
    } finally {
      preferred.mockRestore();
    }
  });
});
