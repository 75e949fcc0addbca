import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { namespaces, type Namespace } from './locales';

/** The languages the app speaks, by their two-letter codes. */
export type AppLanguage = 'en' | 'hi';
export type { Namespace } from './locales';

// The app's one translation instance. Texts are bundled (both languages are a few tens of
// kilobytes), so it is ready synchronously and a first paint never shows a raw key.

function resourcesOf(language: AppLanguage) {
  return Object.fromEntries(
    Object.entries(namespaces).map(([name, both]) => [name, both[language]]),
  );
}

export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  initAsync: false,
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  ns: Object.keys(namespaces),
  defaultNS: 'common',
  resources: { en: resourcesOf('en'), hi: resourcesOf('hi') },
  // Keys are flat names within a namespace; texts hold dots and colons of their own.
  keySeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** A text outside React (alerts, notifications): `t('chat:sendFailed')`. */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): AppLanguage {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

export function setLanguage(language: AppLanguage): void {
  if (currentLanguage() !== language) void i18n.changeLanguage(language);
}

/** The customer record's `language` ("Hindi" or "English") as the app's code. */
export function languageOfRecord(record: string | undefined): AppLanguage | undefined {
  if (record === 'Hindi') return 'hi';
  if (record === 'English') return 'en';
  return undefined;
}

export function recordOfLanguage(language: AppLanguage): 'Hindi' | 'English' {
  return language === 'hi' ? 'Hindi' : 'English';
}

/** Intl's locale of a language: Indian grouping in both (₹1,00,000.00). */
export function localeOf(language: AppLanguage = currentLanguage()): 'en-IN' | 'hi-IN' {
  return language === 'hi' ? 'hi-IN' : 'en-IN';
}

export function namespaceNames(): Namespace[] {
  return Object.keys(namespaces) as Namespace[];
}
