import type { AppLanguage } from '../model/i18n';

export type { AppLanguage } from '../model/i18n';

export interface DeviceLanguage {
  /** The device's preferred language when the app speaks it, else English. Never throws. */
  preferred(): AppLanguage;
}
