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

// The profile's navigator itself stays in the main script, so that an address inside
// it (a reloaded edit screen) finds its screen at once; its screens come in one script.
const profileScreens = () => import('../screens/profile/screens');
export const Settings = lazyView(() => profileScreens().then((module) => module.Settings));
export const EditProfile = lazyView(() => profileScreens().then((module) => module.EditProfile));
export const Account = lazyView(() => profileScreens().then((module) => module.Account));
