/*
 * Hands out the device's push token and passes received notifications to listeners in the app's
 * own message shape. The app object lives only in this module's memory: until initializeApp sets
 * it, getDefaultApp gives undefined and messagingSenderId an empty string. The token calls do not
 * depend on it.
 */
import * as Notifications from 'expo-notifications';

import type { PushOptions } from '../model/config';
import type { PushApp, PushClient, PushMessage } from './push.types';

let defaultApp: PushApp | undefined;

export const push: PushClient = {
  getDefaultApp: () => defaultApp,
  initializeApp(options: PushOptions) {
    defaultApp = { name: '[DEFAULT]', options };
    return defaultApp;
  },
  messagingSenderId: () => defaultApp?.options.messagingSenderId ?? '',
  async getToken() {
    // The device's own registration token for the push service the app is built for.
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },
  async deleteToken() {
    await Notifications.unregisterForNotificationsAsync();
  },
  onMessage(listener: (message: PushMessage) => void) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const content = notification.request.content;
      // A missing title or body is null in the library but an absent field in PushMessage, hence
      // the conversion.
      listener({
        title: content.title ?? undefined,
        body: content.body ?? undefined,
        sentTime: notification.date,
        data: content.data as PushMessage['data'],
      });
    });
    return () => subscription.remove();
  },
};
