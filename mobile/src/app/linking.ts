import {
  getPathFromState,
  getStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

import { appName } from '../model/appName';
import { franchiseCodeInLink, linkPrefixes } from '../model/franchiseLink';
import { t } from '../model/i18n';
import type { ProductsStackParamList } from '../screens/catalogue/routes';
import type { ProfileStackParamList } from '../screens/profile/routes';

// The shell's screens at addresses of their own in browsers, so that the browser's Back
// and Forward step through the app as the phone's back button does, a reload keeps
// the screen, and each screen has a page title. The stacks are built with their first
// screens underneath, so Back from a reloaded category or edit screen lands on the
// category list or the profile.
//
// On phones the same addresses open the app from a link: verdalia://… and the https
// address of the server (Android App Links, iOS universal links). A Franchise's link
// (f/<code>) names no screen: the gate takes it for sign-up (useFranchiseLink), so here it
// leaves the shell at its first screen.

/** The parameters that may appear in an address; the others hold records and personal details. */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  CategoryWiseProducts: ['cat_id', 'cat'],
};

type Route = { name: string; params?: object; state?: State };
type State = { routes: Route[]; [key: string]: unknown };

function withAddressParams<T extends State>(state: T): T {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const allowed = ADDRESS_PARAMS[route.name] ?? [];
      const params = route.params
        ? Object.fromEntries(Object.entries(route.params).filter(([key]) => allowed.includes(key)))
        : undefined;
      return {
        ...route,
        params: params && Object.keys(params).length > 0 ? params : undefined,
        state: route.state ? withAddressParams(route.state) : undefined,
      };
    }),
  };
}

/** The shell's navigators as the addresses see them, nested. */
type LinkedScreens = {
  MainTabs: NavigatorScreenParams<{
    Product: NavigatorScreenParams<ProductsStackParamList>;
    Feed: undefined;
    'Buy/Chat': undefined;
  }>;
  Logout: NavigatorScreenParams<ProfileStackParamList>;
};

export const linking: LinkingOptions<LinkedScreens> = {
  // Phones keep their own back button (the history is the browsers'), but open links too.
  enabled: true,
  prefixes: linkPrefixes(),
  config: {
    initialRouteName: 'MainTabs',
    screens: {
      MainTabs: {
        screens: {
          Product: {
            initialRouteName: 'OneA',
            screens: { OneA: '', CategoryWiseProducts: 'category/:cat_id' },
          },
          Feed: 'videos',
          'Buy/Chat': 'chat',
        },
      },
      Logout: {
        initialRouteName: 'Profile',
        screens: { Profile: 'profile', EditProfile: 'profile/edit', Account: 'profile/account' },
      },
    },
  },
  getStateFromPath: (path, options) =>
    franchiseCodeInLink(`/${path.replace(/^\/+/, '')}`, []) === undefined
      ? getStateFromPath(path, options)
      : undefined,
  getPathFromState: (state, options) =>
    getPathFromState(withAddressParams(state as State) as typeof state, options),
};

// A navigator's own name stands for its first screen while that screen has not been
// built yet (just after the page loads).
const SCREEN_TITLES: Record<string, string> = {
  MainTabs: 'shell:titleProducts',
  Product: 'shell:titleProducts',
  OneA: 'shell:titleProducts',
  Logout: 'shell:titleProfile',
  Feed: 'shell:titleVideos',
  'Buy/Chat': 'shell:titleChat',
  Profile: 'shell:titleProfile',
  EditProfile: 'shell:titleEditProfile',
  Account: 'shell:titleAccount',
};

const titleOf = (key: string | undefined): string => (key === undefined ? '' : t(key));

/** The page title of a screen: its own name, then the app's. */
export function pageTitle(routeName: string | undefined, params?: object): string {
  const category = routeName === 'CategoryWiseProducts' ? (params as { cat?: unknown })?.cat : '';
  const own =
    typeof category === 'string' && category !== ''
      ? category
      : titleOf(SCREEN_TITLES[routeName ?? '']);
  return own ? `${own} · ${appName.displayName}` : appName.displayName;
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => pageTitle(route?.name, route?.params),
};
