import { Type, type Static } from 'typebox';
import { CONSOLE_API, type Endpoint } from './protocol.ts';

/** The languages of the console, as the customer's record spells them too. */
export const consoleLanguage = Type.Enum(['Hindi', 'English']);
export type ConsoleLanguage = Static<typeof consoleLanguage>;

/** POST /supplier-api/me/language: the signed-in person's own console language. */
export const consoleLanguageBody = Type.Object({ language: consoleLanguage });
export type ConsoleLanguageBody = Static<typeof consoleLanguageBody>;

export const consoleLanguageEndpoints = {
  /**
   * Body ConsoleLanguageBody; reply as `me` (MeReply), with the person's new `language`.
   * Any role, for themselves. Errors: 400 no such language; 400 an API key (it names no
   * person).
   */
  setMyLanguage: { method: 'POST', route: `${CONSOLE_API}/me/language` },
} as const satisfies Record<string, Endpoint>;
