// The signed-in customer's session: the token that "/verify_otp" or "/signup" gave,
// sent as the bearer on the authenticated segment in place of the build token (and on
// the one open route that reads the customer's own data). It is kept under
// "session_token" beside the stored user. When the server says the session has ended,
// the app signs out once and the sign-in screen says why.

let token = '';

/** The sentence the sign-in screen shows after the app signed the customer out by itself. */
export const SIGNED_OUT_NOTICE = 'Your sign-in has ended. Please sign in again.';

export function sessionToken(): string {
  return token;
}

export function setSessionToken(value: string): void {
  token = value;
}

type Ended = () => void;
let onEnded: Ended | undefined;

/** Who signs the app out when the server refuses the session; the last one set is called. */
export function whenSessionEnds(handler: Ended): () => void {
  onEnded = handler;
  return () => {
    if (onEnded === handler) onEnded = undefined;
  };
}

/** The server refused the session `refused`; a session taken since then is left alone. */
export function sessionRefused(refused: string): void {
  if (refused === '' || refused !== token) return;
  token = '';
  onEnded?.();
}

// What the sign-in screen says, outside the stored state: it is about this run of the app.
let notice: string | undefined;
const noticeListeners = new Set<() => void>();

export const signInNotice = {
  get(): string | undefined {
    return notice;
  },
  set(text: string | undefined): void {
    if (text === notice) return;
    notice = text;
    for (const listener of noticeListeners) listener();
  },
  subscribe(listener: () => void): () => void {
    noticeListeners.add(listener);
    return () => noticeListeners.delete(listener);
  },
};
