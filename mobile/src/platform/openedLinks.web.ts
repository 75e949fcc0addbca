import type { OpenedLinks } from './openedLinks.types';

// Taken when the bundle loads: the sign-in screen puts the page back at / as it shows. The
// path alone, as whatever host served the page is this app's.
const address = typeof window === 'undefined' ? null : window.location.pathname;

export const openedLinks: OpenedLinks = {
  initial: () => Promise.resolve(address),
  // Following a link in a browser loads the page again.
  listen: () => () => undefined,
};
