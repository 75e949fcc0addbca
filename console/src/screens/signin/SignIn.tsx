import { useEffect, useState, type FormEvent } from 'react';
import * as api from '../../api/endpoints.ts';
import { sessionOf, sessions } from '../../app/session.ts';
import { ErrorLine } from '../../ui/Lines.tsx';

export const RESEND_SECONDS = 30;
export const PHONE_NEEDED = 'Enter your phone number, for example 98200 00001.';
export const CODE_NEEDED = 'Enter the 6-digit code from the SMS.';
export const NO_ACCOUNT =
  'The server did not say which account this number signs in to. Please try again.';

/** The server's words as a sentence of their own, so that the next one does not run on. */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** Any spelling of a number with 10 to 15 digits; the server keeps one form of it. */
function looksLikePhone(text: string): boolean {
  const digits = text.replace(/\D/g, '');
  return /^[\d\s+\-().]+$/.test(text.trim()) && digits.length >= 10 && digits.length <= 15;
}

export function SignIn({ notice }: { notice?: string }) {
  const [phone, setPhone] = useState('');
  const [codeSentTo, setCodeSentTo] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [info, setInfo] = useState<string | undefined>(undefined);
  const [resendIn, setResendIn] = useState(0);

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
      if (!reply.isSuccessful) {
        setError(reply.message);
        return;
      }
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
      setError(PHONE_NEEDED);
      return;
    }
    void send(number);
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    if (!codeSentTo) return;
    if (!/^\d{6}$/.test(code)) {
      setError(CODE_NEEDED);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const reply = await api.verify(codeSentTo, code);
      const session = sessionOf(reply);
      if (!session) {
        setError(NO_ACCOUNT);
        setBusy(false);
        return;
      }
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
        <h1 id="signin-title">Verdalia Console</h1>
        {notice && !error ? <p className="notice">{notice}</p> : null}
        {codeSentTo === undefined ? (
          <>
            <p>Sign in with your phone number.</p>
            <label htmlFor="signin-phone">Phone number</label>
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
              {busy ? 'Sending…' : 'Send code'}
            </button>
          </>
        ) : (
          <>
            <p>
              {asSentence(info || 'A code is on its way')} Enter the 6-digit code sent to{' '}
              <strong>{codeSentTo}</strong>.
            </p>
            <label htmlFor="signin-code">Code</label>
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
              {busy ? 'Signing in…' : 'Sign in'}
            </button>
            <div className="signin-links">
              <button
                type="button"
                className="link"
                onClick={() => {
                  setCodeSentTo(undefined);
                  setError(undefined);
                  setInfo(undefined);
                }}
                disabled={busy}
              >
                Change number
              </button>
              <button
                type="button"
                className="link"
                onClick={() => void send(codeSentTo)}
                disabled={busy || resendIn > 0}
              >
                {resendIn > 0 ? `Send the code again in ${resendIn} s` : 'Send the code again'}
              </button>
            </div>
          </>
        )}
        <ErrorLine message={error} />
      </form>
    </main>
  );
}
