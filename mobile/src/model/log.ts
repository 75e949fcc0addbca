// The debug console. Lines carry customer records and phone numbers, so they are
// written in development builds only and release builds stay silent.
const enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const log = {
  debug(...parts: unknown[]): void {
    if (enabled) console.log(...parts);
  },
  error(...parts: unknown[]): void {
    if (enabled) console.error(...parts);
  },
};

export default log;
