/**
 * One namespace's texts in both languages. The Hindi must have exactly the English keys,
 * so a text missing in one language is a type error, not a raw key on a screen.
 * Plurals follow i18next: `key_one` and `key_other` (Hindi's "one" covers 0 and 1).
 */
export function texts<const T extends Record<string, string>>(
  en: T,
  hi: { [K in keyof T]: string },
): { en: T; hi: { [K in keyof T]: string } } {
  return { en, hi };
}
