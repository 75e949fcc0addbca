import { useEffect, useState } from 'react';
import type { AccountRecord } from '@verdalia/contract';
import * as api from '../api/endpoints.ts';
import {
  chosenInThisBrowser,
  languageOfRecord,
  recordOfLanguage,
  setLanguage,
  useLanguage,
  useT,
  type ConsoleLanguageCode,
} from '../i18n/index.ts';
import { log } from './log.ts';
import { sessions } from './session.ts';

// Each language is named in its own script, so that someone who reads only that one finds it.
const CHOICES: [ConsoleLanguageCode, string][] = [
  ['en', 'English'],
  ['hi', 'हिन्दी'],
];

/**
 * The console's language: shown at once, kept in this browser, and, for a person signed in,
 * kept with them on the server so that their other browsers open in it too.
 */
export function LanguageSwitch() {
  const t = useT('shell');
  const language = useLanguage();
  const [error, setError] = useState<string | undefined>(undefined);

  const choose = async (next: ConsoleLanguageCode) => {
    setError(undefined);
    setLanguage(next);
    const session = sessions.current();
    if (!session?.account.member) return;
    try {
      const reply = await api.setMyLanguage(recordOfLanguage(next));
      sessions.remember(reply.account);
    } catch (failure) {
      log.error('Keeping the console language failed', failure);
      setError(t('languageSaveFailed', { reason: (failure as Error).message }));
    }
  };

  return (
    <span className="language-switch" role="group" aria-label={t('language')} title={error}>
      {CHOICES.map(([code, name]) => (
        <button
          key={code}
          type="button"
          lang={code}
          aria-pressed={language === code}
          onClick={() => void choose(code)}
        >
          {name}
        </button>
      ))}
      {error ? (
        <span className="visually-hidden" role="alert">
          {error}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Once signed in, the person's own language wins over the browser's. A person who never
 * chose one keeps what this browser shows, and it is kept with them when it was chosen
 * here (on the sign-in screen, say).
 */
export function useLanguageOfPerson(account: AccountRecord): void {
  const chosen = account.member ? languageOfRecord(account.member.language) : undefined;
  const hasMember = account.member !== undefined;
  useEffect(() => {
    if (chosen) {
      setLanguage(chosen);
      return;
    }
    const here = chosenInThisBrowser();
    if (!hasMember || !here) return;
    api.setMyLanguage(recordOfLanguage(here)).then(
      (reply) => sessions.remember(reply.account),
      (failure) => log.error('Keeping the console language failed', failure),
    );
  }, [chosen, hasMember]);
}
