/*
 * Checks when the chat asks for permission to send notifications and how the answer is remembered.
 * Two questions are told apart: the app's own explanation, an alert, and the system's request, a
 * mocked expo-notifications call that may follow only after "Allow". Each test sets the system's
 * state, opens the chat, answers through the alert's buttons and then waits for the answer kept in
 * the local store, which decides whether a later visit asks again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import {
  alertButton,
  ChatTabs,
  chatSeed,
  CUSTOMERS,
  PRODUCTS,
  SHOPPERS,
  signInAs,
} from '../../../../test/chatSupport';
import { turn, until } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { serveForTests } from '../../../../test/server';
import { StoreKeys } from '../../../model/keys';
import { LocalStore } from '../../../platform/store';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));
// The system's notification permission, and what its question would be answered.
let mockSystem = { status: 'undetermined', granted: false, canAskAgain: true };
let mockReply = 'granted';
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(async () => mockSystem),
  requestPermissionsAsync: jest.fn(async () => {
    // Answering changes the state that getPermissionsAsync reports from then on, and canAskAgain
    // turns false: the system puts its question only once.
    mockSystem = { status: mockReply, granted: mockReply === 'granted', canAskAgain: false };
    return mockSystem;
  }),
}));

serveForTests({ seed: chatSeed, use: true });
beforeEach(async () => {
  await LocalStore.clear();
  mockSystem = { status: 'undetermined', granted: false, canAskAgain: true };
  jest.spyOn(Alert, 'alert').mockClear();
  // mockClear forgets the calls but keeps the implementation, which the tests still need.
  (Notifications.requestPermissionsAsync as jest.Mock).mockClear();
});

const ORDER_QUESTION = 'Get told when your order is accepted';
const CHAT_QUESTION = 'Get told when your supplier answers';
const asked = (title: string) =>
  (Alert.alert as jest.Mock).mock.calls.filter(([shown]) => shown === title).length;
/**
 * The answer is written some time after the button is pressed, so the store is polled for up to
 * 200 turns. If it never matches, the closing expect fails and shows the value that was found.
 */
async function answerKept(answer: string) {
  for (let round = 0; round < 200; round += 1) {
    if ((await LocalStore.getItem(StoreKeys.notifications_answer)) === answer) return;
    await turn();
  }
  expect(await LocalStore.getItem(StoreKeys.notifications_answer)).toBe(answer);
}

async function openChat(customer: string, cart: string[] = []) {
  await LocalStore.writeJSON(StoreKeys.recent_products, cart);
  await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart } });
  // With products in the cart the overlay is what to wait for, otherwise the thread. The three
  // extra turns give a question time to appear, so that a count of 0 afterwards means something.
  await screen.findByTestId(cart.length > 0 ? 'chat.overlay.row.0' : 'chat.thread');
  for (let round = 0; round < 3; round += 1) await turn();
}

test("an empty chat asks nothing; the first order asks, the app's explanation before the system's question", async () => {
  const customer = SHOPPERS.at(-1) as string;
  await signInAs(customer);
  await openChat(customer, [PRODUCTS.amla._id]);
  expect(asked(CHAT_QUESTION)).toBe(0);
  expect(asked(ORDER_QUESTION)).toBe(0);

  await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
  await act(async () => alertButton('Place Order!', 'Place Order')());
  await until(() => expect(asked(ORDER_QUESTION)).toBe(1));
  // With only the app's explanation on screen, the system must not have been asked yet.
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

  await act(async () => alertButton(ORDER_QUESTION, 'Allow')());
  await answerKept('granted');
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  // The thread the order started does not ask a second time.
  expect(asked(CHAT_QUESTION)).toBe(0);
});

// The last column is how often the system is asked: 0 when the customer already declines the app's
// question, 1 when they allow it and then refuse the system. Both end as the same kept answer,
// "refused".
test.each([
  ["declines the app's question", 'Not now', 'denied', 0],
  ["refuses the system's question", 'Allow', 'denied', 1],
])(
  'a chat with entries asks once: a customer who %s is not asked again',
  async (_case, button, reply, systemAsked) => {
    mockReply = reply;
    await signInAs(CUSTOMERS.fifteen);
    await openChat(CUSTOMERS.fifteen);
    await until(() => expect(asked(CHAT_QUESTION)).toBe(1));
    await act(async () => alertButton(CHAT_QUESTION, button)());
    await answerKept('refused');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(systemAsked);

    // Opens the chat anew with the local store untouched. The counts run on from the first visit,
    // so staying at 1 and at systemAsked means the second visit asked nothing.
    screen.unmount();
    await openChat(CUSTOMERS.fifteen);
    expect(asked(CHAT_QUESTION)).toBe(1);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(systemAsked);
  },
);

test('a permission refused in the system settings is kept as a refusal, without a question', async () => {
  // Refused before the app ever asked: no alert is needed to learn the answer, and it is stored
  // straight from the system's state.
  mockSystem = { status: 'denied', granted: false, canAskAgain: false };
  await signInAs(CUSTOMERS.fifteen);
  await openChat(CUSTOMERS.fifteen);
  await answerKept('refused');
  expect(asked(CHAT_QUESTION)).toBe(0);
});
