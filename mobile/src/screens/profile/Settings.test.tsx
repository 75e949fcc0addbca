/*
 * Drives the profile screen against a seeded test server, from presses to the redux store, the
 * phone's stored keys and the requests sent. Most tests fetch a customer's record, change it where
 * the case needs it and render the screen with it; those that touch the session or the stored
 * record call signedInStore first. The permission answer, the app language and the server address
 * are shared by the whole module, so tests that change them put them back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert, Linking, StyleSheet } from 'react-native';

import { alertButton } from '../../../test/chatSupport';
import { closedPortUrl, serveForTests } from '../../../test/server';
import { ServerCofiguration } from '../../api/config';
import * as Api from '../../api/endpoints';
import { sessionToken } from '../../api/session';
import { StoreKeys } from '../../model/keys';
import type { User } from '../../model/records';
import { log } from '../../model/log';
import { LocalStore } from '../../platform/store';
import { setLanguage } from '../../model/i18n';
import { outbox } from '../../state/outbox';
import { defaultProfilePicture } from './Settings';
import {
  CUSTOMERS,
  profileSeed,
  renderProfile,
  serverRecord,
  signedInStore,
  storedKeys,
  testNumbers,
} from './testSupport';
import { recordEachTest } from '../../../test/requests';

const requests = recordEachTest();

// The system's notification permission, and what its question would be answered.
let mockSystem = { status: 'granted', granted: true, canAskAgain: true };
// The mocked functions read mockSystem when called, not when the mock is made, so a test can set
// the permission just before it renders. The "mock" prefix matters: Jest refuses a hoisted factory
// that refers to outside variables named otherwise.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(async () => mockSystem),
  requestPermissionsAsync: jest.fn(async () => {
    // Granting replaces the shared state too, so a later getPermissionsAsync agrees with the
    // answer just given.
    mockSystem = { status: 'granted', granted: true, canAskAgain: true };
    return mockSystem;
  }),
}));

const serverFor = serveForTests({ seed: profileSeed, testNumbers, use: true });

/**
 * Customers are counted from 1 here: phoneOf(1) is the number of CUSTOMERS[0].
 */
const phoneOf = (n: number) => CUSTOMERS[n - 1]!.phonenumber;

/**
 * Reads the side from the knob's merged style: right equal to 1 means right, and anything else
 * counts as left, including a style with no right at all.
 */
function knobSide(): 'left' | 'right' {
  const style = StyleSheet.flatten(screen.getByTestId('profile.language.toggle.knob').props.style);
  return style.right === 1 ? 'right' : 'left';
}

describe('the language switch', () => {
  // The language belongs to the module, not to a rendered screen. Left in Hindi, it would break
  // later tests that find buttons by English text such as "Log Out".
  afterEach(() => setLanguage('en'));

  it.each([
    { name: 'English', change: { language: 'English' }, side: 'right' },
    { name: 'no language', change: { language: undefined }, side: 'right' },
    { name: 'Hindi', change: { language: 'Hindi' }, side: 'left' },
  ])('$name puts the knob at the $side', async ({ change, side }) => {
    // The change is spread last so that it wins over the server's record. With language undefined
    // the knob must still stand at the right, which makes English the fallback.
    const user = { ...(await serverRecord(phoneOf(1))), ...change };
    await renderProfile(user);
    expect(knobSide()).toBe(side);
    // Announced as a switch named by its "on" side, English, on when the knob is there.
    const toggle = screen.getByRole('switch', { name: 'English' });
    if (side === 'right') expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
  });

  it('changes the language at once, keeps it in the record here and at the server', async () => {
    const user = await serverRecord(phoneOf(2));
    // The rest depends on this start: from Hindi, the first press gives English and the second
    // gives Hindi again.
    expect(user.language).toBe('Hindi');
    await signedInStore(user);
    const first = await renderProfile(user);
    expect(knobSide()).toBe('left');

    await fireEvent.press(screen.getByTestId('profile.language.toggle'));
    expect(knobSide()).toBe('right');
    expect(screen.getByText('Change Language')).toBeTruthy();
    const record = () => (first.store.getState().userInfo.user as User).language;
    expect(record()).toBe('English');
    // Waits for the first update to be sent before pressing again, so the two bodies checked below
    // are separate requests in a known order.
    await waitFor(() => expect(requests.startingWith('/update_user_profile')).toHaveLength(1));

    await fireEvent.press(screen.getByTestId('profile.language.toggle'));
    expect(knobSide()).toBe('left');
    expect(screen.getByText('भाषा बदलें')).toBeTruthy();
    expect(record()).toBe('Hindi');
    await waitFor(() =>
      expect(requests.startingWith('/update_user_profile').map((sent) => sent.body)).toEqual([
        { language: 'English' },
        { language: 'Hindi' },
      ]),
    );
    expect((await LocalStore.readJSON<User>(StoreKeys.user))?.language).toBe('Hindi');
    // The pending mark may be cleared after the request has been recorded, so it is polled for
    // instead of being read once.
    await waitFor(async () =>
      expect(await LocalStore.getItem(StoreKeys.language_pending)).toBeNull(),
    );

    // A new profile screen starts from the record, which now says Hindi.
    await first.unmount();
    await renderProfile({ ...user, language: 'Hindi' });
    expect(knobSide()).toBe('left');
  });
});

describe('the customer and the supplier', () => {
  it('shows the names word by word capitalised, the phone number and the supplier card', async () => {
    const user = await serverRecord(phoneOf(1));
    // Mixed case shows both halves of the rule: "GREEN" loses its extra capitals and "leaf" gains
    // one, giving "Green Leaf".
    await renderProfile({ ...user, username: 'GREEN leaf' });

    expect(screen.getByTestId('profile.name')).toHaveTextContent('Green Leaf');
    // The server keeps and answers "+919000000001"; it reads as people in India read it.
    expect(screen.getByTestId('profile.phone')).toHaveTextContent('+91 90000 00001');
    const card = screen.getByTestId('supplierCard');
    expect(card).toHaveTextContent(/Herbal Store/);
    expect(card).toHaveTextContent(/Green Leaf Herbs/);
    expect(card).toHaveTextContent(/\+91 98111 11111/);
    expect(card).toHaveTextContent(/4 Market Road/);
  });

  it('shows "No Business Name" for a supplier without one', async () => {
    await renderProfile(await serverRecord(phoneOf(2)));
    const card = screen.getByTestId('supplierCard');
    expect(card).toHaveTextContent(/Plain Supplier/);
    expect(card).toHaveTextContent(/No Business Name/);
  });

  it.each([
    { name: 'an absent picture', picture: undefined, shown: defaultProfilePicture },
    { name: 'an empty picture', picture: '', shown: defaultProfilePicture },
    {
      name: 'a stored picture',
      picture: 'http://127.0.0.1/pictures/p.png',
      shown: { uri: 'http://127.0.0.1/pictures/p.png' },
    },
  ])(
    'draws the default picture only for an absent or empty one: $name',
    async ({ picture, shown }) => {
      // An undefined picture here overrides whatever the server's record holds, so the absent case
      // does not depend on the seed.
      const user: User = { ...(await serverRecord(phoneOf(1))), profile_pic_id: picture };
      await renderProfile(user);
      expect(screen.getByTestId('profile.picture').props.source).toEqual(shown);
    },
  );
});

describe('log-out', () => {
  it('ends the session, clears every stored key and closes the shell', async () => {
    const user = await serverRecord(phoneOf(1));
    await signedInStore(user);
    // The token is kept before logging out, because sessionToken() is empty afterwards and the
    // last check needs the old one.
    const session = sessionToken();
    const { store } = await renderProfile(user);

    await fireEvent.press(screen.getByText('Log Out'));

    await waitFor(() => expect(store.getState().user).toBe(false));
    // The expectation is built from StoreKeys itself, so a key added there later has to be null
    // after log-out as well.
    expect(await storedKeys()).toEqual(
      Object.fromEntries(Object.values(StoreKeys).map((key) => [key, null])),
    );
    expect(store.getState().userInfo.intro_screen_number).toBe(1);
    expect(sessionToken()).toBe('');
    // Clearing the phone is not enough: the old token must stop working at the server too. The
    // request is repeated until it gets 401, as the shell may close before the server has ended
    // the session.
    await waitFor(async () => {
      const after = await fetch(
        `${ServerCofiguration.SERVER.DEV.URL}VdMobileAuthenticatedRoutes/getContentTypes`,
        {
          headers: { authorization: `Bearer ${session}` },
        },
      );
      expect(after.status).toBe(401);
    });
  });

  it('asks first when something waits to be sent, and Cancel keeps it', async () => {
    const user = await serverRecord(phoneOf(1));
    await signedInStore(user);
    const { store } = await renderProfile(user);
    // A message made without a network, still waiting.
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    // The closed port is needed only while the message is added, so that sending fails and the
    // item stays in the outbox. The finally block runs even if the add throws.
    try {
      await act(async () => {
        await outbox.add({ kind: 'message', owner: user._id, notice: waitingNotice(user) }, 0);
      });
    } finally {
      serverFor.use();
    }
    // Drops alerts recorded earlier, so the checks below look only at the ones these presses
    // cause.
    jest.spyOn(Alert, 'alert').mockClear();

    await fireEvent.press(screen.getByText('Log Out'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Not sent yet',
      'A message or order has not reached your Franchise yet. Logging out discards it.',
      expect.anything(),
    );
    // Cancel must change nothing: the customer is still signed in and the one item is still in the
    // stored list, not merely in memory.
    await act(async () => alertButton('Not sent yet', 'Cancel')());
    expect(store.getState().user).not.toBe(false);
    expect(await LocalStore.readList(StoreKeys.outbox)).toHaveLength(1);

    // The item is still waiting, so the same question comes again, and this time its "Log Out"
    // button is taken. Both the outbox's own state and its stored key must end up empty.
    await fireEvent.press(screen.getByText('Log Out'));
    await act(async () => alertButton('Not sent yet', 'Log Out')());
    await waitFor(() => expect(store.getState().user).toBe(false));
    expect(outbox.state().items).toEqual([]);
    expect(await LocalStore.getItem(StoreKeys.outbox)).toBeNull();
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const waitingNotice = (user: User) => ({
  messageType: 'message' as const,
  notificationTitle: 'From enduser man',
  notificationMessage: 'kept',
  imageData: '',
  to: 'nobody',
  from: user._id,
  fromType: 'enduser' as const,
  justNotify: false,
});

describe('account deletion', () => {
  // These are functions and not stored elements because the dialog is closed and opened again
  // during a test, and each use has to find what is on the screen now.
  const openDialog = () => fireEvent.press(screen.getByText('Delete Account'));
  const deleteButton = () => screen.getByTestId('profile.deleteDialog.delete');
  const reasonField = () => screen.getByPlaceholderText('Reason for account deletion...');

  it('enables "Delete" for any reason but the empty one and keeps the reason across closing', async () => {
    await renderProfile(await serverRecord(phoneOf(3)));
    await openDialog();
    expect(screen.getByText('Confirm Account Deletion')).toBeTruthy();
    expect(deleteButton()).toBeDisabled();

    // A single space is enough to enable the button: the reason is compared with the empty string
    // and is not trimmed.
    await fireEvent.changeText(reasonField(), ' ');
    expect(deleteButton()).toBeEnabled();
    await fireEvent.changeText(reasonField(), '');
    expect(deleteButton()).toBeDisabled();

    await fireEvent.changeText(reasonField(), 'Moving away');
    // Settings keeps the dialog mounted and changes only its isVisible, so the typed reason can
    // outlive closing. Cancel is tried here and the close button below, since both must keep it.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Confirm Account Deletion')).toBeNull();
    await openDialog();
    expect(reasonField().props.value).toBe('Moving away');

    await fireEvent.press(screen.getByTestId('profile.deleteDialog.close'));
    await openDialog();
    expect(reasonField().props.value).toBe('Moving away');
    expect(deleteButton()).toBeEnabled();
  });

  it('sends the request with the reason as typed, then logs out', async () => {
    const user = await serverRecord(phoneOf(3));
    await signedInStore(user);
    const { store } = await renderProfile(user);
    await openDialog();
    // The spaces at both ends are deliberate: they must arrive in the request body unchanged.
    await fireEvent.changeText(reasonField(), '  too many messages ');

    await fireEvent.press(deleteButton());

    await waitFor(() => expect(store.getState().user).toBe(false));
    expect(requests.startingWith('/delete_user').map((request) => request.body)).toEqual([
      { userId: user._id, reason: '  too many messages ', status: 'initiate' },
    ]);
    expect(Object.values(await storedKeys()).every((value) => value === null)).toBe(true);
    // The request signed the customer out everywhere; signing in again finds it.
    await serverRecord(phoneOf(3));
    const status = await Api.checkDeletionStatus(user._id);
    expect(status.data.account?.status).toBe('initiate');
  });

  it('keeps the customer signed in with the dialog open when the request fails', async () => {
    // The logged error is the signal that the refusal has reached the app. Without it the test
    // could check the store before the request had failed.
    const errorLog = jest.spyOn(log, 'error');
    // An id the server does not know: it refuses the request.
    const user = { ...(await serverRecord(phoneOf(4))), _id: 'gone' };
    await signedInStore(user);
    const { store } = await renderProfile(user);
    await openDialog();
    await fireEvent.changeText(reasonField(), 'bye');

    await fireEvent.press(deleteButton());

    await waitFor(() => expect(errorLog).toHaveBeenCalled());
    // Lets promise callbacks that are still queued run, so a sign-out wrongly following the error
    // would show in the checks below.
    await act(async () => {});
    expect(store.getState().user).toBe(true);
    expect(reasonField().props.value).toBe('bye');
    expect(await LocalStore.getItem('user')).not.toBeNull();
    errorLog.mockRestore();
  });
});

describe('the notifications row', () => {
  // Derives granted from status so the two cannot disagree: system('denied', true) gives granted
  // false with the question still allowed.
  const system = (status: string, canAskAgain: boolean) => ({
    status,
    granted: status === 'granted',
    canAskAgain,
  });
  // The two "denied" rows differ only in canAskAgain, which shows that this flag, and not the
  // status, decides between the question and the system settings.
  it.each([
    { name: 'never asked', before: system('undetermined', true), asks: true },
    { name: 'refused, may be asked again', before: system('denied', true), asks: true },
    { name: 'refused for good', before: system('denied', false), asks: false },
  ])(
    '$name: turns them on through the question, else through the system settings',
    async ({ before, asks }) => {
      mockSystem = before;
      // The mock is shared by the cases, and its calls are counted at the end of each. mockClear
      // forgets the calls but keeps the implementation that grants.
      (Notifications.requestPermissionsAsync as jest.Mock).mockClear();
      // Both ways out of the app are replaced by stubs, so the test can count them without opening
      // anything.
      const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      try {
        await renderProfile(await serverRecord(phoneOf(1)));
        const row = await screen.findByTestId('profile.notifications');
        // The label and the state are two texts in one row, and their contents are joined without
        // a space: "Notifications" and "Off: tap to turn on".
        expect(row).toHaveTextContent('NotificationsOff: tap to turn on');
        await fireEvent.press(row);
        if (asks) {
          await waitFor(() => expect(row).toHaveTextContent('NotificationsOn'));
          expect(await LocalStore.getItem(StoreKeys.notifications_answer)).toBe('granted');
        } else {
          // Either call is accepted, since the way to the settings page may differ by platform,
          // but the sum must be 1: a single press opens one page, once.
          await waitFor(() =>
            expect(openUrl.mock.calls.length + openSettings.mock.calls.length).toBe(1),
          );
        }
        expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
      } finally {
        // In a finally block, so that a failing case does not leave its stubs or its refused
        // permission to the next one.
        openUrl.mockRestore();
        openSettings.mockRestore();
        mockSystem = system('granted', true);
      }
    },
  );
});
