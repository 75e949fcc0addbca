/*
 * Prepares the app before its first render: it sets up the push client unless one exists,
 * configures the notification handlers, starts creating the channels and registers the root
 * component.
 */
import { AppRegistry } from 'react-native';

import { appName } from '../model/appName';
import { buildConfig } from '../model/config';
import { log } from '../model/log';
import { notifications } from '../platform/notifications';
import { NOTIFICATION_CHANNELS } from '../platform/notificationsChannels';
import { push } from '../platform/push';

/** Start-up work that runs once when the app's code loads. */
export function runEntry(App: React.ComponentType): void {
  if (!push.getDefaultApp()) {
    log.debug('Initializing the push messaging client');
    const app = push.initializeApp(buildConfig.push);
    log.debug('Push messaging client initialized', app.name);
  } else {
    push.getDefaultApp();
  }

  notifications.configure({
    onRegister: () => undefined,
    onNotification: (notification) => log.debug('NOTIFICATION:', notification),
    onRegistrationError: (error) => {
      log.debug(error.message);
      log.error(error);
    },
  });

  // Creating the channels asks nothing; the permission is asked later, when it means something.
  for (const channel of Object.values(NOTIFICATION_CHANNELS)) {
    // The creation is not awaited, so registering the app does not wait for it. Each channel
    // catches its own failure, so one that is rejected is logged and the others are still created.
    notifications
      .createChannel(channel)
      .catch((error: unknown) =>
        log.error(`Creating the channel ${channel.channelId} failed`, error),
      );
  }

  AppRegistry.registerComponent(appName.name, () => App);
}
