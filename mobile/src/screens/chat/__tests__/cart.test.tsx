/*
 * Drives the chat screen's cart from the outside: quantities, placing an order, stock, forward and
 * reorder, and the History list. Each test seeds the local store and the Redux cart, draws the
 * tabs against a test server and then works through test ids and alert buttons. Results are
 * checked in up to three places: what is on screen, what is stored on the phone and which requests
 * were sent. Tests on quantity timing load the screen on real timers and switch to fake ones
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  alertButton,
  ChatTabs,
  chatSeed,
  CUSTOMERS,
  PRODUCTS,
  SHOPPERS,
  signInAs,
  storedList,
} from '../../../../test/chatSupport';
import { advance } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { layOverProducts, outOfStock } from '../../../../test/stock';
import { StoreKeys } from '../../../model/keys';
import { LocalStore } from '../../../platform/store';
import { EMPTY_CART_TEXT, EMPTY_HISTORY_TEXT } from '../CartOverlay';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const { amla, neem, tulsi, X, A, B, C } = PRODUCTS;

/**
 * The requests sent, looked up by path; tests read both their number and their bodies from here.
 */
const requests = recordEachTest();
let shoppers: string[];

serveForTests({ seed: chatSeed, use: true });
// Spying again on a method already spied on gives back the same spy, so its old calls are cleared;
// otherwise an alert from an earlier test could satisfy a later one.
beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
});
// Done here as well as inside the tests, so a test that fails while on fake timers doesn't leave
// them to the next.
afterEach(() => {
  jest.useRealTimers();
});
// Orders stay on the server, so each test that places one gets a fresh customer.
shoppers = [...SHOPPERS];
/**
 * Takes the next customer off the list for good. Six cases in this file take one each, so
 * `SHOPPERS` must hold at least that many.
 */
const nextShopper = () => shoppers.shift() as string;

/** The chat screen for a customer with this cart and history, as the catalogue leaves them. */
async function openChat(customer: string, cart: string[], saved: string[] = []) {
  // The cart goes into the local store and, below, into the Redux state too, so that both agree
  // from the first render.
  await signInAs(customer);
  await LocalStore.writeJSON(StoreKeys.recent_products, cart);
  await LocalStore.writeJSON(StoreKeys.saved_products, saved);
  const view = await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart } });
  // Waits for this customer's thread request and insists on exactly one, so a double load at
  // opening fails here.
  await waitFor(() =>
    expect(
      requests.to('/getMessages').filter((sent) => sent.query.get('customerId') === customer),
    ).toHaveLength(1),
  );
  // With products in the cart the screen opens the overlay by itself; waiting for its first row
  // means a test can use the rows at once. An empty cart opens nothing, so there is nothing to
  // wait for.
  if (cart.length > 0) await screen.findByTestId('chat.overlay.row.0');
  return view;
}

/**
 * Gives the field's text and not a number, so that a blank field, '', can be told from '0' or '1'.
 */
const quantity = (row: number) => screen.getByTestId(`chat.overlay.quantity.${row}`).props.value;
const typeQuantity = (row: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`chat.overlay.quantity.${row}`), text);
const placeOrderButton = () => screen.getByTestId('chat.overlay.placeOrder');
/**
 * The count is hidden from accessibility, and queries may pass over such elements unless told to
 * include them.
 */
const badge = () => screen.getByTestId('chat.cart.badge', { includeHiddenElements: true });

/**
 * Pressing the button only raises the question; the order goes out when the handler of the alert's
 * own "Place Order" button is run.
 */
async function placeOrder() {
  await fireEvent.press(placeOrderButton());
  await act(async () => alertButton('Place Order!', 'Place Order')());
}

// The last value of each case is the number of product requests expected: one for the opened cart,
// none for an empty one.
test.each([
  ['a non-empty cart opens the overlay on its Recent list', [amla._id, neem._id], 1],
  ['an empty cart only reloads the thread', [], 0],
])('gaining focus: %s', async (_, cart, productRequests) => {
  await openChat(CUSTOMERS.empty, cart);
  // Gives an unwanted product request time to show up; without the pause the count of 0 could pass
  // simply by being checked too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(requests.to('/get_products')).toHaveLength(productRequests);
  if (cart.length > 0) {
    expect(screen.getByText('Amla Juice')).toBeTruthy();
    expect(screen.getByText('Neem Tablets')).toBeTruthy();
    // A dialog named in words, its two lists as tabs, each quantity field named by its product.
    expect(screen.getByTestId('chat.overlay')).toHaveProp('role', 'dialog');
    expect(screen.getByTestId('chat.overlay')).toHaveProp('aria-label', 'Cart');
    expect(screen.getByRole('tab', { name: 'Recent List' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'History' })).not.toBeSelected();
    expect(screen.getByLabelText('Quantity of Amla Juice')).toHaveDisplayValue('1');
    expect(screen.getByLabelText('Quantity of Neem Tablets')).toHaveDisplayValue('1');
    // The ids are asked for in the cart's order, which is also the order of the rows.
    expect(requests.to('/get_products')[0]?.query.getAll('productsId')).toEqual(cart);
  } else {
    expect(screen.queryByTestId('chat.overlay')).toBeNull();
  }
});

test('an empty cart: no count, the Recent list empty at ₹0.0 and "Place Order" disabled', async () => {
  await openChat(CUSTOMERS.empty, []);
  expect(screen.queryByTestId('chat.cart.badge', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('chat.cart.button')).toHaveAccessibleName('Cart');
  await fireEvent.press(screen.getByTestId('chat.cart.button'));
  // Waited for, as the overlay is filled only after the press; the checks below then look at a
  // finished list.
  expect(await screen.findByText('Total = ₹0.0')).toBeTruthy();
  expect(screen.queryByTestId('chat.overlay.row.0')).toBeNull();
  expect(screen.getByText(EMPTY_CART_TEXT)).toBeTruthy();
  expect(placeOrderButton()).toBeDisabled();

  // Nothing ordered from this phone yet: the History list says so too.
  await fireEvent.press(screen.getByTestId('chat.overlay.history'));
  expect(await screen.findByText(EMPTY_HISTORY_TEXT)).toBeTruthy();
  // Each list has its own words for being empty, so the Recent list's must be gone here.
  expect(screen.queryByText(EMPTY_CART_TEXT)).toBeNull();
});

// `now` is what the field shows 1000 ms after the last typing and `later` 2500 ms after that. 150
// is held to 99, 2.7 is cut to 2 and 7a keeps its digit. 0 and '' leave the field blank at first
// and end as 1. In the last case 3 is typed 1000 ms after the blank, and the pending 1 must not
// replace it.
test.each([
  { typed: ['150'], now: '99', later: '99' },
  { typed: ['0'], now: '', later: '1' },
  { typed: [''], now: '', later: '1' },
  { typed: ['2.7'], now: '2', later: '2' },
  { typed: ['7a'], now: '7', later: '7' },
  { typed: ['', '3'], now: '3', later: '3' },
])('quantity typed as $typed shows "$now", and "$later" after 2500 ms', async (row) => {
  await openChat(CUSTOMERS.empty, [amla._id]);
  expect(quantity(0)).toBe('1');
  // Switched only after the screen has loaded, as loading needs real time; `nextTick` and
  // `setImmediate` stay real so that asynchronous work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  for (const text of row.typed) {
    await typeQuantity(0, text);
    await advance(1000);
  }
  expect(quantity(0)).toBe(row.now);
  await advance(2500);
  expect(quantity(0)).toBe(row.later);
});

// `prices` are line prices, unit price times quantity: 12.5 x 2 = 25 and 10 x 1 = 10, together 35.
// In floating point 10.1 x 3 is 30.299999999999997, which is sent as it is, while the footer shows
// ₹30.3.
test.each([
  {
    name: '12.5 x 2 and 10 x 1',
    rows: [amla, neem],
    typed: ['2', '1'],
    total: 'Total = ₹35.0',
    prices: [25, 10],
    sentTotal: 35,
  },
  {
    name: '10.1 x 3',
    rows: [tulsi],
    typed: ['3'],
    total: 'Total = ₹30.3',
    prices: [30.299999999999997],
    sentTotal: 30.299999999999997,
  },
])('order of $name: the footer total, the lines sent and the new order entry', async (row) => {
  await openChat(
    nextShopper(),
    row.rows.map((product) => product._id),
  );
  // One row after the other, each awaited, so that every change is applied before the next is
  // typed.
  for (const [index, text] of row.typed.entries()) await typeQuantity(index, text);
  expect(screen.getByText(row.total)).toBeTruthy();

  await placeOrder();
  const [order] = requests.to('/placeOrder');
  expect(order?.body.status).toBe('placed');
  expect(order?.body.product_list).toEqual(
    row.rows.map((product, index) => ({
      product_id: product._id,
      quantity: Number(row.typed[index]),
      price: row.prices[index],
    })),
  );
  // Compared exactly: a total rounded before sending would fail the second case.
  expect(order?.body.total).toBe(row.sentTotal);

  // A string query matches the whole text, so the bare amount is not found in the footer's "Total
  // = …" and has to come from the order's entry.
  const shown = row.total.replace('Total = ', '');
  expect(await screen.findByText('Items=' + row.rows.length)).toBeTruthy();
  expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
});

test('after an order the cart ids join the history, the cart empties and the supplier hears of it', async () => {
  // The cart and the history share one product, which shows below that it isn't added twice:
  // history X, A and cart A, B become X, A, B, with A in its old place.
  await openChat(nextShopper(), [A._id, B._id], [X._id, A._id]);
  expect(badge()).toHaveTextContent('2');
  // The badge is drawn for the eye; the button's name says the count.
  expect(screen.getByTestId('chat.cart.button')).toHaveAccessibleName('Cart, 2 products');
  // Half a message in the composer is the customer's, not the order notice's.
  await fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'and one more thing');

  await placeOrder();
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Order Placed Successfully!'));
  await waitFor(async () => expect(await storedList('saved_products')).toEqual(['pX', 'pA', 'pB']));
  // Read as raw text: the key stays and holds an empty list.
  expect(await LocalStore.getItem(StoreKeys.recent_products)).toBe('[]');
  expect(screen.queryByTestId('chat.cart.badge', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('chat.overlay')).toBeNull();

  expect(await screen.findByText('Items=2')).toBeTruthy();
  // The notice goes through the same sender as typed messages, but with its own text 'order',
  // which is why the half-written message must still be in the composer afterwards.
  const [notice] = requests.to('/notify_supplier');
  expect(notice?.body).toMatchObject({
    messageType: 'order',
    notificationMessage: 'order',
    justNotify: true,
    imageData: '',
    fromType: 'enduser',
  });
  expect(screen.getByTestId('chat.composer.input').props.value).toBe('and one more thing');
});

test('a quantity left blank by editing another row is ordered as 1, never 0', async () => {
  await openChat(nextShopper(), [amla._id, neem._id]);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Blanks the first row, then edits the second before the blank has been filled with 1.
  await typeQuantity(0, '');
  await typeQuantity(1, '4');
  // Longer than the wait after which a blank field turns to 1 elsewhere in this file; row 0 still
  // being blank shows that the edit of row 1 called that off. The footer counts the blank as
  // nothing, 4 x 10 = 40, while the order sends it as 1 x 12.5.
  await advance(3000);
  expect(quantity(0)).toBe('');
  expect(screen.getByText('Total = ₹40.0')).toBeTruthy();
  // Back to real timers before ordering, since the request and its reply need real time.
  jest.useRealTimers();

  await placeOrder();
  await waitFor(() => expect(requests.to('/placeOrder')).toHaveLength(1));
  const lines = requests.to('/placeOrder')[0]?.body.product_list;
  expect(lines).toEqual([
    { product_id: amla._id, quantity: 1, price: 12.5 },
    { product_id: neem._id, quantity: 4, price: 40 },
  ]);
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Order Placed Successfully!'));
});

test('a refused order: the alert, and the list, cart and both keys as they were', async () => {
  const customer = nextShopper();
  // Signs in with a Franchise the server doesn't accept for this customer, so the refusal is the
  // server's own. `openChat` has no way to pass that, hence the same steps written out here.
  await signInAs(customer, { supplier_code: { _id: 'not-their-franchise' } });
  await LocalStore.writeJSON(StoreKeys.recent_products, [amla._id]);
  await LocalStore.writeJSON(StoreKeys.saved_products, [X._id]);
  const { store } = await renderWithStore(<ChatTabs />, {
    navigation: true,
    preloaded: { cart: [amla._id] },
  });
  await screen.findByTestId('chat.overlay.row.0');
  await typeQuantity(0, '3');

  await placeOrder();
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Some error in placing order!'));
  expect(quantity(0)).toBe('3');
  expect(store.getState().cart).toEqual([amla._id]);
  expect(await storedList('recent_products')).toEqual([amla._id]);
  expect(await storedList('saved_products')).toEqual([X._id]);
  // The supplier is told only of an order that was taken.
  expect(requests.to('/notify_supplier')).toHaveLength(0);
  // The button is usable again, so the customer can try once more with the same cart.
  expect(placeOrderButton()).toBeEnabled();
  // The server's reason stays in view, under the alert that it went wrong.
  expect(screen.getByTestId('chat.overlay.notice')).toHaveTextContent('This is not your Franchise');
});

test('products out of stock are marked and named, and hold the order back until they are removed', async () => {
  // Laid over before the screen opens, so the first load of products already has them out of
  // stock.
  layOverProducts(requests, outOfStock(neem._id, tulsi._id));
  await openChat(CUSTOMERS.empty, [amla._id, neem._id, tulsi._id], [neem._id]);
  expect(screen.queryByTestId('chat.overlay.outOfStock.0')).toBeNull();
  expect(screen.getByTestId('chat.overlay.outOfStock.1')).toHaveTextContent('Out of stock');
  expect(screen.getByTestId('chat.overlay.outOfStock.2')).toHaveTextContent('Out of stock');
  expect(screen.getByTestId('chat.overlay.notice')).toHaveTextContent(
    'Neem Tablets and Tulsi Drops are out of stock. Remove them from the cart to place the order.',
  );
  expect(placeOrderButton()).toBeDisabled();

  // Removes the lower row first, so that Neem Tablets keeps row 1 for the next press; with one
  // name left the notice changes to the singular.
  await fireEvent.press(screen.getByTestId('chat.overlay.delete.2'));
  await waitFor(() =>
    expect(screen.getByTestId('chat.overlay.notice')).toHaveTextContent(
      'Neem Tablets is out of stock. Remove it from the cart to place the order.',
    ),
  );
  await fireEvent.press(screen.getByTestId('chat.overlay.delete.1'));
  // One product in stock is enough to order; the notice has to go together with the last product
  // that held the order back.
  await waitFor(() => expect(placeOrderButton()).toBeEnabled());
  expect(screen.queryByTestId('chat.overlay.notice')).toBeNull();
  expect(await storedList('recent_products')).toEqual([amla._id]);

  // Nor can the History put it back.
  await fireEvent.press(screen.getByTestId('chat.overlay.history'));
  expect(await screen.findByTestId('chat.overlay.outOfStock.0')).toBeTruthy();
  expect(screen.getByTestId('chat.overlay.add.0')).toBeDisabled();
  expect(screen.getByTestId('chat.overlay.addToCart.0')).toBeDisabled();
  expect(requests.to('/placeOrder')).toHaveLength(0);
});

test('an order refused for a product that ran out: the reason stays, the product is marked, the quantities kept', async () => {
  await openChat(nextShopper(), [amla._id, neem._id]);
  await typeQuantity(0, '2');
  await typeQuantity(1, '3');
  // Neem runs out while the cart is open, and the Franchise refuses the order for it.
  const reason = 'Neem Tablets is out of stock: take it out of the cart to order';
  // Comes after the cart has loaded, so the rows on screen still count as in stock when the order
  // is placed.
  layOverProducts(requests, outOfStock(neem._id));
  requests.rewrite('/placeOrder', () => ({ status: 400, body: { error: reason } }));
  // Drops the product request made at opening, so the first one found below is the reload that
  // follows the refusal.
  requests.clear();

  await placeOrder();
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Some error in placing order!'));
  expect(await screen.findByTestId('chat.overlay.outOfStock.1')).toBeTruthy();
  // The whole cart is asked for again; that reload is what marks row 1, and it must leave the
  // typed 2 and 3 alone.
  expect(requests.to('/get_products')[0]?.query.getAll('productsId')).toEqual([amla._id, neem._id]);
  expect(screen.getByTestId('chat.overlay.notice')).toHaveTextContent(reason);
  expect([quantity(0), quantity(1)]).toEqual(['2', '3']);
  expect(placeOrderButton()).toBeDisabled();

  await fireEvent.press(screen.getByTestId('chat.overlay.delete.1'));
  await waitFor(() => expect(placeOrderButton()).toBeEnabled());
  // Removing the product clears the server's reason too, though it came with the refusal and not
  // from the stock marks.
  expect(screen.queryByTestId('chat.overlay.notice')).toBeNull();
  expect(quantity(0)).toBe('2');
});

test("shows a cart product's own picture where it has one, else its brand's", async () => {
  layOverProducts(requests, { [amla._id]: { path: 'https://pictures.test/amla-juice.png' } });
  await openChat(CUSTOMERS.empty, [amla._id, neem._id]);
  const picture = (row: number) => screen.getByTestId(`chat.overlay.picture.${row}`).props.source;
  expect(picture(0)).toEqual({ uri: 'https://pictures.test/amla-juice.png' });
  // The brand's picture comes from the local test server, whose port isn't fixed, so only the
  // start is matched.
  expect(picture(1).uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
});

// The order holds Brahmi Oil (B) x2 and Chyawanprash (C) x1; a product of the cart
// without a kept quantity is at 1, and a forward adds the order's quantity to it.
test.each([
  {
    icon: 'forward',
    title: 'forward!',
    button: 'Add To Cart',
    cart: [A, B],
    after: [A, B, C],
    quantities: ['1', '3', '1'],
    note: 'Added to the cart: Brahmi Oil x2 (x3 in the cart), Chyawanprash x1.',
  },
  {
    icon: 'reorder',
    title: 'Reorder!',
    button: 'Reorder',
    cart: [A],
    after: [B, C],
    quantities: ['2', '1'],
    note: 'The cart now holds Brahmi Oil x2, Chyawanprash x1.',
  },
  {
    icon: 'forward',
    title: 'forward!',
    button: 'Cancel',
    cart: [A],
    after: [A],
    quantities: ['1'],
    note: undefined,
  },
  {
    icon: 'reorder',
    title: 'Reorder!',
    button: 'Cancel',
    cart: [A],
    after: [A],
    quantities: ['1'],
    note: undefined,
  },
])('$title "$button" on an order of B and C with cart $cart.length', async (row) => {
  const ids = row.cart.map((product) => product._id);
  const { store } = await openChat(CUSTOMERS.orders, ids);
  // The cart opened by itself on focus; it is closed first to get at the order's card in the
  // thread.
  await fireEvent.press(screen.getByTestId('chat.overlay.close'));
  await fireEvent.press(await screen.findByTestId(`chat.order.${row.icon}`));
  await act(async () => alertButton(row.title, row.button)());

  const expected = row.after.map((product) => product._id);
  // Forward adds to the cart: A and B stay and C joins. Reorder replaces it: A is gone and only
  // the order's B and C are left. Cancel leaves it alone.
  await waitFor(() => expect(store.getState().cart).toEqual(expected));
  expect(await storedList('recent_products')).toEqual(expected);
  expect(badge()).toHaveTextContent(String(expected.length));
  // Neither action opens the cart; the note above the composer tells of the change instead.
  expect(screen.queryByTestId('chat.overlay')).toBeNull();
  if (row.note) expect(screen.getByTestId('chat.cartNote')).toHaveTextContent(row.note);
  else expect(screen.queryByTestId('chat.cartNote')).toBeNull();

  // The cart opened again shows the quantities that came with the order; the note goes.
  await fireEvent.press(screen.getByTestId('chat.cart.button'));
  // Waits for the last row, such as row 2 for three products, so that all quantities can be read.
  // B is 3 after the forward, its own 1 plus the order's 2, but 2 after the reorder, which starts
  // afresh.
  await screen.findByTestId(`chat.overlay.row.${expected.length - 1}`);
  expect(expected.map((_id, index) => quantity(index))).toEqual(row.quantities);
  expect(screen.queryByTestId('chat.cartNote')).toBeNull();
});

test('keeps the quantities typed in the cart, and a product taken out starts at 1 again', async () => {
  await openChat(CUSTOMERS.empty, [A._id, B._id]);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  await typeQuantity(0, '4');
  // Row 0 was finished with a number, so this blank is the latest edit and does turn to 1 after
  // 2500 ms.
  await typeQuantity(1, '');
  await advance(2500);
  expect(quantity(1)).toBe('1');
  await typeQuantity(1, '150');
  jest.useRealTimers();
  await fireEvent.press(screen.getByTestId('chat.overlay.close'));
  await fireEvent.press(screen.getByTestId('chat.cart.button'));
  await screen.findByTestId('chat.overlay.row.1');
  // Closing and opening the overlay keeps 4 as typed and 150 as the 99 it was held to.
  expect([quantity(0), quantity(1)]).toEqual(['4', '99']);

  await fireEvent.press(screen.getByTestId('chat.overlay.delete.0'));
  await waitFor(() => expect(screen.queryByText('Aloe Gel')).toBeNull());
  // The stored quantities lose the removed product's entry and keep the other's; a product without
  // an entry is shown at 1.
  expect(JSON.parse((await LocalStore.getItem(StoreKeys.cart_quantities)) ?? 'null')).toEqual({
    [B._id]: 99,
  });
});

test('History: putting a product back adds it once and takes it off the list', async () => {
  // The cart holds A and the history A and B, so one product is already in the cart and the other
  // is new to it.
  const { store } = await openChat(CUSTOMERS.empty, [A._id], [A._id, B._id]);
  await fireEvent.press(screen.getByTestId('chat.overlay.history'));
  await screen.findByText('Brahmi Oil');
  expect(screen.queryByText(/^Total/)).toBeNull();

  // A is in the cart already: it only leaves the list.
  await fireEvent.press(screen.getByTestId('chat.overlay.add.0'));
  await waitFor(() => expect(screen.queryByText('Aloe Gel')).toBeNull());
  expect(store.getState().cart).toEqual([A._id]);

  // Row 0 again, but now Brahmi Oil, which moved up when the first product left the list.
  await fireEvent.press(screen.getByTestId('chat.overlay.addToCart.0'));
  await waitFor(() => expect(store.getState().cart).toEqual([A._id, B._id]));
  expect(await storedList('recent_products')).toEqual([A._id, B._id]);
  expect(screen.queryByTestId('chat.overlay.row.0')).toBeNull();
  expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeTruthy();
  // Putting products back empties only the list on screen; the stored history still has both.
  expect(await storedList('saved_products')).toEqual([A._id, B._id]);
});

test('removing products from the Recent list down to none disables "Place Order"', async () => {
  const { store } = await openChat(CUSTOMERS.empty, [A._id, B._id]);
  await fireEvent.press(screen.getByTestId('chat.overlay.delete.0'));
  await waitFor(() => expect(store.getState().cart).toEqual([B._id]));
  expect(await storedList('recent_products')).toEqual([B._id]);
  expect(screen.getByText('Brahmi Oil')).toBeTruthy();

  // The rows have moved up, so row 0 is now the product that was second.
  await fireEvent.press(screen.getByTestId('chat.overlay.delete.0'));
  await waitFor(() => expect(store.getState().cart).toEqual([]));
  expect(await storedList('recent_products')).toEqual([]);
  expect(placeOrderButton()).toBeDisabled();
  expect(screen.getByText('Total = ₹0.0')).toBeTruthy();
  expect(screen.getByText(EMPTY_CART_TEXT)).toBeTruthy();
});

test('"+Add More Products" closes the overlay and opens the product tab', async () => {
  await openChat(CUSTOMERS.empty, [A._id]);
  await fireEvent.press(screen.getByText('+Add More Products'));
  // The text stands for the other tab having opened; the overlay is hidden on the way there, so it
  // doesn't stay over the products.
  expect(await screen.findByText('Product tab')).toBeTruthy();
  expect(screen.queryByTestId('chat.overlay')).toBeNull();
  // Leaving the chat tab loads its thread again: the reply reaches it before the test ends.
  await requests.settle();
});
