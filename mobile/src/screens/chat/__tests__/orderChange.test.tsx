/*
 * Drives the customer's chat against the test server, while the Franchise's half is played by
 * direct calls through `franchise()`. `orderWithChange` signs a customer in, places an order
 * through the API and posts a proposal for it, and only then is the chat rendered, so the first
 * proposal is there when the thread loads. One test answers that proposal from its card; the other
 * pushes a newer proposal into the open chat and moves the order on before answering. Both share
 * one server and one list of shoppers, so each takes a customer of its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supplierCalls } from '../../../../test/billingSupport';
import {
  alertButton,
  ChatTabs,
  chatSeed,
  PRODUCTS,
  SHOPPERS,
  SUPPLIER,
  signInAs,
} from '../../../../test/chatSupport';
import { deliverPush } from '../../../../test/fakePush';
import { renderWithStore } from '../../../../test/render';
import { serveForTests } from '../../../../test/server';
import * as Api from '../../../api/endpoints';
import { newIdempotencyKey } from '../../../api/idempotency';
import { LocalStore } from '../../../platform/store';

// A change the Franchise proposes to an order, in the customer's thread: the order before
// and after, "Accept" and "Decline" with a confirmation, then the outcome and the order's
// card as the change made it.

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const SUPPLIER_CODE = '222222';
/**
 * Spread over the seed's own test numbers, so the shoppers keep their codes and the Franchise can
 * sign in with this one.
 */
const seed = {
  ...chatSeed,
  testNumbers: { ...chatSeed.testNumbers, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
};
const server = serveForTests({ seed, use: true });
const franchise = () => supplierCalls(server, SUPPLIER.phonenumber, SUPPLIER_CODE);
/**
 * Copied first, because `reverse` works in place and `SHOPPERS` is shared. With `pop` taking from
 * the end, the customers are handed out in the order of the original list.
 */
const shoppers = [...SHOPPERS].reverse();

// Starts each test with an empty device store and no recorded alerts, so that the last call to
// `Alert.alert` is one this test caused.
beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
});
afterEach(() => jest.restoreAllMocks());

const { amla, neem, X } = PRODUCTS;

/** A new shopper's order of Amla Juice × 2 (₹25) and Neem Tablets × 1 (₹10), and a proposed change. */
async function orderWithChange(change: object) {
  // Takes the shopper out of the list, so an order of one test cannot show in the other's thread.
  // The list must still hold one: the cast hides the undefined that `pop` gives on an empty list.
  const customer = shoppers.pop() as string;
  await signInAs(customer);
  // The total and the prices go as 0, yet the card later shows ₹35.0: the figures shown are the
  // server's (₹25 and ₹10), not the ones sent here.
  const { data } = await Api.placeOrder(
    {
      clientId: customer,
      supplierId: SUPPLIER._id,
      status: 'placed',
      total: 0,
      product_list: [
        { product_id: amla._id, quantity: 2, price: 0 },
        { product_id: neem._id, quantity: 1, price: 0 },
      ],
    },
    newIdempotencyKey(),
  );
  const orderId = (data as { order: { _id: string } }).order._id;
  const proposal = await franchise().call('POST', `/orders/${orderId}/changes`, change);
  return { customer, orderId, proposal };
}

/**
 * Looked up afresh at each use, so it reads the card as last drawn. `getByTestId` fails on two
 * matches, which also holds an accepted change to altering the one card and not adding another.
 */
const orderCard = () => screen.getByTestId('chat.entry.order');

test('accepting a change shows the outcome and the order card with its new lines and total', async () => {
  // Neem Tablets out, Giloy Syrup (₹20) × 1 in place of Amla Juice: ₹20 in place of ₹35.
  await orderWithChange({ lines: [{ productId: X._id, quantity: 1, replaces: amla._id }] });
  await renderWithStore(<ChatTabs />, { navigation: true });

  const card = await screen.findByTestId('chat.entry.orderChange');
  expect(within(card).getByTestId('chat.change.before.total').props.children).toBe('₹35.0');
  expect(within(card).getByTestId('chat.change.after.total').props.children).toBe('₹20.0');
  expect(within(card).getByText('in place of Amla Juice')).toBeTruthy();
  // A proposal alone changes nothing: the order's own card still has the old total.
  expect(within(orderCard()).getByText('₹35.0')).toBeTruthy();

  // Declining from the confirmation's "Not now" sends nothing.
  await fireEvent.press(within(card).getByTestId('chat.change.accept'));
  expect(Alert.alert).toHaveBeenLastCalledWith(
    'Accept the change?',
    'Your order will come to ₹20.0 in place of ₹35.0.',
    expect.any(Array),
  );
  // The answer goes through the alert's button and not the card, so it runs inside `act` for the
  // state it changes to settle.
  await act(async () => alertButton('Accept the change?', 'Not now')());
  expect(within(card).getByTestId('chat.change.accept')).toBeTruthy();

  await fireEvent.press(within(card).getByTestId('chat.change.accept'));
  await act(async () => alertButton('Accept the change?', 'Accept')());
  expect((await screen.findByTestId('chat.change.outcome')).props.children).toBe(
    'You accepted this change: your order is changed.',
  );
  // The one line and the total.
  await waitFor(() => expect(within(orderCard()).getAllByText('₹20.0')).toHaveLength(2));
  expect(within(orderCard()).getByText('Giloy Syrup')).toBeTruthy();
  // The lines of a change are the whole new order. Neem Tablets was not named in it, so it is
  // gone, and only the ₹20 line counts.
  expect(within(orderCard()).queryByText('Neem Tablets')).toBeNull();
  expect(
    await screen.findByText(/^Change accepted: order \w{8} now comes to ₹20\.00$/),
  ).toBeTruthy();
});

// The first proposal is loaded with the thread, the second comes by push, and the order is
// dispatched before the customer answers.
test('a change that arrives live and lapses before the answer shows the refusal and its state', async () => {
  const { customer, orderId } = await orderWithChange({
    lines: [{ productId: amla._id, quantity: 1 }],
  });
  await renderWithStore(<ChatTabs />, { navigation: true });
  await screen.findByTestId('chat.entry.order');
  // A second proposal, as the push brings it: it takes the first one's place.
  const second = await franchise().call('POST', `/orders/${orderId}/changes`, {
    lines: [{ productId: amla._id, quantity: 3 }],
  });
  // The push carries the entry, the change and the order just as the server's answer gave them, so
  // the open thread can show the proposal without loading again.
  await deliverPush({
    body: second.entry.message_text,
    sentTime: Date.now(),
    data: {
      type: 'message',
      customerId: customer,
      entry: second.entry,
      change: second.change,
      order: second.order,
    },
  });
  await waitFor(() => expect(screen.getAllByTestId('chat.entry.orderChange')).toHaveLength(2));
  // The cards stand oldest first. The older one must have its outcome without any answer from the
  // customer, since the newer proposal closed it.
  const [first, latest] = screen.getAllByTestId('chat.entry.orderChange');
  expect(within(first!).getByTestId('chat.change.outcome').props.children).toBe(
    'Your Franchise replaced this change with a newer one.',
  );

  // The order moves on at the server and no push tells the phone, so the card still offers
  // "Accept" and the refusal has to come from the server.
  await franchise().call('POST', `/orders/${orderId}/status`, { status: 'accepted' });
  await franchise().call('POST', `/orders/${orderId}/status`, { status: 'dispatched' });
  await fireEvent.press(within(latest!).getByTestId('chat.change.accept'));
  await act(async () => alertButton('Accept the change?', 'Accept')());
  // The confirmation was an alert too, so the last call is checked: the server's sentence, given
  // as the only argument.
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenLastCalledWith(
      'Your Franchise has dispatched this order already, so the change can no longer be accepted: write to it in the chat',
    ),
  );
  // Both cards have an outcome by now, so the lapsed one is looked for among them.
  const outcomes = screen.getAllByTestId('chat.change.outcome').map((item) => item.props.children);
  expect(outcomes).toContain('Your order moved on before this change was answered.');
  // The order is untouched. Had the second proposal gone through, three Amla Juice at ₹12.50 would
  // have made it ₹37.5.
  expect(within(orderCard()).getByText('₹35.0')).toBeTruthy();
});
