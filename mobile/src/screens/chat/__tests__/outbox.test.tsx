/*
 * Follows what a customer sends while the phone has no network: it waits in the outbox, shows in
 * the thread with a mark, and reaches the server when the network returns. The tests start and
 * stop the outbox themselves, and `goOffline` and `goOnline` change both the server's address and
 * what NetInfo reports. `waitingShown` reads what the screen says is waiting, and `threadAtServer`
 * reads what really arrived. The customers come from one list and the server is shared, so each
 * test takes a shopper no other test has used.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  alertButton,
  ChatTabs,
  chatSeed,
  PICKED,
  PNG,
  PRODUCTS,
  SHOPPERS,
  signInAs,
  SUPPLIER,
} from '../../../../test/chatSupport';
import { setNetwork } from '../../../../test/fakeNetInfo';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { closedPortUrl, serveForTests } from '../../../../test/server';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { StoreKeys } from '../../../model/keys';
import { picturePicker } from '../../../platform/picturePicker';
import { LocalStore } from '../../../platform/store';
import { LONG_WAIT_MS, outbox } from '../../../state/outbox';
import {
  LONG_WAIT_MARK,
  NOT_SENT_MARK,
  OFFLINE_WORDS,
  ORDER_WAITING_TITLE,
  orderWaitingText,
  WAITING_MARK,
} from '../outboxWords';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));
jest.mock('../../../platform/picturePicker', () => ({
  picturePicker: { fromGallery: jest.fn(), fromCamera: jest.fn(), readAsBase64: jest.fn() },
}));
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../../../test/fakeImageManipulator'),
);
const picker = jest.mocked(picturePicker);

// `requests` is declared on the next line, but this body runs only after a test, when the module
// has loaded and the constant is set.
afterEach(() => requests.settle());
const requests = recordEachTest();
const shoppers = [...SHOPPERS];
const server = serveForTests({ seed: chatSeed, use: true });

let serverUrl = '';
beforeEach(async () => {
  // Comes before the address is read below: a test that ended offline leaves a closed port's
  // address behind, and that must not be remembered as the server's.
  server.use();
  serverUrl = ServerCofiguration.SERVER.DEV.URL;
  setNetwork(true);
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
  // The mocks live as long as the file, so a reset drops what an earlier test set before the usual
  // picture is given again.
  picker.fromGallery.mockReset().mockResolvedValue(PICKED);
  picker.readAsBase64.mockReset().mockResolvedValue(PNG);
});
// The signed-in shell runs the outbox in the app; here the test does.
let stopOutbox: () => void = () => undefined;
// Registered after the hook above, so the outbox starts on an emptied store and with the network
// there.
beforeEach(() => {
  stopOutbox = outbox.start();
});
afterEach(() => {
  // Stopped before the network is reported back, so that items a failed test left waiting are not
  // sent during the next one. The real timers are put back here too, in case a test failed while
  // they were fake.
  stopOutbox();
  setNetwork(true);
  jest.useRealTimers();
});

/** The phone loses its network: NetInfo says so, and nothing reaches the server. */
async function goOffline() {
  // The address changes before NetInfo speaks, so anything the app tries on hearing the news
  // already fails at a closed port.
  ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
  await act(async () => setNetwork(false));
}
async function goOnline() {
  // The reverse of `goOffline`, and the order matters: the report of a network sets the outbox
  // sending, and its first try must find the server's address.
  ServerCofiguration.SERVER.DEV.URL = serverUrl;
  await act(async () => setNetwork(true));
}

async function openChat(customer: string, user: object = {}, cart: string[] = []) {
  await signInAs(customer, user);
  // The cart goes both to the device store and to the preloaded state, before the chat is
  // rendered, so the two agree.
  await LocalStore.writeJSON(StoreKeys.recent_products, cart);
  await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart } });
  await screen.findByTestId('chat.thread');
}

const input = () => screen.getByTestId('chat.composer.input');
async function sendText(text: string) {
  await fireEvent.changeText(input(), text);
  await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
}
async function sendPicture(caption: string) {
  await fireEvent.changeText(input(), caption);
  await fireEvent.press(screen.getByTestId('chat.composer.picture'));
  await act(async () => fireEvent.press(screen.getByTestId('chat.sheet.gallery')));
  await act(async () => fireEvent.press(screen.getByTestId('chat.preview.send')));
}

/** The items waiting in the thread, in order: their kind, text and mark. */
function waitingShown() {
  // No box is drawn when nothing waits, so that reads as an empty list and not as a failure.
  const box = screen.queryByTestId('chat.outbox');
  if (!box) return [];
  return within(box)
    .getAllByTestId(/^chat\.outbox\.(message|image|order)$/)
    .map((entry) => {
      // The last part of the test id is the kind: `chat.outbox.image` gives `image`. The pattern
      // above is anchored at its end, so marks, reasons and buttons are not taken for items.
      const kind = String(entry.props.testID).split('.').at(-1);
      const mark = within(entry).getByTestId('chat.outbox.mark').props.children;
      return [kind, mark];
    });
}

/** The customer's thread as the server has it, oldest first (asked past the phone's network). */
async function threadAtServer(customer: string) {
  // The address is shared with the app, so it is set to the server's for this one request and put
  // back in `finally`, even when the request fails. The phone then stays as offline as it was.
  const phones = ServerCofiguration.SERVER.DEV.URL;
  ServerCofiguration.SERVER.DEV.URL = serverUrl;
  const { data } = await Api.getMessages({
    customerId: customer,
    supplierId: SUPPLIER._id,
    limit: 50,
    offset: 0,
  }).finally(() => {
    ServerCofiguration.SERVER.DEV.URL = phones;
  });
  // The server gives the newest first, so a copy is turned round. An order is reduced to its type,
  // and other entries read like `message:this batch`.
  return [...(data.messages ?? [])]
    .reverse()
    .map((entry) => (entry.type === 'order' ? 'order' : `${entry.type}:${entry.message_text}`));
}

test('a text, a picture and an order made offline wait in the thread, then reach the server once each, in order', async () => {
  const customer = shoppers.shift() as string;
  await openChat(customer, {}, [PRODUCTS.amla._id]);
  // The cart's products came while the network was there.
  await screen.findByTestId('chat.overlay.row.0');
  await fireEvent.press(screen.getByTestId('chat.overlay.close'));

  await goOffline();
  expect(screen.getByTestId('chat.connection')).toHaveTextContent(OFFLINE_WORDS);
  await sendText('Is the amla fresh?');
  await sendPicture('this batch');
  // Opened again offline, the cart shows its products as last seen, and the order waits.
  await act(async () => fireEvent.press(screen.getByTestId('chat.cart.button')));
  // The row is drawn with no server to ask, so what it shows was kept from the first time the cart
  // was open.
  await screen.findByTestId('chat.overlay.row.0');
  await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
  await act(async () => alertButton('Place Order!', 'Place Order')());
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith(
      ORDER_WAITING_TITLE,
      orderWaitingText(SUPPLIER.username),
      expect.anything(),
    ),
  );
  // Waiting is not placed: the customer must not be told of success before the server has the
  // order.
  expect(Alert.alert).not.toHaveBeenCalledWith('Order Placed Successfully!');

  expect(waitingShown()).toEqual([
    ['message', WAITING_MARK],
    ['image', WAITING_MARK],
    ['order', WAITING_MARK],
  ]);
  expect(input().props.value).toBe('');
  // The cart also tells of the order still waiting, so the customer has a reason not to place it a
  // second time.
  await act(async () => fireEvent.press(screen.getByTestId('chat.cart.button')));
  expect(screen.getByTestId('chat.overlay.waitingOrder')).toHaveTextContent(
    /has not reached Green Leaf yet/,
  );
  await fireEvent.press(screen.getByTestId('chat.overlay.close'));
  // Nothing has reached the server yet, which shows that the marks above are true and that what
  // arrives later was sent by the outbox.
  expect(await threadAtServer(customer)).toEqual([]);

  await goOnline();
  // An item leaves the outbox once it is dealt with, so an empty list is the sign that the server
  // can be asked.
  await waitFor(() => expect(outbox.state().items).toEqual([]));
  // (A picture's caption is an entry of its own, after it.)
  expect(await threadAtServer(customer)).toEqual([
    'message:Is the amla fresh?',
    'image:',
    'message:this batch',
    'order',
  ]);
  // Each under a key of its own, the same on every try of it.
  const keys = (path: string) => requests.to(path).map((sent) => sent.key);
  // A set folds repeated tries into one, however many there were offline. One key for the order
  // means that each try was the same request to the server.
  const orderKeys = new Set(keys('/placeOrder'));
  expect(orderKeys.size).toBe(1);
  expect(new Set(keys('/notify_supplier')).size).toBe(3);
  // The stored copy must go too, or the next start would read the items again and send them a
  // second time.
  expect(await LocalStore.readList(StoreKeys.outbox)).toEqual([]);
  // The thread loaded again shows them as its own entries.
  await screen.findByTestId('chat.entry.order');
});

test('the outbox outlives the app: read again on the next start, it says so after a day, and goes once the network is back', async () => {
  const customer = shoppers.shift() as string;
  await openChat(customer);
  await goOffline();
  await sendText('kept for later');
  await waitFor(() => expect(waitingShown()).toEqual([['message', WAITING_MARK]]));
  // Takes the screen away as closing the app would. What is left of the message is what the outbox
  // has stored.
  screen.unmount();

  // The app starts again a day later, still without a network.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    now: Date.now() + LONG_WAIT_MS + 60_000,
  });
  // Read again only after the clock has moved. It stands a minute past `LONG_WAIT_MS`, so the
  // stored item is already over the limit when the thread draws its mark.
  await outbox.reopen();
  await renderWithStore(<ChatTabs />, { navigation: true });
  await screen.findByTestId('chat.thread');
  await waitFor(() => expect(waitingShown()).toEqual([['message', LONG_WAIT_MARK]]));
  // The server answers in real time, so the real clock has to be back before anything is sent.
  jest.useRealTimers();

  await goOnline();
  await waitFor(() => expect(outbox.state().items).toEqual([]));
  expect(await threadAtServer(customer)).toEqual(['message:kept for later']);
});

test('one the server refuses for good shows "Not sent", and can be sent again or discarded', async () => {
  const customer = shoppers.shift() as string;
  // The thread's Franchise is not theirs: the server turns every message down.
  await openChat(customer, { supplier_code: { _id: 'not-their-franchise' } });
  // Both messages are written offline, so the refusal reaches them through the outbox and not
  // while the sender looks on.
  await goOffline();
  await sendText('first');
  await sendText('second');
  await waitFor(() => expect(waitingShown()).toHaveLength(2));

  await goOnline();
  // Both get the mark: a refusal of the first does not hold the second back.
  await waitFor(() =>
    expect(waitingShown()).toEqual([
      ['message', NOT_SENT_MARK],
      ['message', NOT_SENT_MARK],
    ]),
  );
  expect(screen.getAllByTestId('chat.outbox.reason')[0]).toHaveTextContent(
    'This is not your Franchise.',
  );
  // No alert: it was refused after its sender had moved on.
  expect(Alert.alert).not.toHaveBeenCalledWith('Not sent', expect.anything(), expect.anything());

  // Tries made offline went to the closed port's address. Filtering by the server's address counts
  // just the ones sent to the server.
  const tries = () =>
    requests.to('/notify_supplier').filter((sent) => sent.url.startsWith(serverUrl));
  // Counted before the press, so that exactly one more request proves that only the chosen message
  // was sent again.
  const before = tries().length;
  await act(async () => fireEvent.press(screen.getAllByTestId('chat.outbox.sendAgain')[0]!));
  await waitFor(() => expect(tries()).toHaveLength(before + 1));
  // Sent again under a new key, at the end; refused again, it is marked again.
  expect(tries().at(-1)?.key).not.toBe(tries()[0]?.key);
  await waitFor(() =>
    expect(waitingShown()).toEqual([
      ['message', NOT_SENT_MARK],
      ['message', NOT_SENT_MARK],
    ]),
  );
  // Still two: sending again moves the item to the end and leaves no copy of it behind.
  expect(screen.getAllByTestId(/^chat\.outbox\.message$/).map((e) => e).length).toBe(2);

  // The first button is pressed both times, because the remaining item moves up once the other is
  // discarded.
  await act(async () => fireEvent.press(screen.getAllByTestId('chat.outbox.discard')[0]!));
  await act(async () => fireEvent.press(screen.getAllByTestId('chat.outbox.discard')[0]!));
  expect(screen.queryByTestId('chat.outbox')).toBeNull();
  // The screen clears before the store is sure to be written, so this is waited for.
  await waitFor(async () => expect(await LocalStore.readList(StoreKeys.outbox)).toEqual([]));
});
