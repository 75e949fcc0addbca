/*
 * Renders the real MainStackNavigator in a navigation container and checks its header, tab bar,
 * chat mark and the opening of the chat from notifications. showShell() gives back the navigation
 * ref with the store attached, so a test can move between screens, dispatch actions and read the
 * current route. Pushes come in through the fake push module, and notification taps through the
 * listeners collected in mockTaps or through mockLastResponse for a cold start. After a press or a
 * tap, turn() lets the navigation settle before the test looks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { turn } from '../../../test/clock';
import { deliverPush } from '../../../test/fakePush';
import { renderWithStore } from '../../../test/render';
import { ADD_TO_CART } from '../../state/actionTypes';
import { MainStackNavigator } from '../MainStackNavigator';

// The shell's screens are reached without a server: requests fail quietly.
jest.mock('../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));
// The factory loads the module that deliverPush is imported from, so a push delivered by a test
// reaches the listener the shell registered.
jest.mock('../../platform/push', () => jest.requireActual('../../../test/fakePush'));
// The system's notification mockTaps, played by hand.
const mockTaps = new Set<(response: unknown) => void>();
/**
 * Jest lifts jest.mock calls above the other code and lets a factory use outer variables whose
 * names begin with "mock". The value is read when the shell asks for it, so a test must set it
 * before showShell().
 */
let mockLastResponse: unknown = null;
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getLastNotificationResponseAsync: async () => mockLastResponse,
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockTaps.add(listener);
    // Removing the listener on unmount keeps a shell from an earlier test from answering later
    // taps.
    return { remove: () => mockTaps.delete(listener) };
  },
}));
/**
 * The default action identifier stands for a tap on the notification itself; passing another one,
 * such as 'reply', plays a button of the notification.
 */
const tapResponse = (
  identifier: string,
  actionIdentifier = 'expo.modules.notifications.actions.DEFAULT',
  data: Record<string, string> = { type: 'order_status' },
) => ({
  actionIdentifier,
  notification: {
    request: {
      identifier,
      content: {
        title: 'Green Leaf',
        body: 'Your order was accepted',
        data,
      },
    },
  },
});

async function showShell() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const { store } = await renderWithStore(
    <NavigationContainer ref={navigation}>
      <MainStackNavigator />
    </NavigationContainer>,
  );
  // Start-up work goes through chained promises, the last notification response among them, so
  // several turns pass before a test looks at the screen.
  for (let round = 0; round < 5; round += 1) await turn();
  return Object.assign(navigation, { store });
}

// Queries leave out views that are not displayed.
const tabBarHidden = () => screen.queryByTestId('tabs.product') === null;

beforeEach(() => AsyncStorage.clear());

describe('header', () => {
  it('shows no back arrow on the tabs and opens the profile screens from the profile icon', async () => {
    const navigation = await showShell();
    expect(screen.getByText('Verdalia')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('header').props.style).height).toBe(60);
    expect(screen.queryByTestId('header.back')).toBeNull();

    await fireEvent.press(screen.getByTestId('header.profile'));
    await turn();
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
    expect(screen.getByTestId('header.back')).toBeTruthy();
  });

  it('goes back from the profile stack to the tabs in one step, also from "EditProfile"', async () => {
    const navigation = await showShell();
    await fireEvent.press(screen.getByTestId('header.profile'));
    await turn();
    const profile = { userID: 'u1', username: 'Asha', phonenumber: '9000000001', address: 'Pune' };
    // Opens the edit screen inside the profile stack, so that the one back press below has to
    // leave the whole stack and land on OneA rather than on Profile.
    await act(() => navigation.navigate('Logout', { screen: 'EditProfile', params: profile }));
    await turn();
    expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
    await fireEvent.press(screen.getByTestId('header.back'));
    await turn();
    expect(navigation.getCurrentRoute()?.name).toBe('OneA');
    expect(screen.queryByTestId('header.back')).toBeNull();
  });
});

describe('tab bar', () => {
  it('names the tabs and hides the bar while the keyboard is up', async () => {
    await showShell();
    for (const title of ['Product', 'Videos', 'Chat']) expect(screen.getByText(title)).toBeTruthy();
    // The header, the screen and the tab bar are landmarks (views that group nothing,
    // so role queries, which look for accessibility elements, do not see them).
    expect(screen.getByTestId('header')).toHaveProp('role', 'banner');
    for (const role of ['main', 'navigation'])
      expect(screen.container.queryAll((node) => node.props.role === role).length).toBeGreaterThan(
        0,
      );
    expect(tabBarHidden()).toBe(false);
    // No real keyboard exists under Jest, so the event the native side would send is emitted by
    // hand, inside act so that the resulting render is finished before the check.
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    expect(tabBarHidden()).toBe(true);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(tabBarHidden()).toBe(false);
  });
});

describe('the chat tab', () => {
  // The tab bar draws each icon twice (focused and not), one of them faded out.
  const mark = () =>
    screen.queryAllByTestId('tabs.chat.unseen', { includeHiddenElements: true })[0] ?? null;
  // Plays a push arriving while the app is open, which useChatMark either counts as unseen or
  // marks as read, depending on the focused tab.
  const supplierWrites = (body: string) =>
    act(() => deliverPush({ title: 'Green Leaf', body, sentTime: Date.now() }));

  it('is marked for supplier messages that come while another tab is shown, beside the cart count', async () => {
    const { store } = await showShell();
    await act(() => {
      store.dispatch({ type: ADD_TO_CART, payload: 'p1' });
    });
    expect(mark()).toBeNull();
    const chatTab = () => screen.getByTestId('tabs.chat');
    // With nothing unseen the name leaves out the message part: the count of 0 is not read out.
    expect(chatTab()).toHaveAccessibleName('Chat, 1 product in the cart');

    // The Product tab is showing, so the two pushes take the unseen count from 0 to 1 to 2, while
    // the cart count stays at 1.
    await supplierWrites('Your order is packed');
    await supplierWrites('Your order was dispatched');
    // The tab's name says what its mark and its badge count.
    expect(chatTab()).toHaveAccessibleName('Chat, 2 new messages, 1 product in the cart');
    expect(within(mark()!).getByText('2', { includeHiddenElements: true })).toBeTruthy();
    // The cart's badge still counts the cart.
    expect(
      screen.queryAllByTestId('tabs.chat.badge', { includeHiddenElements: true })[0],
    ).toHaveTextContent('1');

    // Focusing the chat tab sets the unseen count back to 0, which removes the mark.
    await fireEvent.press(screen.getByText('Chat'));
    await turn();
    expect(mark()).toBeNull();
    // While the chat is focused a push is marked as read instead of counted, so no mark appears.
    await supplierWrites('Seen on the chat tab');
    expect(mark()).toBeNull();

    await fireEvent.press(screen.getByText('Videos'));
    await turn();
    // The count starts again from 0 after the visit to the chat, so this push makes it 1, not 3 or
    // 4, and the name uses the singular.
    await supplierWrites('While on the videos');
    expect(chatTab()).toHaveAccessibleName('Chat, 1 new message, 1 product in the cart');
  });
});

describe('a tapped notification', () => {
  const chatShown = (navigation: Awaited<ReturnType<typeof showShell>>) =>
    navigation.getCurrentRoute()?.name === 'Buy/Chat';

  it('opens the chat, from the profile screens too, once per notification', async () => {
    const navigation = await showShell();
    expect(chatShown(navigation)).toBe(false);
    // Puts the profile stack above the tabs, so the tap has to come back down to MainTabs and then
    // switch to the chat.
    await act(() => navigation.navigate('Logout'));
    await turn();

    // Another action of the notification (a button of its own) is not a tap on it.
    await act(() => mockTaps.forEach((tap) => tap(tapResponse('n1', 'reply'))));
    await turn();
    expect(chatShown(navigation)).toBe(false);

    // The same identifier now comes with the default action. The reply before it did not use up
    // the notification, so this tap still opens the chat.
    await act(() => mockTaps.forEach((tap) => tap(tapResponse('n1'))));
    await turn();
    expect(chatShown(navigation)).toBe(true);

    await fireEvent.press(screen.getByText('Videos'));
    await turn();
    // Repeats the response already handled. The customer has moved on to Videos and must not be
    // pulled back to the chat.
    await act(() => mockTaps.forEach((tap) => tap(tapResponse('n1'))));
    await turn();
    expect(chatShown(navigation)).toBe(false);
  });

  // As a phone's push data carries them: text values, the order by its id.
  const message = { type: 'message', customerId: 'u1', entryId: 'e1' };
  // chatParams turns this into { orderId: 'o7' }; data of another type gives undefined, and the
  // chat then opens at no particular order.
  const status = { type: 'order_status', orderId: 'o7', status: 'accepted' };
  it.each([
    ['a message, tapped', message, false, undefined],
    ['an order status, tapped', status, false, { orderId: 'o7' }],
    ['a message that started the app', message, true, undefined],
    ['an order status that started the app', status, true, { orderId: 'o7' }],
  ])('%s opens the chat, at the order for its status', async (_case, data, cold, params) => {
    // The case name makes the identifier differ from row to row, so the once-per-notification rule
    // cannot hold back a later row.
    const response = tapResponse(`kind-${_case}`, undefined, data);
    // A cold start finds its response waiting when the shell mounts; a warm one must find null
    // there and gets the tap through the listeners afterwards.
    mockLastResponse = cold ? response : null;
    try {
      const navigation = await showShell();
      if (!cold) await act(() => mockTaps.forEach((tap) => tap(response)));
      await turn();
      expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Buy/Chat', params });
    } finally {
      // Reset even when an expectation fails, or the next test's shell would open on the chat.
      mockLastResponse = null;
    }
  });

  it('that started the app opens the chat when the tabs first show', async () => {
    mockLastResponse = tapResponse('n2');
    try {
      const navigation = await showShell();
      expect(chatShown(navigation)).toBe(true);
    } finally {
      mockLastResponse = null;
    }
  });
});
