import { Linking } from 'react-native';

import type { OpenedLinks } from './openedLinks.types';

export const openedLinks: OpenedLinks = {
  initial: async () => (await Linking.getInitialURL()) ?? null,
  listen(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => subscription.remove();
  },
};
