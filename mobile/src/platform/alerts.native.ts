import { Alert } from 'react-native';

import type { Alerts, PendingAlerts } from './alerts.types';

export const alerts: Alerts = {
  message(text) {
    Alert.alert(text);
  },
  show(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};

// The system draws alerts on phones, so none waits for the app.
export const pendingAlerts: PendingAlerts = {
  subscribe: () => () => undefined,
  current: () => undefined,
  close: (_alert, button) => button.onPress?.(),
};
