import { badRequest } from '../errors.ts';

// The consoles' lists of the catalogue and the accounts come in pages, each after the
// cursor of the one before: an opaque text of where that page ended.

const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;

export function pageLimit(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PAGE;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
    throw badRequest(`limit must be from 1 to ${MAX_PAGE}`);
  }
  return limit;
}

export function encodeCursor(value: number | string): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function decodeCursor<T extends number | string>(
  text: string | undefined,
  kind: 'number' | 'string',
): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof value === kind) return value as T;
  } catch {
    // Refused below.
  }
  throw badRequest('The cursor is not valid: ask for the first page again');
}
