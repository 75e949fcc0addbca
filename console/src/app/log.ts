// The console's one way to the browser's log; never a token, a code or a picture.
export const log = {
  error(message: string, error?: unknown): void {
    console.error(message, error instanceof Error ? error.message : (error ?? ''));
  },
  warn(message: string): void {
    console.warn(message);
  },
};
