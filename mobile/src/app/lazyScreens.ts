import { lazyView } from '../ui/lazyView';

// The parts of the app whose code is loaded when first needed: in the web build each
// is a script of its own, so a first visit fetches only what its first screen shows.
// The sign-in host and the catalogue, one of which is the first screen, stay in the
// main script: a script of their own would be one more round trip before it shows.

export const Feeds = lazyView(() =>
  import('../screens/videos/Feeds').then((module) => module.Feeds),
);

export const SuppllierChat = lazyView(() =>
  import('../screens/chat/SuppllierChat').then((module) => module.SuppllierChat),
);

export const ProfileStack = lazyView(() =>
  import('./ProfileStack').then((module) => module.ProfileStack),
);
