/*
 * Reads a code from an SMS through the browser and hands it to the registered listeners. The
 * listeners and the controller of the open request are shared by the whole module, so a new start
 * aborts the request before it.
 */
import type { SmsCodeReader, SmsEvent } from './sms.types';

// The WebOTP API: the browser reads the code of an SMS addressed to this origin.
type OtpCredential = Credential & { code?: string };

const listeners = new Set<(event: SmsEvent) => void>();
let pending: AbortController | undefined;

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'OTPCredential' in window &&
    typeof navigator !== 'undefined' &&
    typeof navigator.credentials?.get === 'function'
  );
}

function deliver(event: SmsEvent): void {
  listeners.forEach((listener) => listener(event));
}

export const sms: SmsCodeReader = {
  async start() {
    if (!supported()) throw new Error('This browser cannot read codes from SMS.');
    pending?.abort();
    const controller = new AbortController();
    pending = controller;
    navigator.credentials
      .get({ otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions)
      .then((credential) => {
        // An abort can come after the credential has arrived but before this callback runs; the
        // check keeps that outdated code from the listeners.
        if (controller.signal.aborted) return;
        const code = (credential as OtpCredential | null)?.code;
        deliver({ message: typeof code === 'string' ? code : undefined });
      })
      // Aborted, refused or not answered: the code is typed instead.
      .catch(() => undefined);
    // Returned without waiting for the SMS: true means only that the request was made, and the
    // code comes through deliver.
    return true;
  },
  addListener(listener) {
    listeners.add(listener);
  },
  removeAllListeners() {
    listeners.clear();
    pending?.abort();
    pending = undefined;
  },
};
