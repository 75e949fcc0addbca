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
import { setNetwork } from '../../../../test/fakeNetInfo';
import { deliverPush } from '../../../../test/fakePush';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { closedPortUrl, serveForTests } from '../../../../test/server';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { newIdempotencyKey } from '../../../api/idempotency';
import { StoreKeys } from '../../../model/keys';
import type { ChatEntry, Order } from '../../../model/records';
import { LocalStore } from '../../../platform/store';
import { outbox } from '../../../state/outbox';
import { ChatEntryView } from '../ChatEntryView';
import { CANCEL_OFFLINE, CANCEL_TITLE } from '../OrderCancel';
import { ORDER_WAITING_TITLE } from '../outboxWords';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const SUPPLIER_CODE = '222222';
const seed = {
  ...chatSeed,
  testNumbers: { ...chatSeed.testNumbers, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
};
const server = serveForTests({ seed, use: true });
afterEach(() => requests.settle());
const requests = recordEachTest();
const franchise = () => supplierCalls(server, SUPPLIER.phonenumber, SUPPLIER_CODE);
const shoppers = [...SHOPPERS];
const nextShopper = () => shoppers.shift() as string;

let serverUrl = '';
let stopOutbox: () => void = () => undefined;
beforeEach(async () => {
  server.use();
  serverUrl = ServerCofiguration.SERVER.DEV.URL;
  setNetwork(true);
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
  stopOutbox = outbox.start();
});
afterEach(() => {
  stopOutbox();
  setNetwork(true);
  jest.restoreAllMocks();
});

/** The phone loses its network: NetInfo says so, and nothing reaches the server. */
async function goOffline() {
  ServerCofiguration.SERVER.DEV.URL = await closedPortUrl();
  await act(async () => setNetwork(false));
}
async function goOnline() {
  ServerCofiguration.SERVER.DEV.URL = serverUrl;
  await act(async () => setNetwork(true));
}

async function openChat(customer: string, cart: string[] = []) {
  await signInAs(customer);
  await LocalStore.writeJSON(StoreKeys.recent_products, cart);
  await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart } });
  await screen.findByTestId('chat.thread');
}

/** The date in India `days` from now, as the opening hours name days off. */
const indiaDate = (days: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
    new Date(Date.now() + days * 86_400_000),
  );
const everyDay = (from: string, to: string) => Array.from({ length: 7 }, () => [{ from, to }]);
const setHours = (week: object[], daysOff: string[] = []) =>
  franchise().call('POST', '/opening-hours', { week, daysOff, awayText: '' });

describe('when the Franchise replies, under its name', () => {
  test.each([
    { name: 'open all day: nothing', week: everyDay('00:00', '24:00'), shown: undefined },
    {
      name: 'closed today and tomorrow: the day it opens',
      week: everyDay('09:00', '18:00'),
      daysOff: [indiaDate(0), indiaDate(1)],
      shown: /^Replies on \w+ from 9:00$/,
    },
    {
      name: 'closed, but the hours cannot be read: nothing',
      week: everyDay('09:00', '18:00'),
      daysOff: [indiaDate(0), indiaDate(1)],
      broken: true,
      shown: undefined,
    },
  ])('$name', async (row) => {
    await setHours(row.week, row.daysOff);
    if (row.broken)
      requests.rewrite('/franchise/availability', () => ({ status: 503, body: { error: 'Busy' } }));
    await openChat(nextShopper());
    await waitFor(() => expect(requests.to('/franchise/availability')).toHaveLength(1));
    await requests.settle();
    expect(requests.to('/franchise/availability')[0]?.query.get('supplierId')).toBe(SUPPLIER._id);
    if (row.shown === undefined) {
      expect(screen.queryByTestId('chat.availability')).toBeNull();
      return;
    }
    const bar = screen.getByTestId('chat.availability');
    expect(bar).toHaveTextContent(new RegExp(`^${SUPPLIER.username}`));
    expect(screen.getByTestId('chat.availability.sentence')).toHaveTextContent(row.shown);
  });

  test('asked again once the opening has passed, and again when the connection is back', async () => {
    await setHours(everyDay('00:00', '24:00'));
    // The first answer says it opens in a moment; the server itself says open from then on.
    const undo = requests.rewrite('/franchise/availability', () => ({
      status: 200,
      body: {
        open: false,
        opensAt: new Date(Date.now() + 1000).toISOString(),
        sentence: 'Replies today from 9:00',
      },
    }));
    await openChat(nextShopper());
    expect(await screen.findByTestId('chat.availability.sentence')).toHaveTextContent(
      'Replies today from 9:00',
    );
    undo();
    await waitFor(() => expect(screen.queryByTestId('chat.availability')).toBeNull(), {
      timeout: 5000,
    });
    expect(requests.to('/franchise/availability')).toHaveLength(2);

    await goOffline();
    await goOnline();
    await waitFor(() => expect(requests.to('/franchise/availability')).toHaveLength(3));
  });
});

describe('read ticks on the customer’s own entries', () => {
  /** The customer writes these, and the Franchise answers after the second. */
  async function threadOf(customer: string) {
    const write = (text: string) =>
      Api.notifySupplier(
        {
          messageType: 'message',
          notificationTitle: 'From enduser man',
          notificationMessage: text,
          imageData: '',
          to: SUPPLIER._id,
          from: customer,
          fromType: 'enduser',
          justNotify: false,
        },
        newIdempotencyKey(),
      );
    await write('one');
    await write('two');
    await franchise().call('POST', '/messages', { customerId: customer, message_text: 'reply' });
    await write('three');
  }

  /** The Franchise reads the thread up to the entry with this text; answers that entry. */
  async function franchiseReads(customer: string, text: string) {
    const { messages } = await franchise().call('GET', `/threads/${customer}?limit=50`);
    const entry = (messages as { _id: string; message_text: string; createdAt: string }[]).find(
      (candidate) => candidate.message_text === text,
    );
    if (!entry) throw new Error(`no entry ${text}`);
    await franchise().call('POST', `/threads/${customer}/read`, { lastEntryId: entry._id });
    return entry;
  }

  /** Each message shown, oldest first, with its mark ('' for the Franchise's). */
  const marks = () =>
    screen.getAllByTestId('chat.entry.message').map((entry) => {
      const text = within(entry).getAllByText(/./)[0]?.props.children;
      if (within(entry).queryByLabelText('Read')) return [text, 'Read'];
      return [text, within(entry).queryByLabelText('Sent') ? 'Sent' : ''];
    });

  test('marked from the thread as read, then live from the Franchise’s reading, which adds no entry', async () => {
    const customer = nextShopper();
    await signInAs(customer);
    await threadOf(customer);
    await franchiseReads(customer, 'two');
    await openChat(customer);
    await screen.findByText('three');
    expect(marks()).toEqual([
      ['one', 'Read'],
      ['two', 'Read'],
      ['reply', ''],
      ['three', 'Sent'],
    ]);
    // A phone reads the entry as one, its mark last.
    expect(screen.getAllByTestId('chat.entry.message')[3]?.props.accessibilityLabel).toMatch(
      /: three, Sent$/,
    );

    const last = await franchiseReads(customer, 'three');
    await deliverPush({
      title: SUPPLIER.business_name,
      body: 'Read',
      sentTime: Date.now(),
      data: {
        type: 'supplier_read',
        customerId: customer,
        supplierId: SUPPLIER._id,
        entryId: last._id,
        upTo: last.createdAt,
      },
    });
    expect(marks()).toEqual([
      ['one', 'Read'],
      ['two', 'Read'],
      ['reply', ''],
      ['three', 'Read'],
    ]);
    expect(screen.queryByText('Read')).toBeNull();
  });
});

describe('an order’s note', () => {
  test.each([
    { name: 'sent at once', offline: false },
    { name: 'kept on the phone and sent later', offline: true },
  ])('typed in the cart, it goes with the order $name and shows on its card', async (row) => {
    const customer = nextShopper();
    await openChat(customer, [PRODUCTS.amla._id]);
    await screen.findByTestId('chat.overlay.row.0');
    if (row.offline) await goOffline();
    await fireEvent.changeText(screen.getByTestId('chat.overlay.note'), '  call first  ');
    await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
    await act(async () => alertButton('Place Order!', 'Place Order')());
    if (row.offline) {
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith(ORDER_WAITING_TITLE, expect.any(String), [
          { text: 'OK' },
        ]),
      );
      expect(outbox.state().items[0]?.order?.note).toBe('call first');
      await goOnline();
      await waitFor(() => expect(outbox.state().items).toEqual([]));
    }
    await waitFor(() => expect(requests.to('/placeOrder').at(-1)?.body.note).toBe('call first'));
    expect(await screen.findByTestId('chat.order.note')).toHaveTextContent('Your note: call first');
    const { orders } = await franchise().call('GET', '/orders?limit=500');
    const placed = (orders as { clientId: string; note?: string }[]).find(
      (order) => order.clientId === customer,
    );
    expect(placed?.note).toBe('call first');
    // The next order starts without it.
    await act(async () => fireEvent.press(screen.getByTestId('chat.cart.button')));
    expect(screen.getByTestId('chat.overlay.note').props.value).toBe('');
  });

  test('a blank note sends none', async () => {
    const customer = nextShopper();
    await openChat(customer, [PRODUCTS.amla._id]);
    await screen.findByTestId('chat.overlay.row.0');
    await fireEvent.changeText(screen.getByTestId('chat.overlay.note'), '   ');
    await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
    await act(async () => alertButton('Place Order!', 'Place Order')());
    await waitFor(() => expect(requests.to('/placeOrder')).toHaveLength(1));
    expect(requests.to('/placeOrder')[0]?.body).not.toHaveProperty('note');
    await waitFor(() => expect(screen.queryByTestId('chat.overlay')).toBeNull());
    expect(screen.queryByTestId('chat.order.note')).toBeNull();
  });
});

const orderEntry = (status: string): ChatEntry => ({
  _id: 'e1',
  type: 'order',
  toId: SUPPLIER._id,
  createdAt: new Date(Date.UTC(2026, 11, 1)).toISOString(),
  orderId: { _id: 'o1', status, total: 240, product_list: [] } as Order,
});

describe('cancelling an order', () => {
  test.each([
    ['placed', true, false],
    ['accepted', false, false],
    ['dispatched', false, false],
    ['delivered', false, false],
    ['refused', false, false],
    ['cancelled', false, true],
  ])('a card %s: "Cancel order" %p, "Cancelled" %p', async (status, offered, cancelled) => {
    await renderWithStore(
      <ChatEntryView
        entry={orderEntry(status)}
        clientId="customer"
        onReorder={jest.fn()}
        onForward={jest.fn()}
      />,
    );
    expect(screen.queryByText('Cancel order') !== null).toBe(offered);
    expect(screen.queryByText('Cancelled') !== null).toBe(cancelled);
  });

  /** A placed order of the customer's, made at the server before the chat opens. */
  async function placedOrder(customer: string) {
    await signInAs(customer);
    const { amla } = PRODUCTS;
    const reply = await Api.placeOrder(
      {
        clientId: customer,
        supplierId: SUPPLIER._id,
        status: 'placed',
        product_list: [{ product_id: amla._id, quantity: 2, price: 25 }],
        total: 25,
      },
      newIdempotencyKey(),
    );
    return (reply.data as { order: Order }).order;
  }

  async function pressCancel() {
    await fireEvent.press(await screen.findByText('Cancel order'));
    await act(async () => alertButton(CANCEL_TITLE, 'Cancel order')());
  }

  test('confirmed: the card shows it cancelled, the thread says so, and the server has it', async () => {
    const customer = nextShopper();
    const order = await placedOrder(customer);
    await openChat(customer);
    await fireEvent.press(await screen.findByText('Cancel order'));
    // Kept: nothing is asked of the server.
    await act(async () => alertButton(CANCEL_TITLE, 'Keep order')());
    expect(requests.to('/cancelOrder')).toHaveLength(0);

    expect(screen.getByText('Unpaid')).toBeTruthy();
    await pressCancel();
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('Cancel order')).toBeNull();
    expect(requests.to('/cancelOrder')[0]?.body).toEqual({
      clientId: customer,
      orderId: order._id,
    });
    expect(await screen.findByText('I cancelled my order')).toBeTruthy();
    expect(screen.getByTestId('chat.entry.order')).toHaveTextContent(/Status-cancelled/);
    // A cancelled order owes nothing.
    expect(screen.queryByText('Unpaid')).toBeNull();
    const atServer = await franchise().call('GET', `/orders/${order._id}`);
    expect(atServer.order.status).toBe('cancelled');
  });

  test('once the Franchise has accepted it: the server’s sentence, and the card as the order stands', async () => {
    const customer = nextShopper();
    const order = await placedOrder(customer);
    await openChat(customer);
    await screen.findByText('Cancel order');
    await franchise().call('POST', `/orders/${order._id}/status`, { status: 'accepted' });

    await pressCancel();
    expect(await screen.findByTestId('chat.order.cancel.problem')).toHaveTextContent(
      'Your Franchise has accepted this order already, so it can no longer be cancelled: write to it in the chat',
    );
    expect(screen.getByTestId('chat.entry.order')).toHaveTextContent(/Status-accepted/);
    expect(screen.queryByText('Cancel order')).toBeNull();
  });

  test('offline: it says so, keeps nothing to send later, and can be tried again', async () => {
    const customer = nextShopper();
    const order = await placedOrder(customer);
    await openChat(customer);
    await screen.findByText('Cancel order');
    await goOffline();
    await pressCancel();
    expect(await screen.findByTestId('chat.order.cancel.problem')).toHaveTextContent(
      CANCEL_OFFLINE,
    );
    expect(outbox.state().items).toEqual([]);
    await goOnline();
    await pressCancel();
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByTestId('chat.order.cancel.problem')).toBeNull();
    const atServer = await franchise().call('GET', `/orders/${order._id}`);
    expect(atServer.order.status).toBe('cancelled');
  });
});
