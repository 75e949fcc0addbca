import { lazyView } from '../ui/lazyView';
import { Loading } from './Loading';

// The parts of the app whose code is loaded when first needed: in the web build each
// is a script of its own, so a first visit fetches only what its first screen shows.

/** The sign-in host; the gate fetches it, or the shell, during its second of loading. */
export const SignIn = lazyView(
  () => import('../screens/onboarding/SignIn').then((module) => module.SignIn),
  Loading,
);

/** The signed-in shell with the navigation kit and the catalogue, its first tab. */
export const SignedInShell = lazyView(
  () => import('./SignedInShell').then((module) => module.SignedInShell),
  Loading,
);

export const Feeds = lazyView(() =>
  import('../screens/videos/Feeds').then((module) => module.Feeds),
);

export const SuppllierChat = lazyView(() =>
  import('../screens/chat/SuppllierChat').then((module) => module.SuppllierChat),
);

export const ProfileStack = lazyView(() =>
  import('./ProfileStack').then((module) => module.ProfileStack),
);
