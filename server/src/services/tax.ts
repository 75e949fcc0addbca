// GST on an order's lines, to the paisa. Each line is worked out alone and the totals
// are the sums of the lines, so the totals always add up to what the lines say.
//
// Prices taken as including GST (the Franchise's default): the line's amount is what the
// customer saw in the cart and paid, and the tax is taken out of it. Taken as excluding
// GST, the tax is added on top. Within one state the tax is CGST and SGST in two equal
// halves (each rounded, so that they are equal); between states it is IGST.

export interface TaxLineInput {
  position: number;
  productId: string;
  name: string;
  hsn: string;
  /** Hundredths of a percent: 1800 is 18%. */
  rateBp: number;
  quantity: number;
  /** The line's amount as ordered, in paise. */
  amountPaise: number;
}

export interface TaxLine extends TaxLineInput {
  /** The unit price before tax, in paise (rounded; the line's taxable value is exact). */
  ratePaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
}

export interface TaxTotals {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
}

export interface TaxWork {
  /** Whether GST is charged at all (a Franchise with a GSTIN). */
  charged: boolean;
  inclusive: boolean;
  /** CGST + SGST when true, IGST when false. */
  intraState: boolean;
}

/** a / b rounded to the nearest whole number, halves up (a, b ≥ 0, b > 0). */
export function roundDiv(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b));
}

export function taxLine(line: TaxLineInput, work: TaxWork): TaxLine {
  const gross = line.amountPaise;
  const rate = work.charged ? line.rateBp : 0;
  let taxable: number;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  if (work.intraState) {
    const half = work.inclusive
      ? roundDiv(gross * rate, 2 * (10_000 + rate))
      : roundDiv(gross * rate, 20_000);
    cgst = half;
    sgst = half;
    taxable = work.inclusive ? gross - 2 * half : gross;
  } else {
    igst = work.inclusive ? roundDiv(gross * rate, 10_000 + rate) : roundDiv(gross * rate, 10_000);
    taxable = work.inclusive ? gross - igst : gross;
  }
  return {
    ...line,
    rateBp: rate,
    ratePaise: line.quantity > 0 ? roundDiv(taxable, line.quantity) : taxable,
    taxablePaise: taxable,
    cgstPaise: cgst,
    sgstPaise: sgst,
    igstPaise: igst,
    totalPaise: taxable + cgst + sgst + igst,
  };
}

export function totalsOf(lines: readonly TaxTotals[]): TaxTotals {
  const totals = { taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0, totalPaise: 0 };
  for (const line of lines) {
    totals.taxablePaise += line.taxablePaise;
    totals.cgstPaise += line.cgstPaise;
    totals.sgstPaise += line.sgstPaise;
    totals.igstPaise += line.igstPaise;
    totals.totalPaise += line.totalPaise;
  }
  return totals;
}

/** Percent as text from hundredths: 1800 → "18", 25 → "0.25". */
export function rateText(rateBp: number): string {
  const whole = Math.floor(rateBp / 100);
  const rest = rateBp % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** Hundredths of a percent from text ("18", "0.25", "18%"); undefined when it is none. */
export function rateOf(text: string): number | undefined {
  const match = /^\s*(\d{1,2})(?:\.(\d{1,2}))?\s*%?\s*$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

// ---------------------------------------------------------------------------------------
// Days and financial years in India (UTC+5:30, no summer time).

const IST_MS = 330 * 60_000;

/** The day in India of a moment, YYYY-MM-DD. */
export function indiaDay(ms: number): string {
  return new Date(ms + IST_MS).toISOString().slice(0, 10);
}

/** The first moment of a day in India. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - IST_MS;
}

/** The financial year (April to March) of a day: "2026-27". */
export function fiscalYear(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * A document's number, at most 16 characters as the GST rules ask up to the 9,999th of a
 * year: "VD1001/2627/0042" for an invoice or bill of supply, "VD1001/CN26/0007" for a
 * credit note.
 */
export function documentNumber(
  prefix: string,
  series: 'invoice' | 'credit_note',
  year: string,
  serial: number,
): string {
  const years = `${year.slice(2, 4)}${year.slice(5, 7)}`;
  const middle = series === 'invoice' ? years : `CN${year.slice(2, 4)}`;
  return `${prefix}/${middle}/${String(serial).padStart(4, '0')}`;
}
