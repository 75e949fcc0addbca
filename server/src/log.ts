// The server's one logger: pino, which Fastify also writes its request lines through.
// Lines go to stdout (warnings and errors to stderr): one JSON object a line in production
// and for log collectors, a readable line in development. What must never be in a log
// (phone numbers, codes, tokens, keys, message texts, names, addresses) is taken out by
// the redaction paths below, whatever a caller passes, so that keeping logs clean does
// not rest on every caller's care.
import pino, { type DestinationStream, type Logger } from 'pino';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';
export type LogFormat = 'json' | 'text';

/** Field names whose values never reach a line, at the top of a line's fields or one or two levels in. */
export const REDACTED_KEYS = [
  'phone',
  'phoneNumber',
  'phonenumber',
  'phone_number',
  'mobile',
  'code',
  'otp',
  'otp_code',
  'token',
  'sessionToken',
  'deviceToken',
  'pushToken',
  'authorization',
  'cookie',
  'key',
  'apiKey',
  'secret',
  'password',
  'text',
  'body',
  'message',
  'notificationMessage',
  'notificationTitle',
  'imageData',
  'name',
  'username',
  'address',
  'email',
  'gstin',
];

const REDACT_PATHS = [
  ...REDACTED_KEYS,
  ...REDACTED_KEYS.map((key) => `*.${key}`),
  ...REDACTED_KEYS.map((key) => `*.*.${key}`),
];

/** A process's exit code (a number, or null) is no sign-in code: only that is left standing. */
function censor(value: unknown, path: string[]): unknown {
  if (path.at(-1) === 'code' && (typeof value === 'number' || value === null)) return value;
  return '[redacted]';
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Writes pino's JSON lines as `time LEVEL message {fields}` for a person at a terminal. */
class TextLines implements DestinationStream {
  constructor(private readonly out: (line: string) => void) {}
  write(line: string): void {
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(line) as Record<string, unknown>;
    } catch {
      this.out(line);
      return;
    }
    const { level, time, msg, ...rest } = fields;
    // The process's own pid is for log collectors; a pid the line is about stays.
    if (rest.pid === process.pid) delete rest.pid;
    const extra = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
    const when = new Date(typeof time === 'number' ? time : Date.now()).toISOString();
    this.out(`${when} ${LEVEL_NAMES[level as number] ?? 'INFO'} ${String(msg ?? '')}${extra}\n`);
  }
}

const stdout = (line: string) => void process.stdout.write(line);
const stderr = (line: string) => void process.stderr.write(line);

/** Sends each line to stdout, or to stderr from warnings up, in the chosen format. */
class Split implements DestinationStream {
  format: LogFormat = 'text';
  private readonly text = { out: new TextLines(stdout), err: new TextLines(stderr) };
  /** Where every line goes instead, while a test listens. */
  capture: ((line: string) => void) | undefined;
  write(line: string): void {
    if (this.capture) return this.capture(line);
    const warn = /"level":(4|5|6)\d/.test(line.slice(0, 24));
    if (this.format === 'json') (warn ? stderr : stdout)(line);
    else (warn ? this.text.err : this.text.out).write(line);
  }
}

const split = new Split();

function initialLevel(): LogLevel {
  const named = process.env.VERDALIA_LOG_LEVEL?.trim();
  return named && ['debug', 'info', 'warn', 'error', 'silent'].includes(named)
    ? (named as LogLevel)
    : 'info';
}

/** The pino logger itself, which Fastify is given as its logger. */
export const logger: Logger = pino(
  {
    level: initialLevel(),
    base: { pid: process.pid },
    redact: { paths: REDACT_PATHS, censor },
    // A line's fields are plain facts: an error is passed as its message (and stack), so
    // pino's error serializer is not needed, and a request is never logged whole.
    serializers: {},
  },
  split,
);

export function setLogLevel(level: LogLevel): void {
  logger.level = level;
}

export function setLogFormat(format: LogFormat): void {
  split.format = format;
}

/** Hands every line, as JSON, to `listener` instead of stdout (for tests); undefined stops. */
export function captureLog(listener: ((line: string) => void) | undefined): void {
  split.capture = listener;
}

export const log = {
  /** Whether lines of this level are written now. */
  writes: (level: Exclude<LogLevel, 'silent'>) => logger.isLevelEnabled(level),
  debug: (message: string, fields?: object) => logger.debug(fields ?? {}, message),
  info: (message: string, fields?: object) => logger.info(fields ?? {}, message),
  warn: (message: string, fields?: object) => logger.warn(fields ?? {}, message),
  error: (message: string, fields?: object) => logger.error(fields ?? {}, message),
  /** Lines meant for the person at the terminal (the listening line, sign-in help). */
  banner: (message: string) => process.stdout.write(`${message}\n`),
};
