import { t } from '../../model/i18n';
// Indian mobile numbers as people write them: "+91 99999 00001", "099999-00001",
// "919999900001" or "9999900001" are all the one number 9999900001.

/** Long enough for any common spelling; a longer text is refused whole, never cut. */
export const PHONE_FIELD_MAX = 20;

export const PHONE_MISSING = 'Please enter your phone number';
export const PHONE_INVALID = 'Please enter a 10-digit mobile number, such as 98765 43210';

/**
 * The ten digits of the Indian mobile number in `text`: spaces, dashes, dots and
 * brackets are ignored, and a leading +91, 91 or 0 is dropped. Undefined when the text
 * holds anything else, or the digits are not a mobile number (ten, the first 6 to 9).
 */
export function mobileDigits(text: string): string | undefined {
  const written = text.trim();
  if (!/^\+?[\d\s\-.()]+$/.test(written)) return undefined;
  let digits = written.replace(/\D/g, '');
  if (written.startsWith('+')) {
    if (!digits.startsWith('91')) return undefined;
    digits = digits.slice(2);
  } else if (digits.length === 12 && digits.startsWith('91')) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

/** What to tell the customer when `mobileDigits` finds no number in `text`. */
export const phoneRefusal = (text: string): string =>
  t(text.trim() === '' ? 'onboarding:phoneMissing' : 'onboarding:phoneInvalid');
