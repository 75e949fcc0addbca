/*
 * Follows the payment of an order from the cart to the invoice: choosing the way to pay, the state
 * shown on the order's card, paying by UPI, and opening the document made on dispatch. Most tests
 * run the whole chat against the test server, with the Franchise's side played through
 * `franchise()`; the card's payment states are drawn alone from made-up entries. The Franchise's
 * UPI details are set once for the file, and the payment links and codes depend on them. Customers
 * are handed out one to a test, since credit terms and orders stay on the shared server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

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
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import * as Api from '../../../api/endpoints';
import { sessionToken } from '../../../api/session';
import { newIdempotencyKey } from '../../../api/idempotency';
import { StoreKeys } from '../../../model/keys';
import type { ChatEntry, Order } from '../../../model/records';
import { LocalStore } from '../../../platform/store';
import { documents } from '../../../platform/documents';
import { ChatEntryView } from '../ChatEntryView';
import { NO_UPI_APP_WORDS, SCAN_WORDS } from '../OrderPayment';

// `deliverPush` comes from the module put here in place of the push platform, so what a test
// delivers reaches the app's own listeners.
jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));
// Which build the card is drawn for: the phone's (the test platform's own) unless a test says otherwise.
let mockBrowser = false;
// A getter, so `mockBrowser` is read when the card uses `upiPay` and not once when the module
// loads. The variable's name has to begin with `mock`: Jest lifts this factory above the imports
// and lets it refer only to outside names of that form.
jest.mock('../../../platform/upiPay', () => ({
  get upiPay() {
    return mockBrowser
      ? jest.requireActual('../../../platform/upiPay.web').upiPay
      : jest.requireActual('../../../platform/upiPay.native').upiPay;
  },
}));

// The documents go to the phone's share sheet; here the opener only records what it was given.
jest.mock('../../../platform/documents', () => ({
  ...jest.requireActual('../../../platform/documents.types'),
  documents: { open: jest.fn(async () => undefined) },
}));

const SUPPLIER_CODE = '222222';
/**
 * The Franchise's code is added to the seed's test numbers, and the shoppers' codes stay as they
 * were.
 */
const seed = {
  ...chatSeed,
  testNumbers: { ...chatSeed.testNumbers, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
};
const server = serveForTests({ seed, use: true });
const requests = recordEachTest();
const franchise = () => supplierCalls(server, SUPPLIER.phonenumber, SUPPLIER_CODE);

const shoppers = [...SHOPPERS];
/**
 * Takes the shopper off the list, so each call gives a new one. The list must be long enough for
 * the tests that ask: the cast hides an undefined from an empty one.
 */
const nextShopper = () => shoppers.shift() as string;

// Done once, as the server keeps it for all the tests below. Without the UPI address there would
// be nobody for the links and codes to pay.
beforeAll(async () => {
  await franchise().billing({ upiVpa: 'greenleaf@okaxis', upiName: 'Green Leaf Herbs' });
});
beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
  // Back to the phone's build, so a browser test does not decide how the next one's card is drawn.
  mockBrowser = false;
});
// Puts back what a test spied on, such as `Linking.openURL` made to fail, before the next test
// runs.
afterEach(() => jest.restoreAllMocks());

const { amla, neem } = PRODUCTS;

async function openCart(customer: string) {
  await signInAs(customer);
  // Both products are stored as recent ones although the preloaded cart names one, and the order's
  // sum further down counts both.
  await LocalStore.writeJSON(StoreKeys.recent_products, [amla._id, neem._id]);
  await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart: [amla._id] } });
  await screen.findByTestId('chat.overlay.row.0');
  // Waits until the account has been asked for, and only once. The answer may still be on its way,
  // so a test that needs "On account" has to wait for it.
  await waitFor(() => expect(requests.to('/account/balance')).toHaveLength(1));
}

/**
 * The method is the last part of the test id: `chat.overlay.payment.upi` gives `upi`.
 */
const methodOf = (radio: { props: Record<string, any> }) =>
  String(radio.props.testID).split('.').at(-1);
const offered = () =>
  within(screen.getByTestId('chat.overlay.payment')).getAllByRole('radio').map(methodOf);
/**
 * Gives a list, so that two radios checked at once would show up as a failure.
 */
const chosen = () =>
  within(screen.getByTestId('chat.overlay.payment'))
    .getAllByRole('radio', { checked: true })
    .map(methodOf);

async function placeOrder() {
  await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
  // The press on the cart only asks; the order goes out from the alert's own button.
  await act(async () => alertButton('Place Order!', 'Place Order')());
}

describe('the way to pay in the cart', () => {
  // The credit limit alone decides whether the third way to pay is offered. Each row then chooses
  // the last method in its list, so the order cannot pass by carrying the default.
  test.each([
    { name: 'no credit limit', limit: undefined, methods: ['cod', 'upi'], choose: 'upi' },
    { name: 'a credit limit', limit: '5000', methods: ['cod', 'upi', 'credit'], choose: 'credit' },
  ])('with $name: $methods offered, and the order carries the one chosen', async (row) => {
    const customer = nextShopper();
    // Set before the cart opens, because that is when the account is read.
    if (row.limit) await franchise().terms(customer, { creditLimit: row.limit });
    await openCart(customer);
    // Waited for, since "credit" can only join the list after the account's answer has arrived.
    await waitFor(() => expect(offered()).toEqual(row.methods));
    // Cash on delivery until another is chosen.
    expect(chosen()).toEqual(['cod']);

    await fireEvent.press(screen.getByTestId(`chat.overlay.payment.${row.choose}`));
    expect(chosen()).toEqual([row.choose]);
    await placeOrder();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Order Placed Successfully!'));
    // Checked in the request itself, so it is the choice on screen that was sent and not one
    // filled in by the server.
    expect(requests.to('/placeOrder')[0]?.body.paymentMethod).toBe(row.choose);
    expect(await screen.findByText('Unpaid')).toBeTruthy();
  });

  test('an account that cannot be read leaves "On account" out; an order left as it is goes as cash on delivery', async () => {
    const customer = nextShopper();
    await franchise().terms(customer, { creditLimit: '5000' });
    // In place before the cart opens, so the one request for the account meets the 503. The
    // customer does have a credit limit, so a missing "On account" can only come from the failed
    // read.
    requests.rewrite('/account/balance', () => ({ status: 503, body: { error: 'Busy' } }));
    await openCart(customer);
    expect(offered()).toEqual(['cod', 'upi']);
    await placeOrder();
    await waitFor(() => expect(requests.to('/placeOrder')).toHaveLength(1));
    expect(requests.to('/placeOrder')[0]?.body.paymentMethod).toBe('cod');
  });

  test("an order past the credit limit is refused with the server's sentence in the cart", async () => {
    const customer = nextShopper();
    // A limit of ₹1 is enough to offer "On account" and too small for any order of these products.
    await franchise().terms(customer, { creditLimit: '1' });
    await openCart(customer);
    await waitFor(() => expect(screen.getByTestId('chat.overlay.payment.credit')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('chat.overlay.payment.credit'));
    await placeOrder();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Some error in placing order!'));
    // ₹22.50 is one Amla Juice at ₹12.50 and one Neem Tablets at ₹10. On a balance of ₹0.00 that
    // goes past ₹1.00.
    expect(screen.getByTestId('chat.overlay.notice')).toHaveTextContent(
      /^This order of ₹22\.50 would take your balance of ₹0\.00 past your credit limit of ₹1\.00/,
    );
    // The cart is as it was, still on account, for the customer to choose again.
    expect(screen.getByTestId('chat.overlay.row.0')).toBeTruthy();
    expect(chosen()).toEqual(['credit']);
  });
});

/**
 * The amounts are strings with two decimals, as the card gets them. `extra` comes last, so a row
 * can replace the method or the amount owed.
 */
const payment = (extra: object) => ({ method: 'cod', owed: '240.00', utr: undefined, ...extra });
/**
 * Just enough of an entry to draw a card. `order` is spread last into `orderId`, so a row can
 * replace the status or leave the payment out. Months count from 0 in `Date.UTC`, so 11 is
 * December.
 */
const orderEntry = (order: object): ChatEntry => ({
  _id: 'e1',
  type: 'order',
  toId: 'supplier',
  createdAt: new Date(Date.UTC(2026, 11, 1)).toISOString(),
  orderId: { _id: 'o1', status: 'placed', total: 240, product_list: [], ...order } as Order,
});

describe('the payment on an order card', () => {
  // Each row pairs an order with the words expected on its card, and undefined means no payment
  // line at all. In the part-paid row ₹100.00 of ₹240.00 leaves ₹140.00 due.
  test.each([
    ['unpaid', { payment: payment({ state: 'unpaid', paid: '0.00', due: '240.00' }) }, 'Unpaid'],
    [
      'part paid',
      { payment: payment({ state: 'part_paid', paid: '100.00', due: '140.00' }) },
      'Part paid: ₹100.00 of ₹240.00',
    ],
    ['paid', { payment: payment({ state: 'paid', paid: '240.00', due: '0.00' }) }, 'Paid'],
    [
      'refused',
      {
        status: 'refused',
        payment: payment({ state: 'paid', owed: '0.00', paid: '0.00', due: '0.00' }),
      },
      undefined,
    ],
    ['from an older server', {}, undefined],
  ])('%s', async (_name, order, words) => {
    // The card is drawn by itself, without a server or a session, so the entry is all it has to go
    // by.
    await renderWithStore(
      <ChatEntryView
        entry={orderEntry(order)}
        clientId="customer"
        onReorder={jest.fn()}
        onForward={jest.fn()}
      />,
    );
    if (words) expect(screen.getByTestId('chat.order.payment')).toHaveTextContent(words);
    else expect(screen.queryByTestId('chat.order.payment')).toBeNull();
    // Only an order to pay by UPI offers it.
    expect(screen.queryByTestId('chat.order.payUpi')).toBeNull();
  });

  // Both orders are by UPI, so the amount due is the one thing that can decide whether the buttons
  // are there.
  test.each([
    ['with something due', { state: 'part_paid', paid: '100.00', due: '140.00' }, true],
    ['paid in full', { state: 'paid', paid: '240.00', due: '0.00' }, false],
  ])(
    'by UPI %s: "Pay by UPI" and "Add UPI reference" only while something is due',
    async (_name, state, offeredToPay) => {
      // `state` is spread after the method and gives the amounts, so the two cards differ only in
      // what is paid and due.
      await renderWithStore(
        <ChatEntryView
          entry={orderEntry({ payment: payment({ method: 'upi', ...state }) })}
          clientId="customer"
          onReorder={jest.fn()}
          onForward={jest.fn()}
        />,
      );
      expect(Boolean(screen.queryByTestId('chat.order.payUpi'))).toBe(offeredToPay);
      expect(Boolean(screen.queryByTestId('chat.order.addUtr'))).toBe(offeredToPay);
    },
  );
});

/** A customer's order by UPI at the server. */
async function placeUpiOrder() {
  const customer = nextShopper();
  await signInAs(customer);
  // Placed through the API and not through the cart, so the payment tests start from a known
  // order: two Amla Juice for ₹25, to be paid by UPI.
  const placed = await Api.placeOrder(
    {
      clientId: customer,
      supplierId: SUPPLIER._id,
      status: 'placed',
      product_list: [{ product_id: amla._id, quantity: 2, price: 25 }],
      total: 25,
      paymentMethod: 'upi',
    },
    newIdempotencyKey(),
  );
  // The server's own order is handed back, because the tests need its id and its payment to build
  // paths and pushes.
  return { customer, order: (placed.data as { order: Order }).order };
}

/** Then their chat showing its card. */
async function chatWithUpiOrder() {
  const placed = await placeUpiOrder();
  await renderWithStore(<ChatTabs />, { navigation: true });
  // Waits for the button, so a test can press it as soon as this returns.
  await screen.findByTestId('chat.order.payUpi');
  return placed;
}

describe('paying an order by UPI', () => {
  test("on a phone the server's upi://pay link goes to a UPI app", async () => {
    // The link is caught here and nothing is opened. `spyOn` gives back the existing mock when the
    // method already is one, so its earlier calls are cleared before they are counted.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    const { order } = await chatWithUpiOrder();
    await fireEvent.press(screen.getByTestId('chat.order.payUpi'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The order's number as people see it: the id without its dashes, cut to eight characters and
    // put in capitals. An id that starts `1a2b3c4d-5e6f` gives `1A2B3C4D`.
    const number = order._id!.replace(/-/g, '').slice(0, 8).toUpperCase();
    // The values are percent-encoded, with `%40` for the @ and `%20` for a space. The amount keeps
    // two decimals.
    expect(open).toHaveBeenCalledWith(
      `upi://pay?pa=greenleaf%40okaxis&pn=Green%20Leaf%20Herbs&am=25.00&cu=INR&tn=Order%20${number}`,
    );
    // The code to scan is for when the link cannot be used, so it must not appear beside an app
    // that opened.
    expect(screen.queryByTestId('chat.order.upiQr')).toBeNull();
  });

  test('a phone with no UPI app shows the code to scan with another', async () => {
    // A rejected `openURL` is how the card learns that no app takes the link, and it then falls
    // back to the code.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await chatWithUpiOrder();
    await fireEvent.press(screen.getByTestId('chat.order.payUpi'));
    expect(await screen.findByText(NO_UPI_APP_WORDS)).toBeTruthy();
  });

  test('in a browser it shows the QR code with the payee, the amount and how to pay', async () => {
    // Set before the chat is rendered, so the card is the browser's from its first drawing.
    mockBrowser = true;
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    await chatWithUpiOrder();
    await fireEvent.press(screen.getByTestId('chat.order.payUpi'));
    const qr = await screen.findByTestId('chat.order.upiQr');
    expect(within(qr).getByTestId('chat.order.upiQr.payee')).toHaveTextContent('Green Leaf Herbs');
    expect(within(qr).getByTestId('chat.order.upiQr.amount')).toHaveTextContent('₹25.00');
    expect(within(qr).getByText(SCAN_WORDS)).toBeTruthy();
    expect(
      within(qr).getByLabelText('QR code to pay ₹25.00 to Green Leaf Herbs by UPI'),
    ).toBeTruthy();
    // The browser's card must stay with the code and never try the link.
    expect(open).not.toHaveBeenCalled();
  });

  test("a Franchise without UPI: the server's sentence on the card", async () => {
    const { order } = await chatWithUpiOrder();
    // The path needs the order's id, so the answer is replaced after the order is placed and
    // before the button asks for the link.
    requests.rewrite(`/orders/${order._id}/upi`, () => ({
      status: 409,
      body: { error: 'Your Franchise takes no UPI payments yet: pay by cash on delivery' },
    }));
    await fireEvent.press(screen.getByTestId('chat.order.payUpi'));
    expect(await screen.findByTestId('chat.order.payment.problem')).toHaveTextContent(
      'Your Franchise takes no UPI payments yet: pay by cash on delivery',
    );
  });

  test("the UPI reference: refused with the server's reason, then kept and shown on the card", async () => {
    const { order } = await chatWithUpiOrder();
    await fireEvent.press(screen.getByTestId('chat.order.addUtr'));
    // Too short on purpose. The field still sends it, and the sentence shown is the server's.
    await fireEvent.changeText(screen.getByTestId('chat.order.utr.input'), '12');
    await fireEvent.press(screen.getByTestId('chat.order.utr.save'));
    expect(await screen.findByTestId('chat.order.payment.problem')).toHaveTextContent(
      /^A UPI reference \(UTR\) is the 12 digits/,
    );

    // Typed in groups with spaces, and the card then shows the twelve digits run together.
    await fireEvent.changeText(screen.getByTestId('chat.order.utr.input'), '4123 4567 8901');
    await fireEvent.press(screen.getByTestId('chat.order.utr.save'));
    expect(await screen.findByTestId('chat.order.utr')).toHaveTextContent(
      'UPI reference 412345678901',
    );
    // A reference that was taken must also clear the sentence left by the refused one.
    expect(screen.queryByTestId('chat.order.payment.problem')).toBeNull();
    // Both went out exactly as typed, spaces included, so neither the check nor the tidying
    // happens on the phone.
    expect(requests.to(`/orders/${order._id}/utr`).map((sent) => sent.body.utr)).toEqual([
      '12',
      '4123 4567 8901',
    ]);
  });

  test('a payment the Franchise records reaches the card live, adding nothing to the thread', async () => {
    mockBrowser = true;
    const { customer, order } = await chatWithUpiOrder();
    // The code shown to pay goes once nothing is due.
    await fireEvent.press(screen.getByTestId('chat.order.payUpi'));
    await screen.findByTestId('chat.order.upiQr');
    // Counted before the payment arrives, to compare with at the end: a payment changes the card
    // and is no entry of its own.
    const entries = screen.getAllByTestId(/^chat\.entry\./).length;
    const recorded = await franchise().pay({
      customerId: customer,
      orderId: order._id!,
      amount: '25',
    });
    // The order as it stands after the payment: ₹25.00 paid of ₹25.00 leaves ₹0.00 due. It is made
    // from the placed order, so its id matches the card to be updated.
    const paid = {
      ...order,
      payment: { ...order.payment!, state: 'paid', paid: '25.00', due: '0.00' },
    };
    // A push of type `payment` carries orders and an account but no entry, unlike one of type
    // `message`.
    await deliverPush({
      body: `Balance ₹${recorded.account.balance}`,
      sentTime: Date.now(),
      data: { type: 'payment', orders: [paid], account: recorded.account },
    });
    expect(screen.getByTestId('chat.order.payment')).toHaveTextContent('Paid');
    // With nothing due, both the button and the code already on screen have to go, or the customer
    // could pay twice.
    expect(screen.queryByTestId('chat.order.payUpi')).toBeNull();
    expect(screen.queryByTestId('chat.order.upiQr')).toBeNull();
    expect(screen.getAllByTestId(/^chat\.entry\./)).toHaveLength(entries);
  });
});

describe('the invoice in the thread', () => {
  test("the Franchise's message of a dispatched order opens its document with the session", async () => {
    const { order } = await placeUpiOrder();
    // A Franchise without a GSTIN invoices by a bill of supply, made on dispatch.
    await franchise().billing({
      legalName: 'Green Leaf Herbs LLP',
      billingAddress: '1 Market Road, Delhi',
    });
    // One status after the other, each awaited, so the order is accepted before it is dispatched.
    for (const status of ['accepted', 'dispatched']) {
      await franchise().call('POST', `/orders/${order._id}/status`, { status });
    }
    // Rendered after the dispatch, so the message about the bill is part of the thread as first
    // loaded.
    await renderWithStore(<ChatTabs />, { navigation: true });
    const open = await screen.findByText('Open bill of supply');
    const entry = screen.getByText(/^Bill of Supply \S+ for your order \w{8}: ₹25\.00$/);
    // The number is the server's to give, so it is read out of the sentence and then used to check
    // the file's name.
    const number = /Bill of Supply (\S+) for/.exec(String(entry.props.children))?.[1];

    await fireEvent.press(open);
    expect(documents.open).toHaveBeenCalledTimes(1);
    // The opener is a mock, so what it was given can be read from its first call: a path inside
    // the API, a file name and a type.
    const [file] = (documents.open as jest.Mock).mock.calls[0];
    expect(file).toEqual({
      path: expect.stringMatching(/^\/documents\/[^/]+\/pdf$/),
      name: `${number}.pdf`,
      mime: 'application/pdf',
    });
    // The path is the customer's own document at the server.
    const pdf = await fetch(`${server.url}/VdMobileAuthenticatedRoutes${file.path}`, {
      headers: { authorization: `Bearer ${sessionToken()}` },
    });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five bytes, so this tells a real document from an error page sent
    // under the same type.
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  test('an invoice told of by a push comes with its order: the entry opens it, the card takes its payment', async () => {
    const { order } = await chatWithUpiOrder();
    // The link comes as a full address, while the opener is later given only
    // `/documents/doc-live/pdf`: the host and the route prefix are taken off.
    const invoice = {
      _id: 'doc-live',
      kind: 'tax_invoice',
      number: 'GL001/2627/0007',
      issuedAt: new Date().toISOString(),
      total: '25.00',
      pdf: 'https://verdalia.example/VdMobileAuthenticatedRoutes/documents/doc-live/pdf',
    };
    // The same order as on the card, by its id, now dispatched and with an invoice and a reference
    // in its payment.
    const invoiced = {
      ...order,
      status: 'dispatched',
      payment: { ...order.payment!, invoice, utr: '412345678901' },
    };
    const text = 'Tax Invoice GL001/2627/0007 for your order AB12CD34: ₹25.00';
    // The order travels inside the entry, as `orderId`. One push therefore adds the message and
    // brings the order's card up to date.
    await deliverPush({
      title: 'Green Leaf Herbs',
      body: text,
      sentTime: Date.now(),
      data: {
        type: 'message',
        entry: { _id: 'e-live', type: 'message', message_text: text, orderId: invoiced },
      },
    });
    expect(screen.getByText(text)).toBeTruthy();
    // The reference was never typed in this test, so the card can only have it from the pushed
    // order.
    expect(screen.getByTestId('chat.order.utr')).toHaveTextContent('UPI reference 412345678901');
    await fireEvent.press(screen.getByText('Open invoice'));
    // The last call is read, as an earlier test may have opened a document through the same mock.
    // The slashes of the invoice's number stay in the name given to the opener.
    expect((documents.open as jest.Mock).mock.calls.at(-1)).toEqual([
      { path: '/documents/doc-live/pdf', name: 'GL001/2627/0007.pdf', mime: 'application/pdf' },
    ]);
  });
});
