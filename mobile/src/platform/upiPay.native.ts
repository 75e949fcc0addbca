import { Linking } from 'react-native';

import { log } from '../model/log';
import type { UpiPay } from './upiPay.types';

// Every UPI app registers the upi: scheme, so the system offers the ones installed (or
// the one chosen before). Asking canOpenURL first would need the scheme declared in the
// app's queries on Android and iOS alike; a refused openURL says the same.
export const upiPay: UpiPay = {
  way: 'app',
  async open(link) {
    try {
      await Linking.openURL(link);
      return 'opened';
    } catch (error) {
      log.error('No app took the UPI link:', error);
      return 'no app';
    }
  },
};
