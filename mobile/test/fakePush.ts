// Stands in for the push module in Jest: tests deliver foreground messages by hand.
import { act } from '@testing-library/react-native';

import type { PushClient, PushMessage } from '../src/platform/push.types';

const listeners = new Set<(message: PushMessage) => void>();

export const push: PushClient = {
  getDefaultApp: () => undefined,
  initializeApp: (options) => ({ name: '[DEFAULT]', options }),
  messagingSenderId: () => '',
  getToken: async () => 'test-push-token',
  deleteToken: async () => undefined,
  onMessage(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Delivers a message to every registered listener, as the push service would. */
export async function deliverPush(message: PushMessage): Promise<void> {
  // The screens' listeners set state: inside act, as a real delivery is for React.
  await act(() => {
    for (const listener of [...listeners]) listener(message);
  });
}

export function pushListenerCount(): number {
  return listeners.size;
}
