import { Alert } from 'react-native';

import type { AlertHostComponent, Alerts } from './alerts.types';

export const alerts: Alerts = {
  message(text) {
    Alert.alert(text);
  },
  show(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};

// The system draws alerts on phones.
export const AlertHost: AlertHostComponent = () => null;
