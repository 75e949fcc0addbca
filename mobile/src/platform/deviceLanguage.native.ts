import { getLocales } from 'expo-localization';

import type { AppLanguage, DeviceLanguage } from './deviceLanguage.types';

export const deviceLanguage: DeviceLanguage = {
  preferred(): AppLanguage {
    try {
      // The first of the phone's languages decides: a Hindi phone with English second is Hindi.
      return getLocales()[0]?.languageCode === 'hi' ? 'hi' : 'en';
    } catch {
      return 'en';
    }
  },
};
