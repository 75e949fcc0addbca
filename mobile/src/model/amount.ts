// Rupee amounts as the app shows them ("₹12.3", "₹1,00,000.0"): the contract's rounding to
// one decimal place, its whole rupees grouped the Indian way (lakhs and crores) by Intl in
// the language shown.
import { oneDecimal, RUPEE, UNKNOWN_AMOUNT } from '@verdalia/contract/amount';

import { localeOf, type AppLanguage } from './i18n';

export { RUPEE, UNKNOWN_AMOUNT, oneDecimal, parseDecimal } from '@verdalia/contract/amount';

const groupers = new Map<string, Intl.NumberFormat>();

function grouper(locale: string): Intl.NumberFormat {
  let format = groupers.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 });
    groupers.set(locale, format);
  }
  return format;
}

/** A number's digits in the Indian grouping of the language: 1234567 → "12,34,567". */
export function formatNumber(value: number | bigint, language?: AppLanguage): string {
  return grouper(localeOf(language)).format(value);
}

/** An amount as shown everywhere in the app: "₹12.3", "₹1,00,000.0". */
export function formatAmount(value: unknown, language?: AppLanguage): string {
  const digits = oneDecimal(value);
  if (digits === undefined) return RUPEE + UNKNOWN_AMOUNT;
  const [whole = '0', tenth = '0'] = digits.split('.');
  const negative = whole.startsWith('-');
  // Grouped as a whole number (BigInt keeps every digit of a large one), the tenth as rounded.
  const grouped = grouper(localeOf(language)).format(BigInt(negative ? whole.slice(1) : whole));
  return `${RUPEE}${negative ? '-' : ''}${grouped}.${tenth}`;
}
