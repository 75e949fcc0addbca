import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  alertButton,
  ChatTabs,
  chatSeed,
  PRODUCTS,
  SHOPPERS,
  signInAs,
  SUPPLIER,
} from '../../../../test/chatSupport';
import { advance, until } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { serveForTests } from '../../../../test/server';
import * as Api from '../../../api/endpoints';
import { StoreKeys } from '../../../model/keys';
import { LocalStore } from '../../../platform/store';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const { amla, neem } = PRODUCTS;
const shoppers = [...SHOPPERS];

// The app's requests with their Idempotency-Key; the reply to the request of `lose`
// (once it reached the server and was answered) is dropped, as a network that fails
// on the way back would.
let sent: { path: string; key: string | null }[] = [];
let lose: string | undefined;
let inFlight = 0;
const realFetch = globalThis.fetch;
beforeEach(() => {
  sent = [];
  lose = undefined;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.replace(/^\/VdMobile\w+Routes/, '');
    sent.push({ path, key: new Headers(init?.headers).get('idempotency-key') });
    inFlight += 1;
    try {
      const response = await realFetch(input, init);
      if (path === lose) {
        lose = undefined;
        await response.arrayBuffer();
        throw new TypeError('Network request failed');
      }
      return new Response(await response.arrayBuffer(), response);
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

serveForTests({ seed: chatSeed, use: true });
beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
});

/** Lets the app's requests after an order (the thread loaded again) end inside act. */
const settled = () => until(() => expect(inFlight).toBe(0));

const placed = () =>
  (Alert.alert as jest.Mock).mock.calls.filter(([title]) => title === 'Order Placed Successfully!');
const keysTo = (path: string) => sent.filter((request) => request.path === path).map((r) => r.key);

async function placeOrderOf(customer: string, cart: string[]) {
  await signInAs(customer);
  await LocalStore.writeJSON(StoreKeys.recent_products, cart);
  await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart } });
  await screen.findByTestId('chat.overlay.row.0');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
  await act(async () => alertButton('Place Order!', 'Place Order')());
}

async function ordersOf(customer: string) {
  const { data } = await Api.getMessages({
    customerId: customer,
    supplierId: SUPPLIER._id,
    limit: 50,
    offset: 0,
  });
  return (data.messages ?? []).filter((entry) => entry.type === 'order');
}

test('an order whose reply was lost is sent again with its key and placed once', async () => {
  const customer = shoppers.shift() as string;
  lose = '/placeOrder';
  await placeOrderOf(customer, [amla._id, neem._id]);
  // The retry waits its pause on the fake clock once the lost reply has failed the try
  // (waited for in real time: the server answers in real time).
  await until(() => expect(lose).toBeUndefined());
  for (let step = 0; step < 40 && keysTo('/placeOrder').length < 2; step += 1) await advance(250);
  await until(() => expect(placed()).toHaveLength(1));
  await settled();
  jest.useRealTimers();

  const [first, retry] = keysTo('/placeOrder');
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(retry).toBe(first);
  expect(await ordersOf(customer)).toHaveLength(1);
  // The notice after the order is a request of its own, with a key of its own.
  await waitFor(() => expect(keysTo('/notify_supplier')).toHaveLength(1));
  expect(keysTo('/notify_supplier')[0]).not.toBe(first);
});

test('each new order has a new key', async () => {
  const customer = shoppers.shift() as string;
  await placeOrderOf(customer, [amla._id]);
  await until(() => expect(Alert.alert).toHaveBeenCalledWith('Order Placed Successfully!'));
  await settled();
  jest.useRealTimers();
  screen.unmount();
  await placeOrderOf(customer, [amla._id]);
  await until(() => expect(placed()).toHaveLength(2));
  await settled();
  jest.useRealTimers();
  const [one, two] = keysTo('/placeOrder');
  expect(two).not.toBe(one);
  expect(await ordersOf(customer)).toHaveLength(2);
});
