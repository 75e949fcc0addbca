// The server's settings, declared once: the table SETTINGS gives each its variables, its
// default, how it is read and refused, and whether production mode allows it. The type
// Settings, the defaults, the loader, production mode's checks (production.ts) and the
// table in README.md (scripts/settings-readme.ts writes it) all come from the table.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogFormat, LogLevel } from './log.ts';
import { canonicalPhone, DEFAULT_COUNTRY, isCountryCode } from './phone.ts';
import { secretPath, storedJwtSecret } from './secret.ts';
import {
  decimal,
  folder,
  group,
  integer,
  optionalFolder,
  type Reading,
  SettingsError,
  setting,
  text,
  type ValueOf,
  type Values,
} from './settings/kinds.ts';
import { androidCertificates, appleTeamId } from './settings/appLinks.ts';
import { defaultPushSettings, pushSetting, type PushSettings } from './settings/push.ts';
import { smsSetting, smsTextSetting, type SmsSettings } from './settings/sms.ts';

export { SettingsError, defaultPushSettings, type PushSettings, type SmsSettings };

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type SeedChoice = { kind: 'demo' } | { kind: 'empty' } | { kind: 'file'; path: string };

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

function readLimit(values: Values, name: LimitName, fallback: Limit): Limit {
  const key = `VERDALIA_LIMIT_${name.toUpperCase()}`;
  const given = values[key]?.trim();
  if (!given) return fallback;
  const match = /^(\d{1,9})\s*,\s*(\d{1,9})$/.exec(given);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new SettingsError(
      `${key} must be "<per address>,<in total>" (whole numbers of at least 1 per hour), not "${given}"`,
    );
  }
  return { perAddress: Number(match[1]), total: Number(match[2]) };
}

const MIN_SECRET_BYTES = 32;
const SMALL = (text: string) => Buffer.byteLength(text, 'utf8') < MIN_SECRET_BYTES;

/** Settings no longer read, refused so that a deployment still giving one hears why. */
const RETIRED: Record<string, string> = {
  VERDALIA_SUPPLIER_API_KEY:
    'VERDALIA_SUPPLIER_API_KEY is no longer used: each supplier signs in with its phone number, or uses a key made with "mint-supplier-key <user_code>"',
};

/** The server's settings, read in this order (a setting may depend on those before it). */
export const SETTINGS = {
  /** production refuses to start while anything development-only is in force. */
  mode: setting<Mode>({
    docs: [
      {
        names: ['VERDALIA_MODE'],
        default: '`development`',
        meaning: '`production` refuses to start with development-only settings (see above)',
      },
    ],
    fallback: () => 'development',
    read: ({ values }) => {
      const mode = (values.VERDALIA_MODE ?? '').trim() || 'development';
      if (mode !== 'development' && mode !== 'production') {
        throw new SettingsError(
          `VERDALIA_MODE must be "development" or "production", not "${mode}"`,
        );
      }
      return mode;
    },
  }),
  /** ISO country code of numbers written without a calling code. */
  defaultCountry: setting<string>({
    docs: [
      {
        names: ['VERDALIA_DEFAULT_COUNTRY'],
        default: `\`${DEFAULT_COUNTRY}\``,
        meaning: 'country (ISO code) of phone numbers written without a calling code',
      },
    ],
    fallback: () => DEFAULT_COUNTRY,
    read: ({ values }) => {
      const country = (values.VERDALIA_DEFAULT_COUNTRY ?? '').trim().toUpperCase();
      if (country === '') return DEFAULT_COUNTRY;
      if (!isCountryCode(country)) {
        throw new SettingsError(
          `VERDALIA_DEFAULT_COUNTRY must be a two-letter country code such as IN, not "${country}"`,
        );
      }
      return country;
    },
  }),
  port: integer('PORT', {
    fallback: 4999,
    min: 0,
    max: 65535,
    meaning: 'port to listen on; `0` takes a free port',
  }),
  host: text('HOST', {
    fallback: '0.0.0.0',
    meaning: 'address to listen on (all interfaces, so a phone on the local network can reach it)',
  }),
  dataDir: folder('VERDALIA_DATA_DIR', {
    fallback: () => resolve(repoRoot, 'data'),
    shownDefault: '`./data` (in the repository)',
    meaning:
      'the SQLite database, the signing secret and uploaded pictures; the server does not start on a folder used before (its secret file is there, or uploaded pictures) whose `verdalia.db` is empty (0 bytes, or no tables), and names the file, rather than serve an empty shop',
  }),
  /** Uploaded pictures; undefined: `<dataDir>/pictures`. Several hosts may share one folder. */
  picturesDir: optionalFolder('VERDALIA_PICTURES_DIR', {
    shownDefault: '`<data>/pictures`',
    meaning:
      'uploaded pictures; a folder on a shared volume when several machines serve (see "Several processes and machines")',
  }),
  /** Server processes sharing the port (node:cluster); 1: this process serves alone. */
  workers: integer('VERDALIA_WORKERS', {
    fallback: 1,
    min: 1,
    max: 64,
    meaning: 'server processes sharing the port (node:cluster), 1 to 64',
  }),
  /** postgres://… selects PostgreSQL; undefined: SQLite in `<dataDir>/verdalia.db`. */
  databaseUrl: setting<string | undefined>({
    docs: [
      {
        names: ['VERDALIA_DATABASE_URL'],
        default: 'none: SQLite in `<data>/verdalia.db`',
        meaning:
          '`postgres://user:password@host:port/database` to keep the data in PostgreSQL instead (see "Running with PostgreSQL")',
      },
    ],
    fallback: () => undefined,
    read: ({ values }) => {
      const url = values.VERDALIA_DATABASE_URL?.trim();
      if (!url) return undefined;
      if (!/^postgres(ql)?:\/\/./.test(url)) {
        throw new SettingsError(
          'VERDALIA_DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)',
        );
      }
      return url;
    },
  }),
  /** Most connections to PostgreSQL that one server process opens. */
  databasePoolMax: integer('VERDALIA_DATABASE_POOL_MAX', {
    fallback: 10,
    min: 1,
    max: 1000,
    meaning: 'most PostgreSQL connections one server process opens',
  }),
  webDir: folder('VERDALIA_WEB_DIR', {
    fallback: () => resolve(repoRoot, 'mobile', 'dist'),
    shownDefault: '`mobile/dist`',
    meaning: 'the web build served at `/`',
  }),
  /** The supplier console's build, served at /console/. */
  consoleDir: folder('VERDALIA_CONSOLE_DIR', {
    fallback: () => resolve(repoRoot, 'console', 'dist'),
    shownDefault: '`console/dist`',
    meaning:
      "the supplier console's build served at `/console/` (`npm start` builds it unless this names another folder)",
  }),
  seed: setting<SeedChoice>({
    docs: [
      {
        names: ['VERDALIA_SEED'],
        default: 'the demo data, on the first start of an empty database (`empty` in production)',
        meaning: 'a JSON fixture file to seed instead, `demo`, or `empty`',
      },
    ],
    fallback: () => ({ kind: 'demo' }),
    read: ({ values, path, earlier }) => {
      const seed = values.VERDALIA_SEED?.trim();
      if (seed === 'empty') return { kind: 'empty' };
      if (seed === 'demo') return { kind: 'demo' };
      // A production server starts empty unless told otherwise; the demo is for development.
      if (!seed) return { kind: earlier.mode === 'production' ? 'empty' : 'demo' };
      return { kind: 'file', path: path(seed) };
    },
    // The seed in force may be a fixture record given to build(), which has no kind.
    developmentOnly: (seed) =>
      'kind' in seed && seed.kind === 'demo'
        ? ['the demo data is seeded (set VERDALIA_SEED to "empty" or to a fixture file)']
        : [],
  }),
  /** Phone number (E.164) -> fixed sign-in code; no SMS goes out to these. */
  testNumbers: setting<Map<string, string>>({
    docs: [
      {
        names: ['VERDALIA_TEST_NUMBERS'],
        default: 'none (the demo data adds seven)',
        meaning:
          '`phone:code,phone:code`: fixed sign-in codes, no SMS sent, no send limits per number (wrong codes still count)',
      },
    ],
    fallback: () => new Map(),
    read: ({ values, earlier }) =>
      values.VERDALIA_TEST_NUMBERS === undefined
        ? new Map()
        : parseTestNumbers(values.VERDALIA_TEST_NUMBERS, earlier.defaultCountry as string),
    developmentOnly: (numbers) =>
      numbers.size > 0 ? ['test numbers are set (VERDALIA_TEST_NUMBERS)'] : [],
  }),
  sms: smsSetting,
  /** Text of the SMS; `{code}` is replaced by the code. */
  smsText: smsTextSetting,
  /** Undefined: read from (or created in) `<dataDir>/jwt-secret`. */
  jwtSecret: setting<string | undefined>({
    docs: [
      {
        names: ['VERDALIA_JWT_SECRET'],
        default: 'read from `<data>/jwt-secret`, created random (mode 600) on first start',
        meaning: `secret that signs and checks the app's bearer token; production takes none shorter than ${MIN_SECRET_BYTES} bytes, here or in the file`,
      },
    ],
    fallback: () => undefined,
    read: ({ values }) => values.VERDALIA_JWT_SECRET || undefined,
    developmentOnly: (secret, settings) => {
      if (secret !== undefined) {
        return SMALL(secret)
          ? [`the token secret is shorter than ${MIN_SECRET_BYTES} bytes (VERDALIA_JWT_SECRET)`]
          : [];
      }
      // Without VERDALIA_JWT_SECRET the data folder's secret file is used; a folder without
      // one gets a random secret of the right length when the server starts.
      const dataDir = settings.dataDir as string;
      const stored = storedJwtSecret(dataDir);
      return stored !== undefined && SMALL(stored)
        ? [
            `the token secret in ${secretPath(dataDir)} is shorter than ${MIN_SECRET_BYTES} bytes (remove the file to have a random one made at start, then mint the app's token again; or set VERDALIA_JWT_SECRET)`,
          ]
        : [];
    },
  }),
  otpTtlSeconds: integer('VERDALIA_OTP_TTL_SECONDS', {
    fallback: 600,
    min: 30,
    max: 86400,
    meaning: 'how long a code is valid',
  }),
  otpMaxTries: integer('VERDALIA_OTP_MAX_TRIES', {
    fallback: 5,
    min: 1,
    max: 100,
    meaning: 'wrong tries before a code is void',
  }),
  otpResendSeconds: integer('VERDALIA_OTP_RESEND_SECONDS', {
    fallback: 30,
    min: 0,
    max: 3600,
    meaning: 'least time between two sends to one number',
  }),
  otpMaxPerHour: integer('VERDALIA_OTP_MAX_PER_HOUR', {
    fallback: 10,
    min: 1,
    max: 1000,
    meaning: 'most sends to one number in an hour',
  }),
  /**
   * Wrong codes of one number within 24 hours, across codes, from one address range, before
   * that range is locked out of the number (the owner on another network is not).
   */
  otpMaxWrongPerDay: integer('VERDALIA_OTP_MAX_WRONG_PER_DAY', {
    fallback: 20,
    min: 1,
    max: 100,
    meaning:
      'wrong codes of one number from one address range, across codes, before that range is locked out of the number for the rest of the 24 hours',
  }),
  /** Wrong codes of one number within 24 hours from all ranges together, before the number itself is locked. */
  otpMaxWrongPerNumber: integer('VERDALIA_OTP_MAX_WRONG_PER_NUMBER', {
    fallback: 100,
    // Never fewer for the number as a whole than for one range of it.
    min: (earlier) => earlier.otpMaxWrongPerDay as number,
    max: 100,
    meaning:
      'wrong codes of one number from all ranges together before the number itself is locked for the rest of the 24 hours (at least the value above, at most 100)',
  }),
  /** The prefix lengths of the address ranges that limits count by: IPv4 and IPv6. */
  limitRangeV4: integer('VERDALIA_LIMIT_RANGE_V4', {
    fallback: 24,
    min: 8,
    max: 32,
    meaning: 'the prefix length of the IPv4 address ranges that the limits count by',
  }),
  limitRangeV6: integer('VERDALIA_LIMIT_RANGE_V6', {
    fallback: 64,
    min: 32,
    max: 128,
    meaning: 'the prefix length of the IPv6 address ranges that the limits count by',
  }),
  /** Pictures one customer may send in 24 hours. */
  pictureQuotaPerDay: integer('VERDALIA_PICTURE_QUOTA_PER_DAY', {
    fallback: 100,
    min: 1,
    max: 100000,
    meaning: 'pictures one customer may send in 24 hours',
  }),
  /** How long a verified phone number may be used to sign up. */
  signupWindowSeconds: integer('VERDALIA_SIGNUP_WINDOW_SECONDS', {
    fallback: 1800,
    min: 60,
    max: 86400,
    meaning: 'how long after its code was verified a number may sign up',
  }),
  nearbyMaxKm: decimal('VERDALIA_NEARBY_MAX_KM', {
    fallback: 50,
    min: 0,
    meaning: 'radius of the search for suppliers near a position',
  }),
  nearbyMaxCount: integer('VERDALIA_NEARBY_MAX_COUNT', {
    fallback: 10,
    min: 1,
    max: 100,
    meaning: 'most suppliers offered for a position',
  }),
  deletionDays: decimal('VERDALIA_DELETION_DAYS', {
    fallback: 30,
    min: 0,
    meaning: 'days before a requested account deletion is carried out',
  }),
  deletionSweepMinutes: decimal('VERDALIA_DELETION_SWEEP_MINUTES', {
    fallback: 60,
    min: 0.05,
    meaning: 'how often the deletion job runs',
  }),
  bodyLimitBytes: integer('VERDALIA_BODY_LIMIT_BYTES', {
    fallback: 256 * 1024,
    min: 1024,
    max: 10485760,
    meaning:
      "body limit of every route but those that carry pictures; a larger body is taken only from a customer's or a supplier's session (the build token alone is not one), and refused with 401 before it is read",
  }),
  pictureMaxBytes: integer('VERDALIA_PICTURE_MAX_BYTES', {
    fallback: 10 * 1024 * 1024,
    min: 1024,
    max: 50 * 1024 * 1024,
    meaning:
      "largest picture accepted (decoded); the picture routes' body limit fits it, and a larger picture is refused in words that name the limit",
  }),
  /** Proxies whose X-Forwarded-For is believed: addresses or ranges, or a number of hops. */
  trustProxy: setting<string[] | number | false>({
    docs: [
      {
        names: ['VERDALIA_TRUST_PROXY'],
        default: 'none',
        meaning:
          'the proxy whose `X-Forwarded-For` and `X-Forwarded-Proto` are believed: addresses or ranges (`10.0.0.0/8,loopback`) or a number of hops; a range of every address (`0.0.0.0/0`, `::/0`) is refused, since any client could then name its own address: behind proxies that every request passes, give their number of hops',
      },
    ],
    fallback: () => false,
    read: ({ values }) =>
      values.VERDALIA_TRUST_PROXY === undefined
        ? false
        : parseTrustProxy(values.VERDALIA_TRUST_PROXY),
  }),
  /** Other origins allowed to call the API; undefined: loopback origins, in development only. */
  corsOrigins: setting<string[] | undefined>({
    docs: [
      {
        names: ['VERDALIA_CORS_ORIGINS'],
        default: "development: this machine's loopback origins; production: none",
        meaning: 'other origins allowed to call the API, e.g. `https://console.example`',
      },
    ],
    fallback: () => undefined,
    read: ({ values }) =>
      values.VERDALIA_CORS_ORIGINS === undefined
        ? undefined
        : parseOrigins(values.VERDALIA_CORS_ORIGINS),
  }),
  limits: setting<Record<LimitName, Limit>>({
    docs: [
      {
        names: ['VERDALIA_LIMIT_<DOOR>'],
        default: 'see the table above',
        meaning: `\`<per address>,<in total>\` per hour, for ${LIMIT_NAMES.map((name) => `\`${name.toUpperCase()}\``).join(', ')}`,
      },
    ],
    fallback: defaultLimits,
    read: ({ values }) => {
      const limits = defaultLimits();
      for (const name of LIMIT_NAMES) limits[name] = readLimit(values, name, limits[name]);
      return limits;
    },
  }),
  push: pushSetting,
  /** Base of the URLs in replies; undefined: http://<host or localhost>:<port> (development only). */
  publicUrl: setting<string | undefined>({
    docs: [
      {
        names: ['VERDALIA_PUBLIC_URL'],
        default:
          'development: `http://localhost:<port>` (or the `HOST` it listens on); production: required, `https://`',
        meaning: "base of the URLs in replies (pictures); never the request's `Host` header",
      },
    ],
    fallback: () => undefined,
    read: ({ values }) => {
      const url = values.VERDALIA_PUBLIC_URL?.trim();
      if (!url) return undefined;
      if (!/^https?:\/\/[^/]+/.test(url)) {
        throw new SettingsError('VERDALIA_PUBLIC_URL must be an http or https URL');
      }
      return url.replace(/\/+$/, '');
    },
    developmentOnly: (url) => {
      if (url === undefined) {
        return ['there is no public URL (set VERDALIA_PUBLIC_URL, e.g. https://verdalia.example)'];
      }
      return /^https:\/\//i.test(url)
        ? []
        : [
            `the public URL ${url} is not https: sessions, sign-in codes and pictures would cross the network in the clear (set VERDALIA_PUBLIC_URL to the https:// address people use)`,
          ];
    },
  }),
  /** The Android app's signing certificates, for the app links file; none: no file. */
  androidCertificates,
  /** The iOS app's team, for the universal links file; undefined: no file. */
  appleTeamId,
  /**
   * How much one server process holds for the devices' event streams: open streams per
   * device and per client address range, and the bytes waiting to be read on one stream.
   */
  streams: group({
    /** A device's streams; a new one ends the oldest (it is most likely one the device left). */
    perDevice: integer('VERDALIA_STREAMS_PER_DEVICE', {
      fallback: 4,
      min: 1,
      max: 1_000_000,
      meaning: 'event streams one process holds for one device; a new one ends the oldest',
    }),
    /** Streams from one address range (see the limits); past it a new one is refused. */
    perAddress: integer('VERDALIA_STREAMS_PER_ADDRESS', {
      fallback: 200,
      min: 1,
      max: 1_000_000,
      meaning:
        'event streams one process holds for one client address range (see `VERDALIA_LIMIT_RANGE_V4`); past it a new one is refused with 429',
    }),
    /** A stream with more than this waiting for its reader is ended; it reconnects and replays. */
    bufferBytes: integer('VERDALIA_STREAM_BUFFER_BYTES', {
      fallback: 128 * 1024,
      min: 4096,
      max: 64 * 1024 * 1024,
      meaning:
        "bytes waiting for a stream's reader (beyond what the system's socket buffers hold) past which the stream is ended; it reconnects and is replayed what it missed",
    }),
  }),
  /**
   * Whether the customers' devices get the `payment` events. Off while the app in use adds
   * every push it does not know to the thread as a message; the consoles always get them.
   */
  paymentEventsToApp: setting<boolean>({
    docs: [
      {
        names: ['VERDALIA_PAYMENT_EVENTS_TO_APP'],
        default: '`on`',
        meaning:
          "`on` sends the customer's devices a `payment` event whenever their account changes (a payment, a UTR, an invoice), which the app shows live on its order cards; `off` for app builds from before getting paid, which would show the event as a message, leaving it to the next reading of the thread",
      },
    ],
    fallback: () => true,
    read: ({ values }) => {
      const text = (values.VERDALIA_PAYMENT_EVENTS_TO_APP ?? '').trim().toLowerCase();
      if (text === '' || text === 'on') return true;
      if (text === 'off') return false;
      throw new SettingsError('VERDALIA_PAYMENT_EVENTS_TO_APP must be on or off');
    },
  }),
  /**
   * Whether the customers' devices get the `supplier_read` event when the Franchise reads
   * their thread. Off for app builds that add every push they do not know to the thread as
   * a message; the read marks are in "/getMessages" either way.
   */
  readEventsToApp: setting<boolean>({
    docs: [
      {
        names: ['VERDALIA_READ_EVENTS_TO_APP'],
        default: '`on`',
        meaning:
          "`on` sends the customer's devices a `supplier_read` event when the Franchise reads their thread, which the app shows live as its messages' read ticks; `off` for app builds from before the read ticks, which would show the event as a message, leaving it to the next reading of the thread",
      },
    ],
    fallback: () => true,
    read: ({ values }) => {
      const text = (values.VERDALIA_READ_EVENTS_TO_APP ?? '').trim().toLowerCase();
      if (text === '' || text === 'on') return true;
      if (text === 'off') return false;
      throw new SettingsError('VERDALIA_READ_EVENTS_TO_APP must be on or off');
    },
  }),
  /** Broadcasts one Franchise may send in a day of VERDALIA_TIME_ZONE. */
  broadcastsPerDay: integer('VERDALIA_BROADCASTS_PER_DAY', {
    fallback: 3,
    min: 1,
    max: 100,
    meaning: 'broadcasts one Franchise may send in a day (from midnight in `VERDALIA_TIME_ZONE`)',
  }),
  /** The time zone of the Franchises' opening hours. */
  timeZone: setting<string>({
    docs: [
      {
        names: ['VERDALIA_TIME_ZONE'],
        default: '`Asia/Kolkata`',
        meaning:
          "the IANA time zone of the Franchises' opening hours and of the day their away replies name",
      },
    ],
    fallback: () => 'Asia/Kolkata',
    read: ({ values }) => {
      const zone = (values.VERDALIA_TIME_ZONE ?? '').trim() || 'Asia/Kolkata';
      try {
        new Intl.DateTimeFormat('en-IN', { timeZone: zone });
      } catch {
        throw new SettingsError(`VERDALIA_TIME_ZONE ${zone} is not a time zone`);
      }
      return zone;
    },
  }),
  logLevel: setting<LogLevel>({
    docs: [
      {
        names: ['VERDALIA_LOG_LEVEL'],
        default: '`info`',
        meaning: '`debug`, `info`, `warn`, `error` or `silent`',
      },
    ],
    fallback: () => 'info',
    read: ({ values }) => {
      const level = (values.VERDALIA_LOG_LEVEL ?? 'info').trim() as LogLevel;
      if (!['debug', 'info', 'warn', 'error', 'silent'].includes(level)) {
        throw new SettingsError('VERDALIA_LOG_LEVEL must be debug, info, warn, error or silent');
      }
      return level;
    },
  }),
  /** undefined: JSON lines in production, readable lines in development. */
  logFormat: setting<LogFormat | undefined>({
    docs: [
      {
        names: ['VERDALIA_LOG_FORMAT'],
        default: '`json` in production, else `text`',
        meaning:
          '`json` (one JSON object a line, for a log collector) or `text` (readable lines); see "Running it in production"',
      },
    ],
    fallback: () => undefined,
    read: ({ values }) => {
      const format = (values.VERDALIA_LOG_FORMAT ?? '').trim();
      if (format === '') return undefined;
      if (format !== 'json' && format !== 'text') {
        throw new SettingsError('VERDALIA_LOG_FORMAT must be json or text');
      }
      return format;
    },
  }),
  /** The bearer token that /metrics asks for; undefined: /metrics is refused. */
  metricsToken: setting<string | undefined>({
    docs: [
      {
        names: ['VERDALIA_METRICS_TOKEN'],
        default: 'none: `/metrics` is refused',
        meaning: `bearer token that Prometheus sends to \`/metrics\` (\`Authorization: Bearer …\`), ${MIN_SECRET_BYTES} bytes or longer`,
      },
    ],
    fallback: () => undefined,
    read: ({ values }) => {
      const token = values.VERDALIA_METRICS_TOKEN?.trim();
      if (!token) return undefined;
      if (SMALL(token)) {
        throw new SettingsError(
          `VERDALIA_METRICS_TOKEN must be ${MIN_SECRET_BYTES} bytes or longer`,
        );
      }
      return token;
    },
  }),
};

type Table = typeof SETTINGS;
export type Settings = { [K in keyof Table]: ValueOf<Table[K]> };
export type StreamSettings = Settings['streams'];

/** The table's entries, in its order. */
export const settingEntries = Object.entries(SETTINGS) as [keyof Settings, Table[keyof Table]][];

export function defaultSettings(): Settings {
  return Object.fromEntries(
    settingEntries.map(([key, entry]) => [key, entry.fallback()]),
  ) as Settings;
}

export function defaultStreamSettings(): StreamSettings {
  return SETTINGS.streams.fallback();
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
  for (const [key, sentence] of Object.entries(RETIRED)) {
    if (values[key] !== undefined) throw new SettingsError(sentence);
  }

  const earlier: Record<string, unknown> = {};
  const reading: Reading = {
    values,
    path: (given) => (isAbsolute(given) ? given : resolve(process.cwd(), given)),
    earlier,
  };
  for (const [key, entry] of settingEntries) earlier[key] = entry.read(reading);
  return earlier as Settings;
}
