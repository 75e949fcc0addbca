// The settings of the text message that carries a sign-in code: who sends it, and its words.
import { readInteger, SettingsError, setting, type Values } from './kinds.ts';

/**
 * Narrow on `kind` before reading `url`, `headers` or `timeoutMs`: the `log` variant carries none
 * of them.
 */
export type SmsSettings =
  | { kind: 'log' }
  | { kind: 'http'; url: string; headers: Record<string, string>; timeoutMs: number };

const HEADERS_SENTENCE =
  'VERDALIA_SMS_HTTP_HEADERS must be a JSON object of header names and values';

/**
 * Unset or blank text means no extra headers. Otherwise each value of the parsed object is turned
 * into a string, so `{"X-Retry": 3}` gives `"3"`.
 */
function readHeaders(text: string | undefined): Record<string, string> {
  if (text === undefined || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError(HEADERS_SENTENCE);
  }
  // Valid JSON may still be a bare number, `null` or an array. `typeof` says "object" for the last
  // two, so each needs its own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(HEADERS_SENTENCE);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) headers[name] = String(value);
  return headers;
}

function readSms(values: Values): SmsSettings {
  // `??` covers an unset variable and `||` one that is blank after trimming, so "  " also ends as
  // `log`. Case counts: "HTTP" is refused below.
  const sender = (values.VERDALIA_SMS_SENDER ?? 'log').trim() || 'log';
  // Returning here leaves the gateway's variables unread, so a malformed URL or header text raises
  // no error while the sender is `log`.
  if (sender === 'log') return { kind: 'log' };
  if (sender !== 'http') {
    throw new SettingsError(`VERDALIA_SMS_SENDER must be "log" or "http", not "${sender}"`);
  }
  const url = values.VERDALIA_SMS_HTTP_URL?.trim();
  if (!url || !/^https?:\/\//.test(url)) {
    throw new SettingsError(
      'VERDALIA_SMS_SENDER=http needs VERDALIA_SMS_HTTP_URL (an http or https URL)',
    );
  }
  return {
    kind: 'http',
    url,
    headers: readHeaders(values.VERDALIA_SMS_HTTP_HEADERS),
    timeoutMs: readInteger(values, 'VERDALIA_SMS_HTTP_TIMEOUT_MS', 10000, 100, 120000),
  };
}

export const smsSetting = setting<SmsSettings>({
  docs: [
    {
      names: ['VERDALIA_SMS_SENDER'],
      default: '`log`',
      meaning:
        '`log` prints "OTP for <phone>: <code>" to the server log; `http` posts `{to, text}` to a gateway',
    },
    {
      names: ['VERDALIA_SMS_HTTP_URL'],
      default: '—',
      meaning: "the gateway's address, for `http`",
    },
    {
      names: ['VERDALIA_SMS_HTTP_HEADERS'],
      default: 'none',
      meaning: 'JSON object of headers sent to the gateway',
    },
    { names: ['VERDALIA_SMS_HTTP_TIMEOUT_MS'], default: '`10000`', meaning: 'gateway time-out' },
  ],
  fallback: () => ({ kind: 'log' }),
  read: ({ values }) => readSms(values),
  // Judges the settings as read, so an unset, a blank and an explicit `log` sender all give the
  // same sentence.
  developmentOnly: (sms) =>
    sms.kind === 'log'
      ? ['sign-in codes are written to the log instead of sent (set VERDALIA_SMS_SENDER=http)']
      : [],
});

/**
 * The ten minutes are fixed words, not derived from any setting here.
 */
const SMS_TEXT = 'Your Verdalia sign-in code is {code}. It is valid for 10 minutes.';

/** The words of the SMS; `{code}` is replaced by the code. */
export const smsTextSetting = setting<string>({
  docs: [
    {
      names: ['VERDALIA_SMS_TEXT'],
      default: `"${SMS_TEXT}"`,
      meaning: 'the SMS text; must contain `{code}`',
    },
  ],
  fallback: () => SMS_TEXT,
  read: ({ values }) => {
    const text = values.VERDALIA_SMS_TEXT;
    // Blank text takes the default before the placeholder test, so it never raises the error
    // below.
    if (!text?.trim()) return SMS_TEXT;
    if (!text.includes('{code}')) throw new SettingsError('VERDALIA_SMS_TEXT must contain {code}');
    // Returned untrimmed: spaces around the configured words are kept.
    return text;
  },
});
