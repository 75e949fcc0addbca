/*
 * Checks the expected delivery day from the Franchise's setting to the customer's screen. A test
 * signs in as the supplier over the test server to post the weekly delivery days, then opens the
 * cart as a customer and reads the line it shows, and in one case places the order and reads the
 * day on its card. The days must be posted before the cart opens, because the cart reads them on
 * opening and again when the network returns.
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
  signInAs,
  SUPPLIER,
} from '../../../../test/chatSupport';
import { setNetwork } from '../../../../test/fakeNetInfo';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { deliveryDayText } from '../../../model/deliveryDay';
import { StoreKeys } from '../../../model/keys';
import { LocalStore } from '../../../platform/store';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const SUPPLIER_CODE = '222222';
/**
 * Adds the supplier's number with a fixed code to the seed's test numbers, so that supplierCalls
 * can sign in as the supplier.
 */
const seed = {
  ...chatSeed,
  testNumbers: { ...chatSeed.testNumbers, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
};
const server = serveForTests({ seed, use: true });
const requests = recordEachTest();
const franchise = () => supplierCalls(server, SUPPLIER.phonenumber, SUPPLIER_CODE);
/**
 * Reversed so that pop() hands the customers out in the order SHOPPERS lists them.
 */
const shoppers = [...SHOPPERS].reverse();

/** Every day, no cut-off, a day's lead: an order placed now goes tomorrow, India's. */
const EVERY_DAY = {
  weekdays: [true, true, true, true, true, true, true],
  slot: { from: '10:00', to: '14:00' },
  holidays: [],
  cutOff: '24:00',
  leadDays: 1,
};

function tomorrowInIndia(): string {
  // The en-CA format writes a date as YYYY-MM-DD, and the time zone makes it India's date. At
  // 20:00 UTC on 30 January it is already 01:30 on the 31st there, so the result is 1 February.
  // The day is added in UTC, which keeps the machine's own time zone out of it.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const day = new Date(`${today}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
});
// A test that fails while offline would otherwise leave the next one without a network.
afterEach(() => {
  setNetwork(true);
  jest.restoreAllMocks();
});

async function openCart(customer: string) {
  await signInAs(customer);
  await LocalStore.writeJSON(StoreKeys.recent_products, [PRODUCTS.amla._id]);
  await renderWithStore(<ChatTabs />, {
    navigation: true,
    preloaded: { cart: [PRODUCTS.amla._id] },
  });
  await screen.findByTestId('chat.overlay.row.0');
}

test('the day as the app writes it, and nothing for what is no day', () => {
  expect(deliveryDayText('2025-03-05')).toBe('Wednesday 5 Mar');
  expect(deliveryDayText('2026-01-01', '9:00–13:00')).toBe('Thursday 1 Jan, 9:00–13:00');
  // The last value has the shape of a date but no such month or day, so the shape alone is not
  // enough.
  for (const none of [undefined, null, '', '5 March', '2025-13-45']) {
    expect(deliveryDayText(none)).toBeUndefined();
  }
});

test('the cart says the expected day before the order, and the order card the day it was given', async () => {
  await franchise().call('POST', '/delivery-days', EVERY_DAY);
  const day = `${deliveryDayText(tomorrowInIndia())}, 10:00–14:00`;
  await openCart(shoppers.pop()!);
  // The line is rendered in several pieces, which arrive as an array of children and have to be
  // joined before comparing.
  expect((await screen.findByTestId('chat.overlay.delivery')).props.children.join('')).toBe(
    `Expected delivery: ${day}`,
  );
  expect(requests.to('/franchise/delivery')).toHaveLength(1);

  await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
  await act(async () => alertButton('Place Order!', 'Place Order')());
  const card = await screen.findByTestId('chat.entry.order');
  expect(within(card).getByTestId('chat.order.delivery').props.children.join('')).toBe(
    `Delivery: ${day}`,
  );
});

test('the cart leaves the day out offline and when the Franchise sets no days', async () => {
  await franchise().call('POST', '/delivery-days', {
    ...EVERY_DAY,
    weekdays: Array(7).fill(false),
  });
  await openCart(shoppers.pop()!);
  // Waits until the days have been asked for, so the missing line is the answer to an empty week
  // and not a cart that has yet to ask.
  await waitFor(() => expect(requests.to('/franchise/delivery')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('chat.overlay.delivery')).toBeNull();

  // The Franchise now has days, but the open cart has not read them, and going offline must not
  // make a line appear.
  await franchise().call('POST', '/delivery-days', EVERY_DAY);
  await act(async () => setNetwork(false));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('chat.overlay.delivery')).toBeNull();
  // Back online, the open cart reads the day again.
  await act(async () => setNetwork(true));
  await screen.findByTestId('chat.overlay.delivery');
  // One read on opening and one on coming back online; the time offline added none.
  expect(requests.to('/franchise/delivery')).toHaveLength(2);
});
