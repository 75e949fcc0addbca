/*
 * Runs the account screen against a served backend and checks what the customer reads there. Each
 * test starts from one helper, which signs a new customer in, places an order, has the Franchise
 * record a payment and a credit limit, and opens the screen through the profile navigator. The
 * tests then press and type as a customer would, and check the shown text, the recorded requests
 * or the calls to the document opener. The server, the request record and the list of shoppers are
 * shared by the file, so a customer taken by one test is not used by another.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supplierCalls } from '../../../test/billingSupport';
import { chatSeed, PRODUCTS, SHOPPERS, SUPPLIER, signInAs } from '../../../test/chatSupport';
import { setNetwork } from '../../../test/fakeNetInfo';
import { renderWithStore } from '../../../test/render';
import { recordEachTest } from '../../../test/requests';
import { serveForTests } from '../../../test/server';
import { withGstinCheck } from '@verdalia/contract/gst';

import * as Api from '../../api/endpoints';
import { newIdempotencyKey } from '../../api/idempotency';
import { sessionToken } from '../../api/session';
import type { Order } from '../../model/records';
import { documents } from '../../platform/documents';
import { LocalStore } from '../../platform/store';
import { initialUserInfo } from '../../state/userInfo';
import { Account, lastMonth, OFFLINE_ACCOUNT } from './Account';
import type { ProfileStackParamList } from './routes';
import { Settings } from './Settings';

// The screen subscribes to push messages as it mounts, so the push module is replaced by the fake
// one for these tests.
jest.mock('../../platform/push', () => jest.requireActual('../../../test/fakePush'));
// Only `open` is a stand-alone mock that resolves at once; the other exports come from the real
// types module. The tests read the arguments of `open` instead of opening a file.
jest.mock('../../platform/documents', () => ({
  ...jest.requireActual('../../platform/documents.types'),
  documents: { open: jest.fn(async () => undefined) },
}));

const SUPPLIER_CODE = '222222';
/**
 * The supplier's number gets a fixed sign-in code beside the seeded ones, so that `franchise()`
 * can act as the supplier with a code known beforehand.
 */
const seed = {
  ...chatSeed,
  testNumbers: { ...chatSeed.testNumbers, [SUPPLIER.phonenumber]: SUPPLIER_CODE },
};
const server = serveForTests({ seed, use: true });
const requests = recordEachTest();
const franchise = () => supplierCalls(server, SUPPLIER.phonenumber, SUPPLIER_CODE);
/**
 * A copy, because `shift` below empties it as the tests run and the imported list must stay whole.
 */
const shoppers = [...SHOPPERS];

const Stack = createNativeStackNavigator<ProfileStackParamList>();
function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Settings} />
      <Stack.Screen name="Account" component={Account} />
    </Stack.Navigator>
  );
}

/** A customer who ordered ₹25.00 and paid ₹10.00 of it, their Franchise giving them ₹500.00 of credit. */
async function customerWithAnAccount() {
  // Taking the next shopper keeps the sums of one test out of another's statement. The cast hides
  // the `undefined` of an empty list, so there must be at least as many shoppers as calls of this
  // helper.
  const customer = shoppers.shift() as string;
  await LocalStore.clear();
  await signInAs(customer);
  const placed = await Api.placeOrder(
    {
      clientId: customer,
      supplierId: SUPPLIER._id,
      status: 'placed',
      product_list: [{ product_id: PRODUCTS.amla._id, quantity: 2, price: 25 }],
      total: 25,
    },
    newIdempotencyKey(),
  );
  const order = (placed.data as { order: Order }).order;
  // Paid against the order just placed: 25 − 10 leaves the ₹15.00 that the tests expect as balance
  // and closing balance.
  await franchise().pay({ customerId: customer, orderId: order._id, amount: '10' });
  await franchise().terms(customer, { creditLimit: '500' });
  await renderWithStore(<Screens />, {
    navigation: true,
    preloaded: {
      user: true,
      userInfo: {
        ...initialUserInfo,
        intro_screen_number: 5,
        user: { _id: customer, username: 'Asha', supplier_code: { _id: SUPPLIER._id } },
      },
    },
  });
  await fireEvent.press(await screen.findByTestId('profile.account'));
  // Waiting for the statement here lets the tests use `getBy` queries straight away.
  await screen.findByTestId('account.statement');
  return { customer, order };
}

/**
 * Gives each statement line as the list of its texts in screen order: day, description, signed
 * amount, balance after it. The pattern is anchored at both ends, so other ids that start alike
 * are not taken.
 */
const lines = () =>
  screen.queryAllByTestId(/^account\.line\.\d+$/).map((line) =>
    within(line)
      .queryAllByText(/./)
      .map((text) => text.props.children),
  );

// The network state outlives a test, and the offline test leaves it switched off.
afterEach(() => setNetwork(true));

test("this month's statement: the balance owed, the credit limit, each line with the balance after it", async () => {
  await customerWithAnAccount();
  expect(screen.getByTestId('account.balance')).toHaveTextContent('You owe ₹15.00');
  expect(screen.getByTestId('account.creditLimit')).toHaveTextContent('Credit limit ₹500.00');
  expect(screen.getByTestId('account.unpaidSince')).toHaveTextContent(
    /^Unpaid since \d+ \w+ \d{4}$/,
  );
  expect(screen.getByTestId('account.opening')).toHaveTextContent('Opening balance₹0.00');
  const shown = lines();
  expect(shown).toHaveLength(2);
  // The last two texts are the amount and the running balance: 0 + 25 = 25, then 25 − 10 = 15. The
  // minus is the typographic sign the screen writes, not a hyphen.
  expect(shown.map((line) => line.slice(-2))).toEqual([
    ['+₹25.00', '₹25.00'],
    ['−₹10.00', '₹15.00'],
  ]);
  expect(screen.getByTestId('account.closing')).toHaveTextContent('Closing balance₹15.00');
  // Asked with the server's default range, this month's.
  expect(requests.to('/account/statement')[0]?.query.toString()).toBe('');
});

test('last month and a chosen range; a range the server refuses says why', async () => {
  await customerWithAnAccount();
  const previous = lastMonth();
  await fireEvent.press(screen.getByTestId('account.range.last'));
  // The customer's order and payment were both made just now, so last month has no lines and
  // closes at zero.
  await waitFor(() => expect(screen.getByTestId('account.noLines')).toBeTruthy());
  expect(requests.to('/account/statement').at(-1)?.query.get('from')).toBe(previous.from);
  expect(requests.to('/account/statement').at(-1)?.query.get('to')).toBe(previous.to);
  expect(screen.getByTestId('account.closing')).toHaveTextContent('Closing balance₹0.00');

  await fireEvent.press(screen.getByTestId('account.range.chosen'));
  // Both days are well formed, so the screen lets this range through and the refusal comes from
  // the server, hence the wait for it.
  await fireEvent.changeText(screen.getByTestId('account.from'), '2026-12-31');
  await fireEvent.changeText(screen.getByTestId('account.to'), '2026-01-01');
  await fireEvent.press(screen.getByTestId('account.show'));
  expect(await screen.findByTestId('account.problem')).toHaveTextContent(
    'The range ends before it begins',
  );

  // A month without its day fails the screen's own format check, so the words are there at once
  // and no wait is needed.
  await fireEvent.changeText(screen.getByTestId('account.to'), '2026-12');
  await fireEvent.press(screen.getByTestId('account.show'));
  expect(screen.getByTestId('account.problem')).toHaveTextContent(/YYYY-MM-DD/);
});

test('the files of the range shown go to the document opener', async () => {
  await customerWithAnAccount();
  await fireEvent.press(screen.getByTestId('account.pdf'));
  await fireEvent.press(screen.getByTestId('account.csv'));
  const files = (documents.open as jest.Mock).mock.calls.map(([file]) => file);
  expect(files).toHaveLength(2);
  // The screen asked for its default range with an empty query, yet the file's path carries real
  // days: they are taken from the statement the server returned.
  expect(files[0].path).toMatch(
    /^\/account\/statement\.pdf\?from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}$/,
  );
  // A statement is kept as a file, even as a PDF; an invoice is shown.
  expect(files.map((file) => file.download)).toEqual([true, true]);
  expect(files[1]).toMatchObject({
    mime: 'text/csv',
    name: expect.stringMatching(/^statement-.*\.csv$/),
  });
  // The file's address answers the session with the same range.
  const csv = await fetch(`${server.url}/VdMobileAuthenticatedRoutes${files[1].path}`, {
    headers: { authorization: `Bearer ${sessionToken()}` },
  });
  expect(csv.status).toBe(200);
  expect(await csv.text()).toContain('15.00');
});

test("the shop's GSTIN: one that is not says why, one that is is kept and shown", async () => {
  const { customer } = await customerWithAnAccount();
  await fireEvent.changeText(screen.getByTestId('account.gstin'), '07ABCDE1234');
  await act(async () => fireEvent.press(screen.getByTestId('account.gstin.save')));
  await waitFor(() => expect(screen.getByTestId('account.gstin.said').props.role).toBe('alert'));
  // The helper completes the 14 characters with the check character. Typing the result in lower
  // case shows that the screen sends capitals and then displays what the server kept.
  const gstin = withGstinCheck('07ABCPR5678L1Z');
  await fireEvent.changeText(screen.getByTestId('account.gstin'), gstin.toLowerCase());
  await act(async () => fireEvent.press(screen.getByTestId('account.gstin.save')));
  await waitFor(() =>
    expect(screen.getByTestId('account.gstin.said')).toHaveTextContent('GSTIN saved.'),
  );
  expect(screen.getByTestId('account.gstin').props.value).toBe(gstin);
  expect((await Api.getAccount()).data.account).toMatchObject({ customerId: customer, gstin });
});

test('offline it says so in words', async () => {
  await customerWithAnAccount();
  await act(() => setNetwork(false));
  expect(await screen.findByTestId('account.offline')).toHaveTextContent(OFFLINE_ACCOUNT);
});
