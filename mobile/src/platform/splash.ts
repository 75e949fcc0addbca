import * as SplashScreen from 'expo-splash-screen';

import { log } from '../model/log';

let hidden = false;

export const splash = {
  /** Keeps the native splash up until hide() is called. */
  keep(): void {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  /** Hides the splash screen once per start; later calls do nothing. */
  hide(): void {
    if (hidden) return;
    hidden = true;
    SplashScreen.hideAsync().catch((error: unknown) => log.debug('splash hide', error));
  },
};
