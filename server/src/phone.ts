import {
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/max';

// Phone numbers are kept in one international form (E.164, "+919999900001"), so that
// every spelling of one number ("+91 99999 00001", "09999900001", "919999900001") is
// one number for look-ups and limits. Only whole mobile numbers are taken: a sign-in
// code goes out by SMS.

export type PhoneCheck = { ok: true; phone: string } | { ok: false; error: string };

export const DEFAULT_COUNTRY = 'IN';

export function isCountryCode(code: string): boolean {
  return isSupportedCountry(code);
}

const MOBILE_TYPES = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

/**
 * The E.164 form of a mobile number written as people write it: with or without the
 * country's calling code, a leading 0, spaces, dashes, dots or brackets. A number
 * without a calling code is taken as one of `country`.
 */
export function canonicalPhone(text: string, country: string): PhoneCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, error: 'Please enter your phone number' };
  if (!/^\+?[\d\s\-().]{1,30}$/.test(trimmed) || (trimmed.match(/\d/g)?.length ?? 0) < 5) {
    return { ok: false, error: 'Please enter a valid phone number (digits only)' };
  }
  const parsed = parsePhoneNumberFromString(trimmed, country as CountryCode);
  if (!parsed || !parsed.isValid() || !MOBILE_TYPES.has(parsed.getType() ?? '')) {
    return {
      ok: false,
      error: 'Please enter a whole mobile number, for example 98765 43210',
    };
  }
  return { ok: true, phone: parsed.number };
}

/** The E.164 form, or undefined when the text is not a whole mobile number. */
export function phoneOrUndefined(text: string, country: string): string | undefined {
  const check = canonicalPhone(text, country);
  return check.ok ? check.phone : undefined;
}
