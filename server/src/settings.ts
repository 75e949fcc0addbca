import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogLevel } from './log.ts';
import { APNS_URL, type ApnsSettings } from './push/apns.ts';
import { FCM_URL, type FcmSettings } from './push/fcm.ts';
import { canonicalPhone, DEFAULT_COUNTRY, isCountryCode } from './phone.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type SeedChoice = { kind: 'demo' } | { kind: 'empty' } | { kind: 'file'; path: string };

export type SmsSettings =
  | { kind: 'log' }
  | { kind: 'http'; url: string; headers: Record<string, string>; timeoutMs: number };

export type Mode = 'development' | 'production';

/** The doors that are counted per client address and in total, per hour. */
export const LIMIT_NAMES = [
  'code_sends',
  'code_checks',
  'messages',
  'pictures',
  'orders',
  'push_registrations',
] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];
export type Limit = { perAddress: number; total: number };

/** The phones' push services, and how pushes for them are tried. */
export interface PushSettings {
  fcm: FcmSettings | undefined;
  apns: ApnsSettings | undefined;
  /** What is missing of a push service given only in part (its settings are then left unused). */
  incomplete: string[];
  timeoutMs: number;
  retryBaseMs: number;
  retryMaxMs: number;
  maxAttempts: number;
}

export function defaultPushSettings(): PushSettings {
  return {
    fcm: undefined,
    apns: undefined,
    incomplete: [],
    timeoutMs: 10_000,
    retryBaseMs: 2000,
    retryMaxMs: 3_600_000,
    maxAttempts: 12,
  };
}

/**
 * How much one server process holds for the devices' event streams: open streams per
 * device and per client address range, and the bytes waiting to be read on one stream.
 */
export interface StreamSettings {
  /** A device's streams; a new one ends the oldest (it is most likely one the device left). */
  perDevice: number;
  /** Streams from one address range (see the limits); past it a new one is refused. */
  perAddress: number;
  /** A stream with more than this waiting for its reader is ended; it reconnects and replays. */
  bufferBytes: number;
}

export function defaultStreamSettings(): StreamSettings {
  return { perDevice: 4, perAddress: 200, bufferBytes: 128 * 1024 };
}

function streamSettings(values: Record<string, string>): StreamSettings {
  const streams = defaultStreamSettings();
  return {
    perDevice: integer(values, 'VERDALIA_STREAMS_PER_DEVICE', streams.perDevice, 1, 1_000_000),
    perAddress: integer(values, 'VERDALIA_STREAMS_PER_ADDRESS', streams.perAddress, 1, 1_000_000),
    bufferBytes: integer(
      values,
      'VERDALIA_STREAM_BUFFER_BYTES',
      streams.bufferBytes,
      4096,
      64 * 1024 * 1024,
    ),
  };
}

export function defaultLimits(): Record<LimitName, Limit> {
  return {
    code_sends: { perAddress: 30, total: 1000 },
    code_checks: { perAddress: 60, total: 5000 },
    messages: { perAddress: 600, total: 50000 },
    pictures: { perAddress: 120, total: 5000 },
    orders: { perAddress: 120, total: 10000 },
    push_registrations: { perAddress: 300, total: 20000 },
  };
}

export interface Settings {
  /** production refuses to start while anything development-only is in force. */
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** Uploaded pictures; undefined: `<dataDir>/pictures`. Several hosts may share one folder. */
  picturesDir: string | undefined;
  /** Server processes sharing the port (node:cluster); 1: this process serves alone. */
  workers: number;
  /** postgres://… selects PostgreSQL; undefined: SQLite in `<dataDir>/verdalia.db`. */
  databaseUrl: string | undefined;
  /** Most connections to PostgreSQL that one server process opens. */
  databasePoolMax: number;
  /** Undefined: read from (or created in) `<dataDir>/jwt-secret`. */
  jwtSecret: string | undefined;
  webDir: string;
  /** The supplier console's build, served at /console/. */
  consoleDir: string;
  seed: SeedChoice;
  /** Phone number (E.164) -> fixed sign-in code; no SMS goes out to these. */
  testNumbers: Map<string, string>;
  /** ISO country code of numbers written without a calling code. */
  defaultCountry: string;
  sms: SmsSettings;
  /** Text of the SMS; `{code}` is replaced by the code. */
  smsText: string;
  otpTtlSeconds: number;
  otpMaxTries: number;
  otpResendSeconds: number;
  otpMaxPerHour: number;
  /**
   * Wrong codes of one number within 24 hours, across codes, from one address range, before
   * that range is locked out of the number (the owner on another network is not).
   */
  otpMaxWrongPerDay: number;
  /** Wrong codes of one number within 24 hours from all ranges together, before the number itself is locked. */
  otpMaxWrongPerNumber: number;
  /** The prefix lengths of the address ranges that limits count by: IPv4 and IPv6. */
  limitRangeV4: number;
  limitRangeV6: number;
  /** How long a verified phone number may be used to sign up. */
  signupWindowSeconds: number;
  nearbyMaxKm: number;
  nearbyMaxCount: number;
  deletionDays: number;
  deletionSweepMinutes: number;
  bodyLimitBytes: number;
  pictureMaxBytes: number;
  /** Pictures one customer may send in 24 hours. */
  pictureQuotaPerDay: number;
  /** Base of the URLs in replies; undefined: http://<host or localhost>:<port> (development only). */
  publicUrl: string | undefined;
  /** Proxies whose X-Forwarded-For is believed: addresses or ranges, or a number of hops. */
  trustProxy: string[] | number | false;
  /** Other origins allowed to call the API; undefined: loopback origins, in development only. */
  corsOrigins: string[] | undefined;
  limits: Record<LimitName, Limit>;
  push: PushSettings;
  streams: StreamSettings;
  logLevel: LogLevel;
}

export function defaultSettings(): Settings {
  const dataDir = resolve(repoRoot, 'data');
  return {
    mode: 'development',
    port: 4999,
    host: '0.0.0.0',
    dataDir,
    picturesDir: undefined,
    workers: 1,
    databaseUrl: undefined,
    databasePoolMax: 10,
    jwtSecret: undefined,
    webDir: resolve(repoRoot, 'mobile', 'dist'),
    consoleDir: resolve(repoRoot, 'console', 'dist'),
    seed: { kind: 'demo' },
    testNumbers: new Map(),
    defaultCountry: DEFAULT_COUNTRY,
    sms: { kind: 'log' },
    smsText: 'Your Verdalia sign-in code is {code}. It is valid for 10 minutes.',
    otpTtlSeconds: 600,
    otpMaxTries: 5,
    otpResendSeconds: 30,
    otpMaxPerHour: 10,
    otpMaxWrongPerDay: 20,
    otpMaxWrongPerNumber: 100,
    limitRangeV4: 24,
    limitRangeV6: 64,
    signupWindowSeconds: 1800,
    nearbyMaxKm: 50,
    nearbyMaxCount: 10,
    deletionDays: 30,
    deletionSweepMinutes: 60,
    bodyLimitBytes: 256 * 1024,
    pictureMaxBytes: 10 * 1024 * 1024,
    pictureQuotaPerDay: 100,
    publicUrl: undefined,
    trustProxy: false,
    corsOrigins: undefined,
    limits: defaultLimits(),
    push: defaultPushSettings(),
    streams: defaultStreamSettings(),
    logLevel: 'info',
  };
}

export class SettingsError extends Error {}

/** Reads a KEY=VALUE file: blank lines and lines starting with # are skipped, quotes around a value are removed. */
export function parseConfigFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) throw new SettingsError(`Config file line ${index + 1} is not KEY=VALUE`);
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[key] = value;
  }
  return values;
}

/** `phone:code,phone:code` */
export function parseTestNumbers(text: string, country = DEFAULT_COUNTRY): Map<string, string> {
  const numbers = new Map<string, string>();
  for (const item of text.split(',')) {
    const entry = item.trim();
    if (entry === '') continue;
    const [phone, code, ...rest] = entry.split(':').map((part) => part.trim());
    if (!phone || !code || rest.length > 0 || !/^\d{6}$/.test(code)) {
      throw new SettingsError(
        `VERDALIA_TEST_NUMBERS entry "${entry}" must be phone:code with a six-digit code`,
      );
    }
    const canonical = canonicalPhone(phone, country);
    if (!canonical.ok) {
      throw new SettingsError(
        `VERDALIA_TEST_NUMBERS entry "${entry}": ${phone} is not a whole mobile number`,
      );
    }
    numbers.set(canonical.phone, code);
  }
  return numbers;
}

/** `origin,origin`: each a scheme, a host and an optional port, nothing more. */
export function parseOrigins(text: string): string[] {
  const origins: string[] = [];
  for (const item of text.split(',')) {
    const origin = item.trim().replace(/\/+$/, '');
    if (origin === '') continue;
    if (!/^https?:\/\/[^/\s?#]+$/.test(origin)) {
      throw new SettingsError(
        `VERDALIA_CORS_ORIGINS entry "${item.trim()}" must be an origin such as https://console.example.com`,
      );
    }
    origins.push(origin.toLowerCase());
  }
  return origins;
}

/** Empty: no proxy; a whole number: that many hops; otherwise addresses or ranges. */
export function parseTrustProxy(text: string): string[] | number | false {
  const value = text.trim();
  if (value === '') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (entry === 'loopback') continue;
    const match = /^([0-9A-Fa-f:.]+)(?:\/(\d{1,3}))?$/.exec(entry);
    const family = match ? isIP(match[1] as string) : 0;
    const prefix = match?.[2] === undefined ? undefined : Number(match[2]);
    if (family === 0 || (prefix !== undefined && prefix > (family === 4 ? 32 : 128))) {
      throw new SettingsError(
        `VERDALIA_TRUST_PROXY entry "${entry}" must be an address, a range such as 10.0.0.0/8, or "loopback"`,
      );
    }
    // Believing every address would let any client name its own in X-Forwarded-For.
    if (prefix === 0) {
      throw new SettingsError(
        `VERDALIA_TRUST_PROXY entry "${entry}" would believe every address, so any client could write its own address and pass the limits per address: name the proxy's address or range, or, when every request comes through proxies, their number of hops (such as 1)`,
      );
    }
  }
  return entries;
}

function parseLimit(values: Record<string, string>, name: LimitName, fallback: Limit): Limit {
  const key = `VERDALIA_LIMIT_${name.toUpperCase()}`;
  const text = values[key]?.trim();
  if (!text) return fallback;
  const match = /^(\d{1,9})\s*,\s*(\d{1,9})$/.exec(text);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new SettingsError(
      `${key} must be "<per address>,<in total>" (whole numbers of at least 1 per hour), not "${text}"`,
    );
  }
  return { perAddress: Number(match[1]), total: Number(match[2]) };
}

function integer(
  values: Record<string, string>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = values[key];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function decimal(
  values: Record<string, string>,
  key: string,
  fallback: number,
  min: number,
): number {
  const text = values[key];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) {
    throw new SettingsError(`${key} must be a number of at least ${min}, not "${text}"`);
  }
  return value;
}

function parseHeaders(text: string | undefined): Record<string, string> {
  if (text === undefined || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError(
      'VERDALIA_SMS_HTTP_HEADERS must be a JSON object of header names and values',
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(
      'VERDALIA_SMS_HTTP_HEADERS must be a JSON object of header names and values',
    );
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) headers[name] = String(value);
  return headers;
}

function pushSettings(
  values: Record<string, string>,
  path: (text: string) => string,
): PushSettings {
  const push = defaultPushSettings();
  const value = (key: string) => values[key]?.trim() || undefined;
  const url = (key: string, fallback: string) => {
    const text = value(key) ?? fallback;
    if (!/^https?:\/\/[^/]+/.test(text)) {
      throw new SettingsError(`${key} must be an http or https URL, not "${text}"`);
    }
    return text.replace(/\/+$/, '');
  };

  const fcmKeys = [
    'VERDALIA_PUSH_FCM_SERVICE_ACCOUNT',
    'VERDALIA_PUSH_FCM_PROJECT_ID',
    'VERDALIA_PUSH_FCM_URL',
    'VERDALIA_PUSH_FCM_TOKEN_URL',
  ];
  const serviceAccount = value('VERDALIA_PUSH_FCM_SERVICE_ACCOUNT');
  if (serviceAccount) {
    push.fcm = {
      serviceAccountFile: path(serviceAccount),
      projectId: value('VERDALIA_PUSH_FCM_PROJECT_ID'),
      url: url('VERDALIA_PUSH_FCM_URL', FCM_URL),
      tokenUrl: value('VERDALIA_PUSH_FCM_TOKEN_URL')
        ? url('VERDALIA_PUSH_FCM_TOKEN_URL', '')
        : undefined,
    };
  } else if (fcmKeys.some(value)) {
    push.incomplete.push('FCM is set up in part: VERDALIA_PUSH_FCM_SERVICE_ACCOUNT is missing');
  }

  const apnsNeeded = [
    'VERDALIA_PUSH_APNS_KEY_FILE',
    'VERDALIA_PUSH_APNS_KEY_ID',
    'VERDALIA_PUSH_APNS_TEAM_ID',
  ];
  const apnsKeys = [...apnsNeeded, 'VERDALIA_PUSH_APNS_TOPIC', 'VERDALIA_PUSH_APNS_URL'];
  const missing = apnsNeeded.filter((key) => !value(key));
  if (missing.length === 0) {
    push.apns = {
      keyFile: path(value('VERDALIA_PUSH_APNS_KEY_FILE') as string),
      keyId: value('VERDALIA_PUSH_APNS_KEY_ID') as string,
      teamId: value('VERDALIA_PUSH_APNS_TEAM_ID') as string,
      topic: value('VERDALIA_PUSH_APNS_TOPIC') ?? 'com.verdalia.app',
      url: url('VERDALIA_PUSH_APNS_URL', APNS_URL),
    };
  } else if (apnsKeys.some(value)) {
    push.incomplete.push(`APNs is set up in part: ${missing.join(', ')} missing`);
  }

  push.timeoutMs = integer(values, 'VERDALIA_PUSH_TIMEOUT_MS', push.timeoutMs, 100, 120_000);
  push.retryBaseMs = integer(
    values,
    'VERDALIA_PUSH_RETRY_BASE_MS',
    push.retryBaseMs,
    10,
    3_600_000,
  );
  push.retryMaxMs = integer(
    values,
    'VERDALIA_PUSH_RETRY_MAX_MS',
    push.retryMaxMs,
    push.retryBaseMs,
    86_400_000,
  );
  push.maxAttempts = integer(values, 'VERDALIA_PUSH_MAX_ATTEMPTS', push.maxAttempts, 1, 100);
  return push;
}

/**
 * Settings from the environment, over those of the optional `VERDALIA_CONFIG` file,
 * over the defaults. Relative paths are taken from the current directory.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const fromFile = env.VERDALIA_CONFIG
    ? parseConfigFile(readFileSync(resolve(env.VERDALIA_CONFIG), 'utf8'))
    : {};
  const values: Record<string, string> = { ...fromFile };
  for (const [key, value] of Object.entries(env)) if (value !== undefined) values[key] = value;

  const settings = defaultSettings();
  const path = (text: string) => (isAbsolute(text) ? text : resolve(process.cwd(), text));

  const mode = (values.VERDALIA_MODE ?? '').trim() || 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new SettingsError(`VERDALIA_MODE must be "development" or "production", not "${mode}"`);
  }
  settings.mode = mode;
  const country = (values.VERDALIA_DEFAULT_COUNTRY ?? '').trim().toUpperCase();
  if (country !== '') {
    if (!isCountryCode(country)) {
      throw new SettingsError(
        `VERDALIA_DEFAULT_COUNTRY must be a two-letter country code such as IN, not "${country}"`,
      );
    }
    settings.defaultCountry = country;
  }

  settings.port = integer(values, 'PORT', settings.port, 0, 65535);
  if (values.HOST?.trim()) settings.host = values.HOST.trim();
  if (values.VERDALIA_DATA_DIR?.trim()) settings.dataDir = path(values.VERDALIA_DATA_DIR.trim());
  if (values.VERDALIA_PICTURES_DIR?.trim()) {
    settings.picturesDir = path(values.VERDALIA_PICTURES_DIR.trim());
  }
  settings.workers = integer(values, 'VERDALIA_WORKERS', settings.workers, 1, 64);
  const databaseUrl = values.VERDALIA_DATABASE_URL?.trim();
  if (databaseUrl) {
    if (!/^postgres(ql)?:\/\/./.test(databaseUrl)) {
      throw new SettingsError(
        'VERDALIA_DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)',
      );
    }
    settings.databaseUrl = databaseUrl;
  }
  settings.databasePoolMax = integer(
    values,
    'VERDALIA_DATABASE_POOL_MAX',
    settings.databasePoolMax,
    1,
    1000,
  );
  if (values.VERDALIA_JWT_SECRET !== undefined && values.VERDALIA_JWT_SECRET !== '') {
    settings.jwtSecret = values.VERDALIA_JWT_SECRET;
  }
  if (values.VERDALIA_WEB_DIR?.trim()) settings.webDir = path(values.VERDALIA_WEB_DIR.trim());
  if (values.VERDALIA_CONSOLE_DIR?.trim()) {
    settings.consoleDir = path(values.VERDALIA_CONSOLE_DIR.trim());
  }

  // A production server starts empty unless told otherwise; the demo is for development.
  const seed = values.VERDALIA_SEED?.trim();
  if (seed === 'empty') settings.seed = { kind: 'empty' };
  else if (seed === 'demo') settings.seed = { kind: 'demo' };
  else if (!seed) settings.seed = { kind: mode === 'production' ? 'empty' : 'demo' };
  else settings.seed = { kind: 'file', path: path(seed) };

  if (values.VERDALIA_TEST_NUMBERS !== undefined) {
    settings.testNumbers = parseTestNumbers(values.VERDALIA_TEST_NUMBERS, settings.defaultCountry);
  }
  if (values.VERDALIA_SUPPLIER_API_KEY !== undefined) {
    throw new SettingsError(
      'VERDALIA_SUPPLIER_API_KEY is no longer used: each supplier signs in with its phone number, or uses a key made with "mint-supplier-key <user_code>"',
    );
  }

  const sender = (values.VERDALIA_SMS_SENDER ?? 'log').trim() || 'log';
  if (sender === 'http') {
    const url = values.VERDALIA_SMS_HTTP_URL?.trim();
    if (!url || !/^https?:\/\//.test(url)) {
      throw new SettingsError(
        'VERDALIA_SMS_SENDER=http needs VERDALIA_SMS_HTTP_URL (an http or https URL)',
      );
    }
    settings.sms = {
      kind: 'http',
      url,
      headers: parseHeaders(values.VERDALIA_SMS_HTTP_HEADERS),
      timeoutMs: integer(values, 'VERDALIA_SMS_HTTP_TIMEOUT_MS', 10000, 100, 120000),
    };
  } else if (sender !== 'log') {
    throw new SettingsError(`VERDALIA_SMS_SENDER must be "log" or "http", not "${sender}"`);
  }
  if (values.VERDALIA_SMS_TEXT?.trim()) {
    if (!values.VERDALIA_SMS_TEXT.includes('{code}')) {
      throw new SettingsError('VERDALIA_SMS_TEXT must contain {code}');
    }
    settings.smsText = values.VERDALIA_SMS_TEXT;
  }

  settings.otpTtlSeconds = integer(
    values,
    'VERDALIA_OTP_TTL_SECONDS',
    settings.otpTtlSeconds,
    30,
    86400,
  );
  settings.otpMaxTries = integer(values, 'VERDALIA_OTP_MAX_TRIES', settings.otpMaxTries, 1, 100);
  settings.otpResendSeconds = integer(
    values,
    'VERDALIA_OTP_RESEND_SECONDS',
    settings.otpResendSeconds,
    0,
    3600,
  );
  settings.otpMaxPerHour = integer(
    values,
    'VERDALIA_OTP_MAX_PER_HOUR',
    settings.otpMaxPerHour,
    1,
    1000,
  );
  settings.otpMaxWrongPerDay = integer(
    values,
    'VERDALIA_OTP_MAX_WRONG_PER_DAY',
    settings.otpMaxWrongPerDay,
    1,
    100,
  );
  settings.otpMaxWrongPerNumber = integer(
    values,
    'VERDALIA_OTP_MAX_WRONG_PER_NUMBER',
    settings.otpMaxWrongPerNumber,
    settings.otpMaxWrongPerDay,
    100,
  );
  settings.limitRangeV4 = integer(values, 'VERDALIA_LIMIT_RANGE_V4', settings.limitRangeV4, 8, 32);
  settings.limitRangeV6 = integer(
    values,
    'VERDALIA_LIMIT_RANGE_V6',
    settings.limitRangeV6,
    32,
    128,
  );
  settings.pictureQuotaPerDay = integer(
    values,
    'VERDALIA_PICTURE_QUOTA_PER_DAY',
    settings.pictureQuotaPerDay,
    1,
    100000,
  );
  settings.signupWindowSeconds = integer(
    values,
    'VERDALIA_SIGNUP_WINDOW_SECONDS',
    settings.signupWindowSeconds,
    60,
    86400,
  );
  settings.nearbyMaxKm = decimal(values, 'VERDALIA_NEARBY_MAX_KM', settings.nearbyMaxKm, 0);
  settings.nearbyMaxCount = integer(
    values,
    'VERDALIA_NEARBY_MAX_COUNT',
    settings.nearbyMaxCount,
    1,
    100,
  );
  settings.deletionDays = decimal(values, 'VERDALIA_DELETION_DAYS', settings.deletionDays, 0);
  settings.deletionSweepMinutes = decimal(
    values,
    'VERDALIA_DELETION_SWEEP_MINUTES',
    settings.deletionSweepMinutes,
    0.05,
  );
  settings.bodyLimitBytes = integer(
    values,
    'VERDALIA_BODY_LIMIT_BYTES',
    settings.bodyLimitBytes,
    1024,
    10485760,
  );
  settings.pictureMaxBytes = integer(
    values,
    'VERDALIA_PICTURE_MAX_BYTES',
    settings.pictureMaxBytes,
    1024,
    50 * 1024 * 1024,
  );
  const publicUrl = values.VERDALIA_PUBLIC_URL?.trim();
  if (publicUrl) {
    if (!/^https?:\/\/[^/]+/.test(publicUrl)) {
      throw new SettingsError('VERDALIA_PUBLIC_URL must be an http or https URL');
    }
    settings.publicUrl = publicUrl.replace(/\/+$/, '');
  }
  if (values.VERDALIA_TRUST_PROXY !== undefined) {
    settings.trustProxy = parseTrustProxy(values.VERDALIA_TRUST_PROXY);
  }
  if (values.VERDALIA_CORS_ORIGINS !== undefined) {
    settings.corsOrigins = parseOrigins(values.VERDALIA_CORS_ORIGINS);
  }
  for (const name of LIMIT_NAMES) {
    settings.limits[name] = parseLimit(values, name, settings.limits[name]);
  }
  settings.push = pushSettings(values, path);
  settings.streams = streamSettings(values);
  const level = (values.VERDALIA_LOG_LEVEL ?? 'info').trim() as LogLevel;
  if (!['debug', 'info', 'warn', 'error', 'silent'].includes(level)) {
    throw new SettingsError('VERDALIA_LOG_LEVEL must be debug, info, warn, error or silent');
  }
  settings.logLevel = level;
  return settings;
}
