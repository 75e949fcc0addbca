// Shared pieces of the profile screen tests: a seed, the server's own record of a
// customer, and the two profile routes in a stack.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { renderWithStore } from '../../../test/render';
import * as Api from '../../api/endpoints';
import { sessionToken, setSessionToken } from '../../api/session';
import { StoreKeys } from '../../model/keys';
import type { User } from '../../model/records';
import { LocalStore } from '../../platform/store';
import { initialUserInfo } from '../../state/userInfo';
import { EditProfile } from './EditProfile';
import type { ProfileStackParamList } from './routes';
import { Settings } from './Settings';

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `sup2` gets its own
 * `username` that way, while `sup1` gains a `business_name`.
 */
const supplier = (id: string, extra: object) => ({
  _id: id,
  username: 'HERBAL STORE',
  phonenumber: '9811111111',
  address: '4 Market Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110001',
  user_code: id.toUpperCase(),
  longitude: 77.2,
  latitude: 28.6,
  ...extra,
});

/**
 * `n` has to be a single digit to keep the phone number at ten digits: 5 gives `9000000005`.
 */
const customer = (n: number, extra: object = {}) => ({
  _id: `cust${n}`,
  username: 'green leaf',
  phonenumber: `900000000${n}`,
  address: `${n} Garden Lane`,
  supplier: 'sup1',
  longitude: 77.209,
  latitude: 28.6139,
  ...extra,
});

export const CODE = '123456';
/**
 * Customer `n` sits at index `n - 1`. Customer 2 alone has another supplier and a stored language;
 * the others have no `language` field at all.
 */
export const CUSTOMERS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
  customer(n, n === 2 ? { supplier: 'sup2', language: 'Hindi' } : {}),
);

export const profileSeed = {
  suppliers: [
    supplier('sup1', { business_name: 'green leaf herbs' }),
    supplier('sup2', { username: 'plain supplier' }),
  ],
  customers: CUSTOMERS,
};

/**
 * Maps each seeded phone number to the one code, which is what `serverRecord` then verifies with:
 * `9000000001` gives `123456`.
 */
export const testNumbers = Object.fromEntries(CUSTOMERS.map((c) => [c.phonenumber, CODE]));

/** Signs in at the server: the customer's record exactly as it hands it out, and their session in use. */
export async function serverRecord(phonenumber: string): Promise<User> {
  await Api.submitNumberForOtp({ username: 'green leaf', phoneNumber: phonenumber });
  const reply = await Api.verifyOtp({ otp_code: CODE, phoneNumber: phonenumber });
  // A reply without a user or a token stops the test here, with the number named, before any
  // session is set.
  if (!reply.data.user || !reply.data.sessionToken) throw new Error(`no user for ${phonenumber}`);
  // The session is shared by the whole module, so signing in a second customer replaces the first
  // one's token.
  setSessionToken(reply.data.sessionToken);
  return reply.data.user;
}

/** A signed-in phone: every store key written, the customer as `user`, the session in use. */
export async function signedInStore(user: User): Promise<void> {
  // Cleared first, so that a key not written below, such as a pending language left by an earlier
  // test, does not survive.
  await LocalStore.clear();
  // Reads the token that `serverRecord` put in use, so that call has to come before this one.
  await LocalStore.setItem(StoreKeys.session_token, sessionToken());
  await LocalStore.writeJSON(StoreKeys.user, user);
  await LocalStore.setItem(StoreKeys.recent_products, '["p1"]');
  await LocalStore.setItem(StoreKeys.saved_products, '["p2"]');
  await LocalStore.setItem(StoreKeys.Categories, '[]');
  await LocalStore.setItem(StoreKeys.prefetchVideos, '[]');
  await LocalStore.setItem(StoreKeys.Stored_Messages, '[]');
}

const Stack = createNativeStackNavigator<ProfileStackParamList>();

/**
 * `Profile` is listed first and is therefore the screen the stack opens on.
 */
function ProfileScreens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Profile" component={Settings} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
    </Stack.Navigator>
  );
}

/**
 * Fills only the state store; a test that also reads the phone's storage calls `signedInStore`
 * beforehand.
 */
export function renderProfile(user: User) {
  return renderWithStore(<ProfileScreens />, {
    navigation: true,
    preloaded: { user: true, userInfo: { ...initialUserInfo, intro_screen_number: 5, user } },
  });
}

/**
 * A key with nothing stored stays in the result as null, so a test can tell which keys were
 * cleared.
 */
export async function storedKeys(): Promise<Record<string, string | null>> {
  const entries = await Promise.all(
    Object.values(StoreKeys).map(async (key) => [key, await LocalStore.getItem(key)] as const),
  );
  return Object.fromEntries(entries);
}
