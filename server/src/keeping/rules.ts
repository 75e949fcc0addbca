// The rules every written catalogue value keeps, shared by the console's forms and the
// catalogue import: plain text that no spreadsheet runs, codes, amounts in whole paise.
import { HttpError } from '../errors.ts';
import { paiseOf, rupeesText } from '@verdalia/contract';

export { paiseOf, rupeesText };

/** Cells that start so are run by spreadsheets as formulas. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A value that breaks a rule: 400 with the sentence, and the field it is about (for imports). */
export class RuleError extends HttpError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(400, message);
  }
}

export function isFormula(text: string): boolean {
  return FORMULA_START.test(text);
}

const CONTROLS = /[\p{Cc}\u2028\u2029]+/gu;
/** Zero-width and bidi controls and the like, and characters that look like letters but show nothing. */
const INVISIBLE = /\p{Cf}|\p{Cs}|[\u034F\u115F\u1160\u3164\uFFA0]/gu;
const JOINERS = new Set(['\u200C', '\u200D']);
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * Text as it shows: line breaks and other controls become a space, and what shows nothing
 * or reorders what is shown (zero-width characters, bidi controls) is taken out, so that a
 * name cannot pass for another or for nothing. Zero-width (non-)joiners between letters
 * stay: Indic scripts write with them.
 */
export function visibleText(text: string): string {
  return text.replace(CONTROLS, ' ').replace(INVISIBLE, (char, offset: number, whole: string) => {
    const joins =
      JOINERS.has(char) &&
      LETTER_OR_MARK.test(whole[offset - 1] ?? '') &&
      LETTER_OR_MARK.test(whole[offset + 1] ?? '');
    return joins ? char : '';
  });
}

export function hasLetterOrDigit(text: string): boolean {
  return LETTER_OR_DIGIT.test(text);
}

/**
 * Text as kept: what shows of it, trimmed, within `max` characters, with a letter or a
 * digit, never what a spreadsheet would run.
 */
export function plainText(value: unknown, field: string, label: string, max = 200): string {
  if (typeof value !== 'string') throw new RuleError(field, `The ${label} must be text`);
  const text = visibleText(value).trim();
  if (text === '') throw new RuleError(field, `The ${label} is missing`);
  if (text.length > max) {
    throw new RuleError(field, `The ${label} is longer than ${max} characters`);
  }
  if (isFormula(text)) {
    throw new RuleError(
      field,
      `The ${label} may not start with =, +, -, @ or a tab: spreadsheets run such cells`,
    );
  }
  if (!hasLetterOrDigit(text)) {
    throw new RuleError(field, `The ${label} must have at least one letter or digit`);
  }
  return text;
}

/** Optional text: blank or null is none. */
export function optionalText(
  value: unknown,
  field: string,
  label: string,
  max = 200,
): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && visibleText(value).trim() === '') return null;
  return plainText(value, field, label, max);
}

/** Devanagari letters and signs, with what a name is written between them (digits, spaces, punctuation). */
const HINDI_NAME = /^[\u0900-\u097f\ua8e0-\ua8ff\u200c\u200d\p{N}\p{P}\p{Zs}]+$/u;

/** A name in Hindi: Devanagari, or blank for none. */
export function hindiName(value: unknown, field: string): string | null {
  const text = optionalText(value, field, 'name in Hindi');
  if (text !== null && (!HINDI_NAME.test(text) || !/[\u0900-\u097f]/.test(text))) {
    throw new RuleError(field, 'The name in Hindi must be written in Devanagari, or left blank');
  }
  return text;
}

const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export function productCode(value: unknown, field = 'code'): string {
  const code = typeof value === 'string' ? value.trim() : '';
  if (!CODE.test(code)) {
    throw new RuleError(
      field,
      'The code is 1 to 64 letters, digits, "-" or "_", starting with a letter or digit',
    );
  }
  return code;
}

/** Rupees as typed, in whole paise; `label` names the amount ("PTR"). */
export function amount(value: unknown, field: string, label: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  const paise = typeof text === 'string' ? paiseOf(text) : undefined;
  if (paise === undefined) {
    throw new RuleError(field, `The ${label} must be an amount of rupees such as 45.90`);
  }
  return paise;
}

/** Selling above the printed MRP is not allowed in India. */
export function checkBelowMrp(ptrPaise: number, mrpPaise: number, field = 'ptr'): void {
  if (ptrPaise > mrpPaise) {
    throw new RuleError(
      field,
      `The price ₹${rupeesText(ptrPaise)} is above the MRP ₹${rupeesText(mrpPaise)}: no product may be sold above its printed MRP`,
    );
  }
}

/** Sub-categories (the pills): distinct plain texts, in order. */
export function pills(value: unknown, field: string): string[] {
  if (!Array.isArray(value)) throw new RuleError(field, 'The sub-categories must be a list');
  if (value.length > 50) throw new RuleError(field, 'A category has at most 50 sub-categories');
  const seen = new Set<string>();
  const result: string[] = [];
  for (const item of value) {
    const text = plainText(item, field, 'sub-category', 60);
    if (seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    result.push(text);
  }
  return result;
}

/** A position in India, as latitude and longitude. */
export function indianPosition(
  latitude: unknown,
  longitude: unknown,
): { latitude: number; longitude: number } {
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) {
    throw new RuleError('latitude', 'The latitude must be a number');
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) {
    throw new RuleError('longitude', 'The longitude must be a number');
  }
  if (latitude < 6 || latitude > 37.5 || longitude < 68 || longitude > 97.5) {
    throw new RuleError(
      'latitude',
      'That position is not in India: the latitude is 6 to 37.5 and the longitude 68 to 97.5',
    );
  }
  return { latitude, longitude };
}
