/** A refusal with a status and a text the client can show as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the refusal (Retry-After, for example). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const unauthorized = (message: string) => new HttpError(401, message);

/** How long to wait, in words: "30 seconds", "5 minutes", "3 hours". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/**
 * 429 with Retry-After. `text` is followed by when to try again, or, as a function, is
 * given that wait in words and says it all.
 */
export function tooMany(text: string | ((wait: string) => string), waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = waitText(waitMs);
  const message = typeof text === 'function' ? text(wait) : `${text}. Please try again in ${wait}`;
  return new HttpError(429, message, { 'Retry-After': String(seconds) });
}
