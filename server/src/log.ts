// The server's one way to write diagnostics. Lines go to stdout (errors to stderr)
// with a level and a time stamp. Callers pass plain facts: never a sign-in code, a
// token, a secret or picture data.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const order: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

let threshold: number = order[(process.env.VERDALIA_LOG_LEVEL as LogLevel) ?? 'info'] ?? order.info;

export function setLogLevel(level: LogLevel): void {
  threshold = order[level];
}

function write(level: Exclude<LogLevel, 'silent'>, message: string, fields?: object): void {
  if (order[level] < threshold) return;
  const extra = fields && Object.keys(fields).length > 0 ? ` ${JSON.stringify(fields)}` : '';
  const line = `${new Date().toISOString()} ${level.toUpperCase()} ${message}${extra}\n`;
  if (level === 'error' || level === 'warn') process.stderr.write(line);
  else process.stdout.write(line);
}

export const log = {
  /** Whether lines of this level are written now. */
  writes: (level: Exclude<LogLevel, 'silent'>) => order[level] >= threshold,
  debug: (message: string, fields?: object) => write('debug', message, fields),
  info: (message: string, fields?: object) => write('info', message, fields),
  warn: (message: string, fields?: object) => write('warn', message, fields),
  error: (message: string, fields?: object) => write('error', message, fields),
  /** Lines meant for the person at the terminal (the listening line, sign-in help). */
  banner: (message: string) => process.stdout.write(`${message}\n`),
};
