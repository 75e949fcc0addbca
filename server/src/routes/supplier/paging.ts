import { badRequest } from '../../errors.ts';

// Pages of lists are asked for again with the cursor of the page before: an opaque text
// holding where that page ended (a time and an id), so that rows added meanwhile at the
// top neither repeat nor hide rows further down.

export function cursorText(at: number, rowId: string): string {
  return Buffer.from(JSON.stringify([at, rowId])).toString('base64url');
}

export function readCursor(textValue: string | undefined): { at: number; id: string } | undefined {
  if (textValue === undefined || textValue === '') return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(textValue, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string'
    ) {
      return { at: value[0] as number, id: value[1] };
    }
  } catch {
    // Refused below.
  }
  throw badRequest('The cursor is not valid: ask for the first page again');
}

export function limitOf(textValue: string | undefined, fallback: number, max: number): number {
  if (textValue === undefined) return fallback;
  const value = Number(textValue.trim());
  if (value < 1 || value > max) throw badRequest(`limit must be from 1 to ${max}`);
  return value;
}
