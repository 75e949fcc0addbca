/*
 * Checks that the chat, its order cards and the cart appear in Hindi and change language while
 * they are open. Replies from the test server are rewritten on the way in so that some products
 * carry a Hindi name and others do not, which covers both the translated name and the fallback.
 * The language is set before rendering and then switched inside act, and the same mounted screen
 * is read again. Since the language is shared by the whole module, it is put back to English after
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  ChatTabs,
  chatSeed,
  CUSTOMERS,
  PRODUCTS,
  SHOPPERS,
  signInAs,
} from '../../../../test/chatSupport';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { StoreKeys } from '../../../model/keys';
import { setLanguage } from '../../../model/i18n';
import { LocalStore } from '../../../platform/store';

jest.mock('../../../platform/push', () => jest.requireActual('../../../../test/fakePush'));

const { amla, neem, B, C } = PRODUCTS;
const requests = recordEachTest();
serveForTests({ seed: chatSeed, use: true });

// Hindi names as the Franchise gives them, laid over every product record the server
// sends (the catalogue's and those inside the thread's orders); Neem and C have none.
const HINDI_NAMES: Record<string, string> = { [amla._id]: 'आंवला जूस', [B._id]: 'ब्राह्मी तेल' };
/**
 * Works from the inside out: the fields of an object are rewritten first, then the object itself,
 * so a product inside an order inside a list is reached as well. The value passed in is not
 * changed; arrays and objects are rebuilt.
 */
function withHindiNames(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withHindiNames);
  if (typeof value !== 'object' || value === null) return value;
  const record = Object.fromEntries(
    Object.entries(value).map(([key, field]) => [key, withHindiNames(field)]),
  );
  // An object without an _id is looked up as "undefined", which matches nothing, and is returned
  // without a Hindi name.
  const hindi = HINDI_NAMES[String(record._id)];
  // A matching id is not enough: the object must also have a Product_name, so a record that merely
  // shares the id does not gain a name.
  return hindi && typeof record.Product_name === 'string'
    ? { ...record, Product_name_hi: hindi }
    : record;
}

beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
  // Only the two replies that carry products are rewritten; the rest reach the app as the server
  // sent them.
  requests.rewrite(
    (request) => request.path === '/get_products' || request.path === '/getMessages',
    (reply) => ({ ...reply, body: withHindiNames(reply.body) }),
  );
});
afterEach(() => setLanguage('en'));

async function showChat(customer: string, cart: string[] = []) {
  // Username and business name differ on purpose of the last check: the empty thread has to greet
  // with "Green Leaf Herbs", the business name.
  await signInAs(customer, {
    supplier_code: { _id: 'sup1', username: 'Green Leaf', business_name: 'Green Leaf Herbs' },
  });
  // The cart's ids are also stored as recent products, so both the recent list and the cart start
  // with the same products.
  await LocalStore.writeJSON(StoreKeys.recent_products, cart);
  await renderWithStore(<ChatTabs />, { navigation: true, preloaded: { cart } });
  await screen.findByTestId('chat.thread');
}

test('the thread and an order card in Hindi, and in English at once on a switch', async () => {
  // Set before the first render, so the Hindi texts are there from the start and not the result of
  // a switch.
  setLanguage('hi');
  await showChat(CUSTOMERS.orders);
  expect(await screen.findByText('स्थिति: भेजा गया')).toBeTruthy();
  expect(screen.getByText('ऑर्डर')).toBeTruthy();
  expect(screen.getByText('आइटम: 2')).toBeTruthy();
  // A line's product by its Hindi name; one without a Hindi name as it is called.
  expect(screen.getByText('ब्राह्मी तेल')).toBeTruthy();
  expect(screen.getByText(C.Product_name)).toBeTruthy();
  expect(screen.getByTestId('chat.composer.input').props.placeholder).toBe('मैसेज लिखें');
  expect(screen.getByTestId('chat.cart.button')).toHaveAccessibleName('कार्ट');
  // The seed's entries are from the first days of 2026: about a year back.
  expect(screen.getAllByText('1 साल पहले').length).toBeGreaterThan(0);

  // The switch is wrapped in act so the mounted components have rendered again before the next
  // line. The queries that follow do not wait, which is what holds the change to "at once".
  await act(async () => setLanguage('en'));
  expect(screen.getByText('Status-placed')).toBeTruthy();
  expect(screen.getByText('Order')).toBeTruthy();
  expect(screen.getByText(B.Product_name)).toBeTruthy();
  expect(screen.queryByText('ब्राह्मी तेल')).toBeNull();
  expect(screen.getByTestId('chat.composer.input').props.placeholder).toBe('Enter message');
  expect(screen.getAllByText('a year ago').length).toBeGreaterThan(0);
});

test('an empty thread and the cart in Hindi, the names in the cart by the Hindi name', async () => {
  setLanguage('hi');
  await showChat(SHOPPERS[0]!, [amla._id, neem._id]);
  await screen.findByTestId('chat.overlay.row.0');
  expect(screen.getByText('आंवला जूस')).toBeTruthy();
  expect(screen.getByText(neem.Product_name)).toBeTruthy();
  // The quantity field's label is built around the product's Hindi name, and a product put in the
  // cart starts with a quantity of 1.
  expect(screen.getByLabelText('आंवला जूस की मात्रा')).toHaveDisplayValue('1');
  expect(screen.getByRole('tab', { name: 'अभी की लिस्ट' })).toBeSelected();
  // The button's spoken name includes the count when the cart has products; with an empty cart it
  // is the bare word, as in the test before.
  expect(screen.getByTestId('chat.cart.button')).toHaveAccessibleName('कार्ट, 2 प्रोडक्ट');

  // The question before an order is asked in Hindi too.
  await fireEvent.press(screen.getByTestId('chat.overlay.placeOrder'));
  // Looks at the latest alert and at one of its buttons; arrayContaining leaves the other buttons
  // open.
  expect(Alert.alert).toHaveBeenLastCalledWith(
    'ऑर्डर करें?',
    'अपना ऑर्डर सप्लायर को भेजें?',
    expect.arrayContaining([expect.objectContaining({ text: 'ऑर्डर फिर से देखें' })]),
  );

  await act(async () => setLanguage('en'));
  expect(screen.getByText(amla.Product_name)).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Recent List' })).toBeSelected();
  expect(screen.getByTestId('chat.cart.button')).toHaveAccessibleName('Cart, 2 products');

  // The empty thread behind the cart speaks the language shown.
  await fireEvent.press(screen.getByTestId('chat.overlay.close'));
  await waitFor(() =>
    expect(screen.getByTestId('chat.empty')).toHaveTextContent(/^No messages yet\./),
  );
  // Switched back to Hindi with the thread already on screen, so the empty text has to follow the
  // language too, with the business name inside the sentence.
  await act(async () => setLanguage('hi'));
  expect(screen.getByTestId('chat.empty')).toHaveTextContent(
    'अभी कोई मैसेज नहीं है। यह Green Leaf Herbs के साथ आपकी चैट है: किसी प्रोडक्ट के बारे में पूछें, फ़ोटो भेजें, या अपने कार्ट से ऑर्डर करें।',
  );
});
