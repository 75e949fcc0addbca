import type { PageAddress } from './pageAddress.types';

export const pageAddress: PageAddress = {
  restart(title) {
    if (typeof window === 'undefined') return;
    if (window.location.pathname !== '/' || window.location.search !== '')
      window.history.replaceState(null, '', '/');
    document.title = title;
  },
};
