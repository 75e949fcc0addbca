import { badRequest } from '../../errors.ts';

// Pages of lists are asked for again with the cursor of the page before: an opaque text
// holding where that page ended (a time and an id), so that rows added meanwhile at the
// top neither repeat nor hide rows further down.

/** `key`: a third place in the order, for lists ordered by more than time (a delivery day). */
export function cursorText(at: number, rowId: string, key?: string): string {
  const value = key === undefined ? [at, rowId] : [at, rowId, key];
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function readCursor(
  textValue: string | undefined,
): { at: number; id: string; key?: string } | undefined {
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
    if (
      Array.isArray(value) &&
      value.length === 3 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string' &&
      typeof value[2] === 'string'
    ) {
      return { at: value[0] as number, id: value[1], key: value[2] };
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
