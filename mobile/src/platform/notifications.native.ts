import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, NotificationHandlers } from './notifications.types';

let subscriptions: { remove(): void }[] = [];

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
  async createChannel({ channelId, channelName }) {
    if (Platform.OS !== 'android') return false;
    const existing = await Notifications.getNotificationChannelAsync(channelId);
    if (existing) return false;
    await Notifications.setNotificationChannelAsync(channelId, {
      name: channelName,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    return true;
  },
};
