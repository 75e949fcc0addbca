import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { namespaces, type Namespace } from './locales/index.ts';

/** The console's languages, by their two-letter codes. */
export type ConsoleLanguageCode = 'en' | 'hi';
export type { Namespace } from './locales/index.ts';

// The console's one translation instance. Both languages are bundled (a few tens of
// kilobytes), so it is ready before the first paint and never shows a raw key. It starts in
// the language last used in this browser, else the browser's own; once signed in, the
// person's own choice (kept on the server) wins.

/** The language last used in this browser, for the sign-in screen before anyone is known. */
export const LANGUAGE_KEY = 'verdalia.console.language';

/** The language chosen in this browser, when one was. */
export function chosenInThisBrowser(): ConsoleLanguageCode | undefined {
  try {
    const stored = window.localStorage.getItem(LANGUAGE_KEY);
    return stored === 'hi' || stored === 'en' ? stored : undefined;
  } catch {
    return undefined;
  }
}

function browserLanguage(): ConsoleLanguageCode {
  const languages = typeof navigator === 'undefined' ? [] : (navigator.languages ?? []);
  const first = languages[0] ?? (typeof navigator === 'undefined' ? '' : navigator.language);
  return /^hi\b/i.test(first ?? '') ? 'hi' : 'en';
}

/** The language this browser starts in: the one last used here, else the browser's. */
export function startingLanguage(): ConsoleLanguageCode {
  return chosenInThisBrowser() ?? browserLanguage();
}

function resourcesOf(language: ConsoleLanguageCode) {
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

/** A text outside React (stores, errors made by the client): `t('common:tryAgain')`. */
export const t = i18n.t.bind(i18n);

export function currentLanguage(): ConsoleLanguageCode {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

// Devanagari in a browser without a Hindi font (Linux often has none): the Noto subset,
// fetched the first time the console is shown in Hindi, never for English.
let fontLoading: Promise<unknown> | undefined;
function loadDevanagariFont(): void {
  if (fontLoading || typeof document === 'undefined' || import.meta.env.MODE === 'test') return;
  fontLoading = import('./devanagariFont.ts').catch(() => {
    fontLoading = undefined;
  });
}

function showIn(language: ConsoleLanguageCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  if (language === 'hi') loadDevanagariFont();
}

/** Shows the console in the language at once; `remember` keeps it for this browser. */
export function setLanguage(language: ConsoleLanguageCode, remember = true): void {
  if (remember) {
    try {
      window.localStorage.setItem(LANGUAGE_KEY, language);
    } catch {
      // A browser that keeps nothing shows the language for this page only.
    }
  }
  showIn(language);
  if (currentLanguage() !== language) void i18n.changeLanguage(language);
}

/** The console person's `language` ("Hindi" or "English") as the console's code. */
export function languageOfRecord(record: string | undefined): ConsoleLanguageCode | undefined {
  if (record === 'Hindi') return 'hi';
  if (record === 'English') return 'en';
  return undefined;
}

export function recordOfLanguage(language: ConsoleLanguageCode): 'Hindi' | 'English' {
  return language === 'hi' ? 'Hindi' : 'English';
}

/** Intl's locale of a language: Indian grouping in both (₹1,00,000.00). */
export function localeOf(language: ConsoleLanguageCode = currentLanguage()): 'en-IN' | 'hi-IN' {
  return language === 'hi' ? 'hi-IN' : 'en-IN';
}

/**
 * The texts of a namespace in a component (and the shared ones as `common:key`), rendered
 * again when the language changes.
 */
export function useT<N extends Namespace>(namespace: N) {
  return useTranslation([namespace, 'common']).t;
}

/** The language shown now, for a component that formats by it. */
export function useLanguage(): ConsoleLanguageCode {
  const { i18n: instance } = useTranslation();
  return instance.language === 'hi' ? 'hi' : 'en';
}

export function namespaceNames(): Namespace[] {
  return Object.keys(namespaces) as Namespace[];
}

/**
 * Starts the page in this browser's language (main.tsx, before the first paint), and
 * follows a change made in another tab of it.
 */
export function startLanguage(): void {
  setLanguage(startingLanguage(), false);
  window.addEventListener('storage', (event) => {
    if (event.key !== LANGUAGE_KEY) return;
    const language = chosenInThisBrowser();
    if (language) setLanguage(language, false);
  });
}
