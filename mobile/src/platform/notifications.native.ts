import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, NotificationHandlers } from './notifications.types';

let subscriptions: { remove(): void }[] = [];
// A tap is reported once, though the tap that started the app stays the last response.
const openedIds = new Set<string>();

export const notifications: LocalNotifications = {
  configure(handlers: NotificationHandlers) {
    subscriptions.forEach((s) => s.remove());
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    subscriptions = [
      Notifications.addNotificationReceivedListener((n) => handlers.onNotification(n)),
      Notifications.addPushTokenListener((token) => handlers.onRegister(token)),
    ];
  },
  async createChannel({ channelId, channelName, importance }) {
    if (Platform.OS !== 'android') return false;
    const existing = await Notifications.getNotificationChannelAsync(channelId);
    if (existing) return false;
    await Notifications.setNotificationChannelAsync(channelId, {
      name: channelName,
      importance:
        importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
    });
    return true;
  },
  onOpened(opened) {
    let live = true;
    const handle = (response: Notifications.NotificationResponse | null) => {
      if (!live || !response) return;
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const { identifier, content } = response.notification.request;
      if (openedIds.has(identifier)) return;
      openedIds.add(identifier);
      opened(content.data ?? {});
    };
    Notifications.getLastNotificationResponseAsync().then(handle, () => {});
    const subscription = Notifications.addNotificationResponseReceivedListener(handle);
    return () => {
      live = false;
      subscription.remove();
    };
  },
  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
};
