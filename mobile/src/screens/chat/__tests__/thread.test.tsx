import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import {
  ChatTabs,
  chatSeed,
  CUSTOMERS,
  signInAs,
  storedList,
  storedTexts,
} from '../../../../test/chatSupport';
import { deliverPush, pushListenerCount } from '../../../../test/fakePush';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { StoreKeys } from '../../../model/keys';
import { LocalStore } from '../../../platform/store';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const requests = recordEachTest();

serveForTests({ seed: chatSeed, use: true });
beforeEach(async () => {
  await LocalStore.clear();
});

const pages = () => requests.to('/getMessages').map((request) => request.query.get('offset'));
const texts = (customer: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${customer} message ${from + i}`);

async function scrollTo(y: number) {
  await fireEvent.scroll(screen.getByTestId('chat.thread'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 370, height: 3000 },
      layoutMeasurement: { width: 370, height: 600 },
    },
  });
}

async function showChat(customer: string) {
  await signInAs(customer);
  const view = await renderWithStore(<ChatTabs />, { navigation: true });
  await waitFor(() => expect(requests.to('/getMessages')).toHaveLength(1));
  await screen.findByTestId('chat.thread');
  return view;
}

test('a conversation of 40 entries pages 15, 15 more in front, then 10, then nothing', async () => {
  const c = CUSTOMERS.forty;
  await showChat(c);
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 26, 40)));
  expect(pages()).toEqual(['0']);

  // Only the very top asks for more.
  await scrollTo(1);
  expect(pages()).toEqual(['0']);

  await scrollTo(0);
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 11, 40)));
  await scrollTo(0);
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 1, 40)));
  expect(pages()).toEqual(['0', '15', '30']);

  await scrollTo(0);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(pages()).toEqual(['0', '15', '30']);
  expect(screen.getByText(`${c} message 1`)).toBeTruthy();
});

test('a pull loads the newest page again with the thread left in view, and paging starts over', async () => {
  const c = CUSTOMERS.forty;
  await showChat(c);
  // The top asks for more once the first page is in.
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 26, 40)));
  await scrollTo(0);
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 11, 40)));
  const pull = () => screen.getByTestId('chat.thread').props.refreshControl.props;

  const release = requests.hold('/getMessages');
  await act(() => pull().onRefresh());
  expect(pull().refreshing).toBe(true);
  // The busy indicator does not stand in for the thread.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByTestId('chat.busy')).toBeNull();
  release();
  await waitFor(() => expect(pull().refreshing).toBe(false));
  expect(pages()).toEqual(['0', '15', '0']);
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 26, 40)));
  await scrollTo(0);
  await waitFor(async () => expect(await storedTexts()).toEqual(texts(c, 11, 40)));
  expect(pages()).toEqual(['0', '15', '0', '15']);
});

test.each([
  ['exactly 15 entries', CUSTOMERS.fifteen, 15],
  ['no entries', CUSTOMERS.empty, 0],
])('a conversation of %s loads at once and the top asks for nothing', async (_, customer, n) => {
  await showChat(customer);
  await waitFor(async () => expect(await storedTexts()).toHaveLength(n));
  await scrollTo(0);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(pages()).toEqual(['0']);
});

test('an empty thread names the Franchise, once the server has said it is empty', async () => {
  const release = requests.hold('/getMessages');
  await signInAs(CUSTOMERS.empty, {
    supplier_code: { _id: 'sup1', username: 'Green Leaf', business_name: 'Green Leaf Herbs' },
  });
  await renderWithStore(<ChatTabs />, { navigation: true });
  await screen.findByTestId('chat.thread');
  // Unanswered, the thread is not known to be empty: a returning customer's entries may come.
  expect(screen.queryByTestId('chat.empty')).toBeNull();
  release();
  expect(
    await screen.findByText(
      'No messages yet. This is your chat with Green Leaf Herbs: ask about a product, send a picture, or place an order from your cart.',
    ),
  ).toBeTruthy();
});

test('the stored copy shows at once and the reply replaces it; the top waits for that reply', async () => {
  await LocalStore.writeJSON(StoreKeys.Stored_Messages, [
    { type: 'message', message_text: 'kept from last time', toId: 'sup1' },
  ]);
  const release = requests.hold('/getMessages');
  await showChat(CUSTOMERS.fifteen);

  expect(await screen.findByText('kept from last time')).toBeTruthy();
  // No reply yet, so the size of the conversation is unknown: no older page.
  await scrollTo(0);
  expect(pages()).toEqual(['0']);

  release();
  expect(await screen.findByText(`${CUSTOMERS.fifteen} message 1`)).toBeTruthy();
  expect(screen.queryByText('kept from last time')).toBeNull();
  expect(await storedTexts()).toEqual(texts(CUSTOMERS.fifteen, 1, 15));
});

test('a failed load keeps the stored copy and tells the customer nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  await LocalStore.writeJSON(StoreKeys.Stored_Messages, [
    { type: 'message', message_text: 'offline copy', toId: 'sup1' },
  ]);
  // The server refuses a supplier that is not the customer's own.
  await signInAs(CUSTOMERS.fifteen, { supplier_code: { _id: 'someone-else' } });
  await renderWithStore(<ChatTabs />, { navigation: true });
  await waitFor(() => expect(requests.to('/getMessages')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  expect(screen.getByText('offline copy')).toBeTruthy();
  expect(screen.queryByTestId('chat.busy')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
  alert.mockRestore();
});

test("a push message shows on the supplier's side, also while another tab is open, until the focus reload", async () => {
  const c = CUSTOMERS.orders;
  await showChat(c);
  await screen.findByText(`${c} message 1`);

  await deliverPush({ body: 'Your order is on its way', sentTime: Date.now() - 60_000 });
  const bubble = await screen.findByText('Your order is on its way');
  // The customer's own bubbles are green; a push entry is the supplier's.
  expect(StyleSheet.flatten(bubble.parent?.parent?.props.style).backgroundColor).not.toBe(
    '#ABEACC',
  );
  expect(screen.getByText('a minute ago')).toBeTruthy();

  await fireEvent.press(screen.getByText('Product'));
  await waitFor(() => expect(requests.to('/getMessages')).toHaveLength(2));
  await waitFor(async () => expect(await storedTexts()).toHaveLength(3));

  // The screen stays while the product tab is shown, and keeps listening.
  expect(pushListenerCount()).toBe(1);
  await deliverPush({ body: 'Seen while away', sentTime: Date.now() });
  expect(pushListenerCount()).toBe(1);

  await fireEvent.press(screen.getByText('Chat'));
  await waitFor(() => expect(requests.to('/getMessages')).toHaveLength(3));
  await waitFor(() => expect(screen.queryByText('Seen while away')).toBeNull());
  expect(await storedTexts()).not.toContain('Seen while away');
});

test("an order's new status shows on its card at once, and a pushed picture as the picture", async () => {
  await showChat(CUSTOMERS.orders);
  await screen.findByText('Status-placed');
  const stored = (await storedList('Stored_Messages')) as { type: string; orderId?: object }[];
  const order = stored.find((entry) => entry.type === 'order')?.orderId as { _id: string };
  const loads = requests.to('/getMessages').length;

  // As the server pushes a move of the order: its notice, and the order as it now stands.
  await act(() =>
    deliverPush({
      title: 'Green Leaf Herbs',
      body: 'Your order was accepted',
      sentTime: Date.now(),
      data: {
        type: 'order_status',
        orderId: order._id,
        status: 'accepted',
        order: { ...order, status: 'accepted' },
        entry: { type: 'message', message_text: 'Your order was accepted' },
      },
    }),
  );
  expect(await screen.findByText('Status-accepted')).toBeTruthy();
  expect(screen.queryByText('Status-placed')).toBeNull();
  expect(screen.getByText('Your order was accepted')).toBeTruthy();
  // The card keeps its lines.
  expect(screen.getByText('Brahmi Oil')).toBeTruthy();

  await act(() =>
    deliverPush({
      title: 'Green Leaf Herbs',
      body: 'Sent a picture',
      sentTime: Date.now(),
      data: {
        type: 'image',
        entry: { type: 'image', image_url: 'http://127.0.0.1:9/pictures/a.png' },
      },
    }),
  );
  const picture = await screen.findByTestId('chat.entry.picture');
  expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:9/pictures/a.png' });
  expect(screen.queryByText('Sent a picture')).toBeNull();
  expect(requests.to('/getMessages')).toHaveLength(loads);
});

test('entries: the order card with its lines, count, status and amounts; unknown kinds take no room', async () => {
  await showChat(CUSTOMERS.orders);
  expect(await screen.findByText('Order')).toBeTruthy();
  expect(screen.getByText('Items=2')).toBeTruthy();
  expect(screen.getByText('Status-placed')).toBeTruthy();
  expect(screen.getByText('Brahmi Oil')).toBeTruthy();
  expect(screen.getByText('x2')).toBeTruthy();
  expect(screen.getByText('₹80.0')).toBeTruthy();
  expect(screen.getByText('x1')).toBeTruthy();
  expect(screen.getByText('₹50.0')).toBeTruthy();
  expect(screen.getByText('₹130.0')).toBeTruthy();

  expect(screen.getByText(`${CUSTOMERS.orders} message 1`)).toBeTruthy();
  expect(screen.queryByText('sticker')).toBeNull();
  expect(screen.getAllByTestId(/^chat\.entry\./)).toHaveLength(2);
});
