import type { Channel } from './notifications.types';

/**
 * The Android channels the app's notifications go to, by the id the server names in each
 * push. `test-channel` is the one an older server sends everything to; it stays, so that
 * its pushes still show, under the name sign-in gives it too (Android renames a channel
 * made again with another name).
 */
export const NOTIFICATION_CHANNELS = {
  messages: { channelId: 'messages', channelName: 'Messages', importance: 'high' },
  orders: { channelId: 'orders', channelName: 'Order status', importance: 'default' },
  older: { channelId: 'test-channel', channelName: 'Test Channel', importance: 'default' },
} as const satisfies Record<string, Channel>;
