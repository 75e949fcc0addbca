import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';

import { advance, until, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { closedPortUrl, serveForTests } from '../../../../test/server';
import { typeCode } from '../../../../test/signinSupport';
import { NO_REPLY_MESSAGE, REQUEST_REFUSED_MESSAGE } from '../../../api/client';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { sessionToken, setSessionToken } from '../../../api/session';
import { MainNavigator } from '../../../app/MainNavigator';
import { notifications } from '../../../platform/notifications';
import { push } from '../../../platform/push';
import { initialUserInfo } from '../../../state/userInfo';
import { PHONE_INVALID, PHONE_MISSING } from '../mobileNumber';
import { SignIn } from '../SignIn';

jest.mock('../../../platform/push', () => ({
  push: {
    messagingSenderId: () => 'sender-1',
    getToken: jest.fn(),
    deleteToken: jest.fn(),
    onMessage: jest.fn(() => () => undefined),
  },
}));
// The signed-in shell holds a video player, which needs a web view.
jest.mock('../../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));
jest.mock('../../../platform/notifications', () => ({
  // The signed-in shell listens for taps on notifications.
  notifications: {
    configure: jest.fn(),
    createChannel: jest.fn(),
    onOpened: jest.fn(() => () => undefined),
  },
}));
// Phones without a retriever: codes are typed.
jest.mock('../../../platform/sms', () => ({
  sms: {
    start: jest.fn(() => Promise.reject(new Error('no SMS Retriever'))),
    addListener: jest.fn(),
    removeAllListeners: jest.fn(),
  },
}));

const NEW_PHONE = '9876543210';
const RETURNING_PHONE = '9000000001';
const DEMO_PHONE = '9000000002';
const CODES: Record<string, string> = {
  [NEW_PHONE]: '123456',
  [RETURNING_PHONE]: '222222',
  [DEMO_PHONE]: '333333',
};

const fixture = {
  suppliers: [
    {
      _id: 'sup-green-leaf',
      username: 'ravi',
      business_name: 'Green Leaf Herbs',
      phonenumber: '9100000001',
      address: '1 Market Road',
      country: 'India',
      state: 'Kerala',
      pinCode: '682001',
      user_code: 'GL001',
      longitude: 76.27,
      latitude: 9.93,
    },
  ],
  customers: [
    {
      _id: 'cust-meera',
      username: 'Meera',
      phonenumber: RETURNING_PHONE,
      address: '2 Lake View',
      supplier: 'sup-green-leaf',
    },
    {
      _id: 'cust-demo',
      username: 'Demo Customer',
      phonenumber: DEMO_PHONE,
      address: '3 Demo Street',
      supplier: 'sup-green-leaf',
      flag: 'demo',
    },
  ],
};

let fetchSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

function requestsTo(path: string): { url: string; body: unknown }[] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url).includes(`Routes${path}`))
    .map(([url, init]) => ({
      url: String(url),
      body: init?.body ? JSON.parse(init.body) : undefined,
    }));
}

async function typeDetails(name: string, phone: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  await fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), phone);
  await fireEvent.press(screen.getByText('Next'));
}

function dotOpacities(): number[] {
  return [1, 2, 3, 4, 5].map((dot) => {
    const style = [screen.getByTestId(`signin.dot.${dot}`).props.style].flat(Infinity);
    return Object.assign({}, ...style).opacity;
  });
}

const server = serveForTests({ seed: fixture, testNumbers: CODES });

beforeEach(async () => {
  server.use();
  useFakeClock();
  await AsyncStorage.clear();
  (push.getToken as jest.Mock).mockReset();
  (push.getToken as jest.Mock)
    .mockResolvedValueOnce('device-token-1')
    .mockResolvedValueOnce('device-token-2');
  (push.deleteToken as jest.Mock).mockReset().mockResolvedValue(undefined);
  (notifications.createChannel as jest.Mock).mockReset().mockResolvedValue(true);
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  alertSpy = jest.spyOn(Alert, 'alert');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SignIn', () => {
  it('takes a new customer through the phone and code steps to the franchise step', async () => {
    const setLoading = jest.fn();
    const { store } = await renderWithStore(<SignIn setLoading={setLoading} />);
    expect(screen.getByText('Welcome to Verdalia!')).toBeTruthy();
    expect(notifications.createChannel).toHaveBeenCalledWith({
      channelId: 'test-channel',
      channelName: 'Test Channel',
    });
    expect(dotOpacities()).toEqual([1, 0.2, 0.2, 0.2, 0.2]);

    await typeDetails('  Asha Nair ', NEW_PHONE);
    expect(store.getState().userInfo).toMatchObject({
      username: '  Asha Nair ',
      phoneNumber: NEW_PHONE,
    });
    expect(screen.getByTestId('signin.loader')).toBeTruthy();
    // The ten digits typed read as the profile and the console show them.
    await until(() => screen.getByText('+91 98765 43210'));
    expect(screen.getByText(/^OTP sent to: /)).toBeTruthy();
    expect(requestsTo('/submit_number_for_otp')[0]?.body).toEqual({
      username: 'Asha Nair',
      phoneNumber: NEW_PHONE,
    });
    expect(screen.queryByTestId('signin.loader')).toBeNull();
    expect(dotOpacities()).toEqual([0.2, 1, 0.2, 0.2, 0.2]);

    await typeCode(CODES[NEW_PHONE]!);
    await until(() => expect(store.getState().userInfo.intro_screen_number).toBe(3));
    expect(screen.getByText("I don't know any Franchise")).toBeTruthy();
    expect(dotOpacities()).toEqual([0.2, 0.2, 1, 0.2, 0.2]);
    expect(requestsTo('/verify_otp')).toHaveLength(1);
    expect(requestsTo('/savePushToken')).toHaveLength(0);
    expect(setLoading).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it('serves a keyboard: one autofocus a step, Enter in the number asks for the code', async () => {
    await renderWithStore(<SignIn setLoading={jest.fn()} />);
    const autofocused = () => screen.container.queryAll((field) => field.props.autoFocus === true);
    expect(autofocused().map((field) => field.props.placeholder)).toEqual(['Name']);

    await fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Asha Nair');
    await fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), NEW_PHONE);
    await fireEvent(screen.getByPlaceholderText('Phone Number'), 'submitEditing');
    await until(() => screen.getByText('+91 98765 43210'));
    expect(requestsTo('/submit_number_for_otp')).toHaveLength(1);
    expect(autofocused().map((field) => field.props.testID)).toEqual(['signin.otp.box.0']);
  });

  it('asks for the telephone keypad and the autofilled number in the number field', async () => {
    await renderWithStore(<SignIn setLoading={jest.fn()} />);
    expect(screen.getByPlaceholderText('Phone Number').props).toMatchObject({
      keyboardType: 'phone-pad',
      inputMode: 'tel',
      autoComplete: 'tel',
      textContentType: 'telephoneNumber',
    });
  });

  it('signs a returning customer in through the gate with empty cart lists and a withdrawn deletion', async () => {
    // An earlier customer left a cart and a history on this phone; this customer had asked
    // for the account to be deleted.
    await AsyncStorage.multiSet([
      ['recent_products', '["p-1","p-2"]'],
      ['saved_products', '["p-3"]'],
    ]);
    await server.signIn(RETURNING_PHONE, CODES[RETURNING_PHONE]!, { use: true });
    await Api.deleteUser({ userId: 'cust-meera', reason: 'moving away', status: 'initiate' });
    setSessionToken('');
    fetchSpy.mockClear();

    const { store } = await renderWithStore(<MainNavigator colorScheme="light" />);
    await advance(1000);
    await until(() => screen.getByPlaceholderText('Name'));

    await typeDetails('Meera', RETURNING_PHONE);
    await until(() => screen.getByText('Enter OTP'));
    await typeCode(CODES[RETURNING_PHONE]!);

    await until(() => screen.getByTestId('loading.screen'));
    expect(store.getState().user).toBe(true);
    expect(screen.queryByTestId('signin.host')).toBeNull();
    await advance(1000);
    await until(() => expect(screen.queryByTestId('loading.screen')).toBeNull());
    expect(screen.queryByTestId('signin.host')).toBeNull();

    const stored = JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
    expect(stored).toMatchObject({ _id: 'cust-meera', username: 'Meera' });
    const session = await AsyncStorage.getItem('session_token');
    expect(session).toMatch(/^[\w-]{43}$/);
    expect(sessionToken()).toBe(session);
    expect(stored).not.toHaveProperty('pushToken');
    expect(await AsyncStorage.getItem('recent_products')).toBe('[]');
    expect(await AsyncStorage.getItem('saved_products')).toBe('[]');
    expect(store.getState().userInfo.user).toEqual(stored);
    expect(store.getState().userInfo.intro_screen_number).toBe(5);

    expect(requestsTo('/savePushToken').map((r) => r.body)).toEqual([
      { pushToken: 'device-token-2', userid: 'cust-meera' },
    ]);
    await until(() => expect(requestsTo('/delete_user')).toHaveLength(1));
    expect(requestsTo('/delete_user')[0]?.body).toEqual({
      userId: 'cust-meera',
      status: 'revoke',
      reason: 'User back before 30 days',
    });
    const revoke = fetchSpy.mock.calls.findIndex(([url]) => String(url).endsWith('/delete_user'));
    await fetchSpy.mock.results[revoke]?.value;
    // The status was asked with the customer's session, on the open route.
    const asked = fetchSpy.mock.calls.find(([url]) =>
      String(url).includes('/check_deletion_status/'),
    );
    expect(asked?.[1]?.headers?.Authorization).toBe(`Bearer ${session}`);
    const status = await Api.checkDeletionStatus('cust-meera');
    expect(status.data.account?.status).not.toBe('initiate');
  });

  it('stores a demo record without registering its push token', async () => {
    await renderWithStore(<MainNavigator colorScheme="light" />);
    await advance(1000);
    await until(() => screen.getByPlaceholderText('Name'));
    await typeDetails('Demo', DEMO_PHONE);
    await until(() => screen.getByText('Enter OTP'));
    await typeCode(CODES[DEMO_PHONE]!);
    await until(() => screen.getByTestId('loading.screen'));
    await advance(1000);
    await until(() => expect(screen.queryByTestId('loading.screen')).toBeNull());
    expect(screen.queryByTestId('signin.host')).toBeNull();

    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '{}')).toMatchObject({
      _id: 'cust-demo',
      flag: 'demo',
    });
    expect(requestsTo('/savePushToken')).toHaveLength(0);
  });

  it.each([
    ['a name of spaces only, sent empty', '   ', NEW_PHONE, 'Please enter your name'],
    // Longer than the field allows, as a paste that got past it would be: the server's
    // own wording of the refusal is for developers.
    ['a name past the server limit', 'A'.repeat(201), NEW_PHONE, REQUEST_REFUSED_MESSAGE],
  ])(
    'shows the server refusal of %s and stays on the phone step',
    async (_case, name, phone, text) => {
      const { store } = await renderWithStore(<SignIn setLoading={jest.fn()} />);
      await typeDetails(name, phone);
      await until(() => expect(alertSpy).toHaveBeenCalled());
      expect(alertSpy).toHaveBeenCalledWith(text);
      expect(requestsTo('/submit_number_for_otp')[0]?.body).toEqual({
        username: name.trim(),
        phoneNumber: phone,
      });
      expect(store.getState().userInfo.intro_screen_number).toBe(1);
      await until(() => expect(screen.queryByTestId('signin.loader')).toBeNull());
      expect(dotOpacities()).toEqual([1, 0.2, 0.2, 0.2, 0.2]);
    },
  );

  it.each([
    ['an empty number', '', PHONE_MISSING],
    ['a number cut short', '99999 0000', PHONE_INVALID],
    ['a number of another country', '+1 555 010 0199', PHONE_INVALID],
    ['letters', 'abc', PHONE_INVALID],
  ])('asks for a whole mobile number, sending nothing, for %s', async (_case, phone, text) => {
    const { store } = await renderWithStore(<SignIn setLoading={jest.fn()} />);
    await typeDetails('Asha', phone);
    expect(alertSpy).toHaveBeenCalledWith(text);
    await advance(0);
    expect(requestsTo('/submit_number_for_otp')).toEqual([]);
    expect(store.getState().userInfo).toMatchObject({ intro_screen_number: 1, phoneNumber: phone });
  });

  it('sends one request for a double tap on "Next" and shows no refusal over the code step', async () => {
    const { store } = await renderWithStore(<SignIn setLoading={jest.fn()} />);
    await typeDetails('Asha', `+91 ${NEW_PHONE}`);
    await fireEvent.press(screen.getByText('Next'));
    await until(() => screen.getByText('Enter OTP'));
    expect(requestsTo('/submit_number_for_otp').map((r) => r.body)).toEqual([
      { username: 'Asha', phoneNumber: NEW_PHONE },
    ]);
    expect(store.getState().userInfo.phoneNumber).toBe(NEW_PHONE);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('says the server could not be reached when no reply comes', async () => {
    ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
    const { store } = await renderWithStore(<SignIn setLoading={jest.fn()} />);
    await typeDetails('Asha', NEW_PHONE);
    await until(() => expect(alertSpy).toHaveBeenCalledWith(NO_REPLY_MESSAGE));
    expect(store.getState().userInfo.intro_screen_number).toBe(1);
    await until(() => expect(screen.queryByTestId('signin.loader')).toBeNull());
  });

  async function signInReturning(phone: string) {
    const setLoading = jest.fn();
    const rendered = await renderWithStore(<SignIn setLoading={setLoading} />);
    await typeDetails('Meera', phone);
    await until(() => screen.getByText('Enter OTP'));
    await typeCode(CODES[phone]!);
    await until(() => expect(rendered.store.getState().userInfo.intro_screen_number).toBe(5));
    return { ...rendered, setLoading };
  }

  it('stores nothing and stays on the step when the push token cannot be saved', async () => {
    // The token this phone will send is bound to another customer's device: the server refuses it.
    (push.getToken as jest.Mock)
      .mockReset()
      .mockResolvedValueOnce('device-token-1')
      .mockResolvedValueOnce('device-token-taken');
    const other = await server.signIn(DEMO_PHONE, CODES[DEMO_PHONE]!);
    const bound = await fetch(`${server.url}/VdMobileAuthenticatedRoutes/savePushToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other}` },
      body: JSON.stringify({ userid: 'cust-demo', pushToken: 'device-token-taken' }),
    });
    expect(bound.status).toBe(200);
    fetchSpy.mockClear();
    const { store, setLoading } = await signInReturning(RETURNING_PHONE);
    await until(() => expect(requestsTo('/savePushToken')).toHaveLength(1));
    const save = fetchSpy.mock.calls.findIndex(([url]) => String(url).endsWith('/savePushToken'));
    // The interests step on screen asks for the content types meanwhile: the replies reach
    // it inside act, before the test reads the store outside it.
    await act(async () => {
      await fetchSpy.mock.results[save]?.value;
    });
    await advance(0);
    expect(setLoading).not.toHaveBeenCalled();
    expect(store.getState().user).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(store.getState().userInfo.intro_screen_number).toBe(5);
    expect(screen.getByTestId('signin.host')).toBeTruthy();
  });

  it.each([
    [
      'all writes succeed',
      undefined,
      [
        'session_token',
        'session_token done',
        'user',
        'user done',
        'recent_products',
        'recent_products done',
        'saved_products',
      ],
    ],
    [
      'the recent_products write fails',
      'recent_products',
      ['session_token', 'session_token done', 'user', 'user done', 'recent_products'],
    ],
  ])('writes the signed-in customer in order when %s', async (_case, failing, written) => {
    // The store's stand-in is itself a mock: swap its implementation and put it back.
    const setItem = AsyncStorage.setItem as jest.Mock;
    const write = setItem.getMockImplementation()!;
    const keys: string[] = [];
    // Each write takes a turn of the event loop, so one started early would show up
    // before the previous one is done.
    setItem.mockImplementation(async (key: string, value: string) => {
      // The sign-up's own progress is kept alongside, on every change of the steps.
      if (key === 'signup_progress') return write(key, value);
      keys.push(key);
      await new Promise((resolve) => setImmediate(resolve));
      if (key === failing) throw new Error('disk full');
      await write(key, value);
      keys.push(`${key} done`);
    });
    try {
      const { store, setLoading } = await signInReturning(DEMO_PHONE);
      await until(() => expect(keys.slice(0, written.length)).toEqual(written));
      await advance(0);
      expect(keys).toEqual(failing ? written : [...written, 'saved_products done']);
      expect(setLoading).toHaveBeenCalledTimes(failing ? 0 : 1);
      expect(store.getState().user).toBe(!failing);
    } finally {
      setItem.mockImplementation(write);
    }
  });

  it.each([0, 6])('shows no step and no current dot for step %d', async (step) => {
    await renderWithStore(<SignIn setLoading={jest.fn()} />, {
      preloaded: { userInfo: { ...initialUserInfo, intro_screen_number: step } },
    });
    expect(screen.queryByTestId('signin.phone')).toBeNull();
    expect(screen.queryByTestId('signin.otp')).toBeNull();
    expect(dotOpacities()).toEqual([0.2, 0.2, 0.2, 0.2, 0.2]);
  });
});

describe("a sign-up across a restart and Android's Back", () => {
  /** Android's Back: the newest handler still registered, as the platform asks them. */
  function backPresses() {
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Listener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    return async () => {
      let consumed = false;
      await act(() => {
        consumed = handlers.at(-1)?.({} as Parameters<Listener>[0]) === true;
      });
      return consumed;
    };
  }

  it('opens the app again on the code step, with the name, the number and what is left of the countdown', async () => {
    const first = await renderWithStore(<SignIn setLoading={jest.fn()} />);
    await typeDetails('Asha Nair', NEW_PHONE);
    await until(() => screen.getByText('Time left: 120 s'));
    await advance(25_000);
    await first.unmount();

    fetchSpy.mockClear();
    const { store } = await renderWithStore(<MainNavigator colorScheme="light" />);
    await advance(1000);
    await until(() => screen.getByText('Enter OTP'));
    expect(store.getState().userInfo).toMatchObject({
      intro_screen_number: 2,
      username: 'Asha Nair',
      phoneNumber: NEW_PHONE,
    });
    expect(screen.getByText('Time left: 94 s')).toBeTruthy();
    expect(requestsTo('/submit_number_for_otp')).toEqual([]);
    // The code sent before the restart is the one typed.
    await typeCode(CODES[NEW_PHONE]!);
    await until(() => expect(store.getState().userInfo.intro_screen_number).toBe(3));
  });

  it("starts at the first step, the typed details kept, when a later step's answers are lost", async () => {
    // The supplier choice without the suppliers that were offered.
    await AsyncStorage.setItem(
      'signup_progress',
      JSON.stringify({ intro_screen_number: 4, username: 'Asha', phoneNumber: NEW_PHONE }),
    );
    const { store } = await renderWithStore(<MainNavigator colorScheme="light" />);
    await advance(1000);
    await until(() => screen.getByPlaceholderText('Name'));
    expect(store.getState().userInfo).toMatchObject({
      intro_screen_number: 1,
      username: 'Asha',
      phoneNumber: NEW_PHONE,
    });
  });

  it('takes Back from the code step to the number, and leaves it to the platform on the franchise step', async () => {
    const pressBack = backPresses();
    const { store } = await renderWithStore(<SignIn setLoading={jest.fn()} />);
    expect(await pressBack()).toBe(false);
    await typeDetails('Asha', NEW_PHONE);
    await until(() => screen.getByText('Enter OTP'));
    expect(await pressBack()).toBe(true);
    expect(store.getState().userInfo).toMatchObject({
      intro_screen_number: 1,
      phoneNumber: NEW_PHONE,
    });

    await fireEvent.press(screen.getByText('Next'));
    await until(() => screen.getByText('Enter OTP'));
    await typeCode(CODES[NEW_PHONE]!);
    await until(() => expect(store.getState().userInfo.intro_screen_number).toBe(3));
    expect(await pressBack()).toBe(false);
    expect(store.getState().userInfo.intro_screen_number).toBe(3);
  });
});
