import type { PushOptions } from '../app/config';
import type { PushApp, PushClient, PushMessage } from './push.types';

// Browser side of the server's development push channel.
let defaultApp: PushApp | undefined;
const listeners = new Set<(message: PushMessage) => void>();

export const push: PushClient = {
  getDefaultApp: () => defaultApp,
  initializeApp(options: PushOptions) {
    defaultApp = { name: '[DEFAULT]', options };
    return defaultApp;
  },
  messagingSenderId: () => defaultApp?.options.messagingSenderId ?? '',
  async getToken() {
    throw new Error('No push channel is available in this browser.');
  },
  async deleteToken() {},
  onMessage(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
