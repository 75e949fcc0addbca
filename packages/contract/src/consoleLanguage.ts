import { Type, type Static } from 'typebox';

/** The languages of the console, as the customer's record spells them too. */
export const consoleLanguage = Type.Enum(['Hindi', 'English']);
export type ConsoleLanguage = Static<typeof consoleLanguage>;

/** POST /supplier-api/me/language: the signed-in person's own console language. */
export const consoleLanguageBody = Type.Object({ language: consoleLanguage });
export type ConsoleLanguageBody = Static<typeof consoleLanguageBody>;
