import type { LocalNotifications, NotificationHandlers } from './notifications.types';

// Browsers have no notification channels; the channel list is kept so that a second
// creation is recognised as a repeat.
const channels = new Set<string>();
let current: NotificationHandlers | undefined;

export const notifications: LocalNotifications = {
  configure(handlers) {
    current = handlers;
  },
  async createChannel({ channelId }) {
    if (channels.has(channelId)) return false;
    channels.add(channelId);
    return true;
  },
  // The web app shows no system notifications of its own, so none can be tapped.
  onOpened() {
    return () => {};
  },
  // An installed web app shows the count on its icon where the browser can.
  async setBadgeCount(count) {
    const badge = globalThis.navigator as
      | { setAppBadge?: (count: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      | undefined;
    if (count > 0) await badge?.setAppBadge?.(count);
    else await badge?.clearAppBadge?.();
  },
};

export function deliverLocalNotification(notification: unknown): void {
  current?.onNotification(notification);
}
