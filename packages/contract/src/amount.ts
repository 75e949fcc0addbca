// Rupee amounts as the app and the console show them: "₹" and the value to one decimal place.
// The rounding works on the decimal digits of the value, not on its binary form, so
// that 12.25 shows as 12.3 and 1.005 as 1.0, as a person reading the number expects.

export const RUPEE = '₹';

/** What an amount that is not a number shows in place of its digits. */
export const UNKNOWN_AMOUNT = '–';

const DECIMAL_PREFIX = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/**
 * A price as a number: a number stays as it is, a text is read like parseFloat does
 * (its leading decimal number). NaN when there is none.
 */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

// The shortest decimal text that reads back as the same number, in plain digits.
function decimalText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') {
    const match = DECIMAL_PREFIX.exec(value.trim());
    return match ? match[0] : undefined;
  }
  return undefined;
}

/** The digits of a value rounded to one decimal place, ties away from zero ("12.3"). */
export function oneDecimal(value: unknown): string | undefined {
  const text = decimalText(value);
  if (text === undefined) return undefined;
  const match = /^([+-]?)(\d*)\.?(\d*)(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return undefined;
  const negative = match[1] === '-';
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  const exponent = Number(match[4] ?? 0);

  // All digits in one string and where the decimal point stands in it.
  let digits = whole + fraction;
  let point = whole.length + exponent;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point + 2) digits = digits.padEnd(point + 2, '0');

  // Keep one digit after the point; the next one decides, 5 and up away from zero.
  const kept = digits
    .slice(0, point + 1)
    .split('')
    .map(Number);
  const decider = Number(digits[point + 1]);
  if (decider >= 5) {
    let index = kept.length - 1;
    while (index >= 0 && kept[index] === 9) {
      kept[index] = 0;
      index -= 1;
    }
    if (index >= 0) kept[index] = (kept[index] ?? 0) + 1;
    else {
      kept.unshift(1);
      point += 1;
    }
  }

  const wholeDigits =
    kept
      .slice(0, point)
      .join('')
      .replace(/^0+(?=\d)/, '') || '0';
  const tenth = String(kept[point] ?? 0);
  const isZero = /^0+$/.test(wholeDigits) && tenth === '0';
  return `${negative && !isZero ? '-' : ''}${wholeDigits}.${tenth}`;
}

/** An amount as shown everywhere in the app: "₹12.3". */
export function formatAmount(value: unknown): string {
  return RUPEE + (oneDecimal(value) ?? UNKNOWN_AMOUNT);
}

// The console's amounts travel as exact decimal text of rupees ("45.90"); the server
// keeps whole paise.

/** Rupees as typed ("45.9", "₹ 1,200.50") to whole paise; undefined when it is no amount. */
export function paiseOf(text: string): number | undefined {
  const cleaned = text.replace(/[₹,\s]/g, '').replace(/^Rs\.?/i, '');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(cleaned)) return undefined;
  const [rupees, fraction = ''] = cleaned.split('.');
  return Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Whole paise as rupees with two decimals: 4590 → "45.90". */
export function rupeesText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}
