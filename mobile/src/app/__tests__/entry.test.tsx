/*
 * Tests the app's start: what runEntry sets up before anything is drawn, and when the root view
 * hides the splash screen. The platform modules for push, notifications and the splash are mocked,
 * so the tests check the calls made to them and no native code runs.
 */
import { render } from '@testing-library/react-native';
import { AppRegistry, Text } from 'react-native';

import { notifications } from '../../platform/notifications';
import { push } from '../../platform/push';
import { splash } from '../../platform/splash';
import { App } from '../App';
import { runEntry } from '../entry';

// Remembers the app it was given: getDefaultApp returns undefined until initializeApp has run, and
// that app afterwards. A mock without this memory could not show that the second runEntry leaves
// the client alone.
jest.mock('../../platform/push', () => {
  let app: unknown;
  return {
    push: {
      getDefaultApp: jest.fn(() => app),
      initializeApp: jest.fn((options) => (app = { name: '[DEFAULT]', options })),
    },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/notifications', () => ({
  notifications: { configure: jest.fn(), createChannel: jest.fn(async () => true) },
}));
jest.mock('../../platform/splash', () => ({ splash: { hide: jest.fn(), keep: jest.fn() } }));

describe('the entry', () => {
  it('creates the push client only once, configures notifications and registers "Verdalia"', () => {
    // Stubbed so that the call is recorded and no component is really registered.
    const register = jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(() => 'Verdalia');
    const Root = () => <Text>root</Text>;
    runEntry(Root);
    // The second run finds the push app made by the first, so initializeApp stays at one call.
    runEntry(Root);
    expect(push.initializeApp).toHaveBeenCalledTimes(1);
    expect(push.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ messagingSenderId: expect.any(String), appId: expect.any(String) }),
    );
    expect(notifications.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        onRegister: expect.any(Function),
        onNotification: expect.any(Function),
        onRegistrationError: expect.any(Function),
      }),
    );
    expect(register).toHaveBeenCalledWith('Verdalia', expect.any(Function));
    // The channels the server sends to, and the one an older server sends to.
    expect((notifications.createChannel as jest.Mock).mock.calls.map(([c]) => c)).toEqual(
      expect.arrayContaining([
        { channelId: 'messages', channelName: 'Messages', importance: 'high' },
        { channelId: 'orders', channelName: 'Order status', importance: 'default' },
        expect.objectContaining({ channelId: 'test-channel' }),
      ]),
    );
  });

  it('hides the splash screen once when the root view first shows, also on the sign-in host', async () => {
    const { rerender, findByText } = await render(<App />);
    // Drawing the same root again must not hide the splash a second time.
    await rerender(<App />);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(await findByText('Verdalia')).toBeTruthy();
  });
});
