// Shared pieces of the chat screen tests: a seed with one supplier, customers with
// threads of known sizes and priced products, and the screen inside real tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Alert, Text, type AlertButton } from 'react-native';

import * as Api from '../src/api/endpoints';
import { setSessionToken } from '../src/api/session';
import { StoreKeys } from '../src/model/keys';
import { LocalStore } from '../src/platform/store';
import { SuppllierChat } from '../src/screens/chat/SuppllierChat';

export const SUPPLIER = {
  _id: 'sup1',
  username: 'Green Leaf',
  business_name: 'Green Leaf Herbs',
  phonenumber: '9810000001',
  address: '1 Market Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110001',
  user_code: 'GREEN01',
  longitude: 77.2,
  latitude: 28.6,
};

const product = (id: string, name: string, PTR: number | string) => ({
  _id: id,
  Product_name: name,
  category: 'cat1',
  Brand_name: `${name} brand`,
  Size: '100 ml',
  PTR,
  MRP: 200,
});

export const PRODUCTS = {
  amla: product('pAmla', 'Amla Juice', 12.5),
  neem: product('pNeem', 'Neem Tablets', 10),
  tulsi: product('pTulsi', 'Tulsi Drops', 10.1),
  X: product('pX', 'Giloy Syrup', 20),
  A: product('pA', 'Aloe Gel', 30),
  B: product('pB', 'Brahmi Oil', 40),
  C: product('pC', 'Chyawanprash', 50),
};

/** Customers by the thread they have; every one belongs to SUPPLIER. */
export const CUSTOMERS = {
  forty: 'cust40',
  fifteen: 'cust15',
  empty: 'cust0',
  shopper: 'custShop',
  orders: 'custOrders',
  sender: 'custSend',
};

/** Customers with empty threads, one per test that places orders or sends. */
export const SHOPPERS = Array.from({ length: 12 }, (_, i) => `custShop${i + 1}`);

/** Every customer of the seed signs in with a test number and this code. */
const TEST_CODE = '111111';

const customer = (id: string, n: number) => ({
  _id: id,
  username: `customer ${id}`,
  phonenumber: `90000000${String(n).padStart(2, '0')}`,
  address: `${n} Garden Lane`,
  supplier: SUPPLIER._id,
});

const thread = (customerId: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    customer: customerId,
    type: 'message',
    fromCustomer: i % 2 === 0,
    message_text: `${customerId} message ${i + 1}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 10, i)).toISOString(),
  }));

const customers = [...Object.values(CUSTOMERS), ...SHOPPERS].map((id, n) => customer(id, n + 1));

export const chatSeed = {
  suppliers: [SUPPLIER],
  customers,
  testNumbers: Object.fromEntries(customers.map((c) => [c.phonenumber, TEST_CODE])),
  categories: [{ _id: 'cat1', category_name: 'Juices', path: 'https://example.test/juice.png' }],
  products: Object.values(PRODUCTS),
  messages: [
    ...thread(CUSTOMERS.forty, 40),
    ...thread(CUSTOMERS.fifteen, 15),
    ...thread(CUSTOMERS.orders, 1),
    {
      customer: CUSTOMERS.orders,
      type: 'order',
      fromCustomer: true,
      createdAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
      order: {
        lines: [
          { product: PRODUCTS.B._id, quantity: 2 },
          { product: PRODUCTS.C._id, quantity: 1 },
        ],
      },
    },
    { customer: CUSTOMERS.orders, type: 'sticker', fromCustomer: false, message_text: 'sticker' },
  ],
};

/** A 1 x 1 PNG as base64, so the server stores it as a real picture. */
export const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/** That PNG as the picker reports it, cropped. */
export const PICKED = {
  path: 'file:///cache/cropped.png',
  mime: 'image/png',
  width: 1,
  height: 1,
  bytes: 68,
};

/** The button of the latest alert with this title, to press it as the customer would. */
export function alertButton(title: string, label: string): () => void {
  const calls = (Alert.alert as jest.Mock).mock.calls.filter((call) => call[0] === title);
  const buttons = (calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === label);
  if (!button) throw new Error(`no alert "${title}" with a button "${label}"`);
  return () => button.onPress?.();
}

/**
 * Signs the customer in at the server and puts them into the local store, as sign-in
 * leaves it: the session (which the client then carries) and the user.
 */
export async function signInAs(customerId: string, extra: object = {}) {
  const phone = customers.find((c) => c._id === customerId)?.phonenumber ?? '';
  const { data } = await Api.verifyOtp({ phoneNumber: phone, otp_code: TEST_CODE });
  if (!data.sessionToken) throw new Error(`${customerId} got no session`);
  setSessionToken(data.sessionToken);
  await LocalStore.setItem(StoreKeys.session_token, data.sessionToken);
  await LocalStore.writeJSON(StoreKeys.user, {
    _id: customerId,
    username: `customer ${customerId}`,
    supplier_code: { _id: SUPPLIER._id, username: SUPPLIER.username },
    ...extra,
  });
}

export async function storedList(key: 'recent_products' | 'saved_products' | 'Stored_Messages') {
  return JSON.parse((await LocalStore.getItem(StoreKeys[key])) ?? 'null');
}

/** The texts of the stored thread, oldest first. */
export async function storedTexts(): Promise<string[]> {
  const entries = ((await storedList('Stored_Messages')) ?? []) as { message_text?: string }[];
  return entries.map((entry) => entry.message_text ?? '');
}

const Tab = createBottomTabNavigator();

function ProductTab() {
  return <Text>Product tab</Text>;
}

/** The chat screen on its tab beside a product tab, so focus changes happen as in the app. */
export function ChatTabs({ initial = 'Buy/Chat' }: { initial?: 'Product' | 'Buy/Chat' }) {
  return (
    <Tab.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Product" component={ProductTab} options={{ title: 'Product' }} />
      <Tab.Screen name="Buy/Chat" component={SuppllierChat} options={{ title: 'Chat' }} />
    </Tab.Navigator>
  );
}
