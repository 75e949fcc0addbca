/*
 * Chooses Hindi or English from the browser's first language, with English when there is no
 * navigator.
 */
import type { AppLanguage, DeviceLanguage } from './deviceLanguage.types';

export const deviceLanguage: DeviceLanguage = {
  preferred(): AppLanguage {
    if (typeof navigator === 'undefined') return 'en';
    const first = navigator.languages?.[0] ?? navigator.language ?? '';
    // Only the part before the hyphen counts: "hi-IN" gives 'hi', "en-IN" gives 'en'.
    return first.toLowerCase().split('-')[0] === 'hi' ? 'hi' : 'en';
  },
};
