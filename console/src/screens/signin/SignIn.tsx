/*
 * Signs a person in by phone number in two steps: the number is sent to the server, then the code
 * it sent is checked and the session started. One form serves both, and codeSentTo decides which
 * step is shown and which handler submits it. Each step checks its input before asking the server,
 * and refusals and failures share one error line. After a code is sent, a countdown holds back
 * sending another.
 */
import { useEffect, useState, type FormEvent } from 'react';
import * as api from '../../api/endpoints.ts';
import { sessionOf, sessions } from '../../app/session.ts';
import { LanguageSwitch } from '../../app/LanguageSwitch.tsx';
import { t as text, useT } from '../../i18n/index.ts';
import { ErrorLine } from '../../ui/Lines.tsx';

export const RESEND_SECONDS = 30;
/**
 * The tests look for this wording on the English screen, which itself takes it from the
 * translations, so the two must agree.
 */
export const PHONE_NEEDED = 'Enter your phone number, for example 98200 00001.';
export const CODE_NEEDED = 'Enter the 6-digit code from the SMS.';
export const NO_ACCOUNT =
  'The server did not say which account this number signs in to. Please try again.';

/** The server's words as a sentence of their own, so that the next one does not run on. */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  // "Code sent" becomes "Code sent.", while "Code sent!" stays as it is. Empty text would become a
  // lone full stop, so the caller puts a general sentence in its place.
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** Any spelling of a number with 10 to 15 digits; the server keeps one form of it. */
function looksLikePhone(text: string): boolean {
  const digits = text.replace(/\D/g, '');
  // "+91 98200 00001" has 12 digits and passes; "98200" has too few. A letter anywhere fails the
  // first test, however many digits there are.
  return /^[\d\s+\-().]+$/.test(text.trim()) && digits.length >= 10 && digits.length <= 15;
}

export function SignIn({ notice }: { notice?: string }) {
  const t = useT('signin');
  const [phone, setPhone] = useState('');
  // The number the code went to, undefined during the first step. Checking and sending again use
  // this one and not the phone field.
  const [codeSentTo, setCodeSentTo] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [info, setInfo] = useState<string | undefined>(undefined);
  const [resendIn, setResendIn] = useState(0);

  // Each second changes resendIn, which runs this again and sets the next timer: 30, 29 and so on,
  // until 0 sets none. The cleanup leaves no timer running after the screen closes.
  useEffect(() => {
    if (resendIn <= 0) return;
    const timer = setTimeout(() => setResendIn((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [resendIn]);

  const send = async (number: string) => {
    setBusy(true);
    setError(undefined);
    setInfo(undefined);
    try {
      const reply = await api.sendCode(number);
      // The server can refuse in an ordinary reply as well as by a failed request; both end in the
      // error line, and finally frees the form even after this return.
      if (!reply.isSuccessful) {
        setError(reply.message);
        return;
      }
      // Set only on success, so a failed first attempt stays on the phone step. When a code is
      // sent again, what was typed of the earlier one is cleared.
      setCodeSentTo(number);
      setCode('');
      setInfo(reply.message);
      setResendIn(RESEND_SECONDS);
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const submitPhone = (event: FormEvent) => {
    event.preventDefault();
    const number = phone.trim();
    if (!looksLikePhone(number)) {
      setError(text('signin:phoneNeeded'));
      return;
    }
    void send(number);
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    // The form uses this handler only once a code was sent; the check also tells TypeScript that
    // the number is there.
    if (!codeSentTo) return;
    if (!/^\d{6}$/.test(code)) {
      setError(text('signin:codeNeeded'));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const reply = await api.verify(codeSentTo, code);
      const session = sessionOf(reply);
      // An accepted code whose reply yields no session starts nothing; the person stays on this
      // step with the message.
      if (!session) {
        setError(text('signin:noAccount'));
        setBusy(false);
        return;
      }
      // There is no finally here: after success busy stays true, so the form can't be submitted
      // again while the console moves on. Only the failing ways out free it.
      sessions.start(session);
    } catch (failure) {
      setError((failure as Error).message);
      setBusy(false);
    }
  };

  return (
    <main className="signin">
      <form
        className="signin-card"
        onSubmit={codeSentTo ? submitCode : submitPhone}
        aria-labelledby="signin-title"
        noValidate
      >
        <div className="signin-language">
          <LanguageSwitch />
        </div>
        <h1 id="signin-title">{t('title')}</h1>
        {notice && !error ? <p className="notice">{notice}</p> : null}
        {codeSentTo === undefined ? (
          <>
            <p>{t('intro')}</p>
            <label htmlFor="signin-phone">{t('phone')}</label>
            <input
              id="signin-phone"
              type="tel"
              autoComplete="tel"
              inputMode="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              disabled={busy}
              autoFocus
            />
            <button type="submit" className="primary" disabled={busy}>
              {busy ? t('sending') : t('sendCode')}
            </button>
          </>
        ) : (
          <>
            <p>
              {asSentence(info || t('codeOnItsWay'))} {t('enterCodeSentTo')}{' '}
              <strong>{codeSentTo}</strong>.
            </p>
            <label htmlFor="signin-code">{t('code')}</label>
            <input
              id="signin-code"
              type="text"
              autoComplete="one-time-code"
              inputMode="numeric"
              maxLength={6}
              value={code}
              onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
              disabled={busy}
              autoFocus
            />
            <button type="submit" className="primary" disabled={busy}>
              {busy ? t('signingIn') : t('signIn')}
            </button>
            <div className="signin-links">
              <button
                type="button"
                className="link"
                onClick={() => {
                  // Goes back to the first step with the phone field as it was typed, ready to be
                  // corrected. The messages go too, as they were about the earlier number.
                  setCodeSentTo(undefined);
                  setError(undefined);
                  setInfo(undefined);
                }}
                disabled={busy}
              >
                {t('changeNumber')}
              </button>
              <button
                type="button"
                className="link"
                onClick={() => void send(codeSentTo)}
                disabled={busy || resendIn > 0}
              >
                {resendIn > 0 ? t('sendAgainIn', { seconds: resendIn }) : t('sendAgain')}
              </button>
            </div>
          </>
        )}
        <ErrorLine message={error} />
      </form>
    </main>
  );
}
