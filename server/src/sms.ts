import type { SmsSettings } from './settings/sms.ts';
import { log } from './log.ts';

/** Sends the text message that carries a sign-in code. */
export interface SmsSender {
  send(phone: string, text: string, code: string): Promise<void>;
}

/** Development sender: writes the code to the server's output instead of sending it. */
export class LogSmsSender implements SmsSender {
  async send(phone: string, _text: string, code: string): Promise<void> {
    // For the person at the terminal in development, not a log line (production refuses this sender).
    log.banner(`OTP for ${phone}: ${code}`);
  }
}

/**
 * Posts `{ "to": phone, "text": message }` as JSON to a gateway URL with the configured
 * headers (an API key, for example). Any status outside 200-299 counts as a failure.
 */
export class HttpSmsSender implements SmsSender {
  constructor(private readonly settings: Extract<SmsSettings, { kind: 'http' }>) {}

  async send(phone: string, text: string): Promise<void> {
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this.settings.headers },
      body: JSON.stringify({ to: phone, text }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    // The body is drained but never logged: gateways may echo the message.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function smsSenderFor(settings: SmsSettings): SmsSender {
  return settings.kind === 'http' ? new HttpSmsSender(settings) : new LogSmsSender();
}
