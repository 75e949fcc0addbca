// GST facts both sides need: the form of a GSTIN (with its check character), the states
// and union territories by their GST state code, and the kinds of document an order gets.

/** GST state codes (the first two digits of a GSTIN), by the state's name. */
export const GST_STATES: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
};

const simple = (name: string) => name.toLowerCase().replace(/[^a-z]/g, '');
const BY_NAME = new Map(Object.entries(GST_STATES).map(([code, name]) => [simple(name), code]));
// Names people also write.
for (const [alias, code] of [
  ['newdelhi', '07'],
  ['nctofdelhi', '07'],
  ['orissa', '21'],
  ['pondicherry', '34'],
  ['jammuandkashmir', '01'],
  ['jk', '01'],
  ['up', '09'],
  ['mp', '23'],
] as const) {
  BY_NAME.set(alias, code);
}

/** The GST state code of a state written by name ("Delhi", "new delhi") or by code; undefined when unknown. */
export function stateCode(state: string): string | undefined {
  const trimmed = state.trim();
  if (/^\d{2}$/.test(trimmed) && GST_STATES[trimmed]) return trimmed;
  return BY_NAME.get(simple(trimmed));
}

const GSTIN_FORM = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of a GSTIN's first fourteen (the GSTN's base-36 sum). */
function checkCharacter(first14: string): string {
  let sum = 0;
  for (let index = 0; index < 14; index++) {
    const value = CHARS.indexOf(first14[index] as string) * (index % 2 === 0 ? 1 : 2);
    sum += Math.floor(value / 36) + (value % 36);
  }
  return CHARS[(36 - (sum % 36)) % 36] as string;
}

/** Why a GSTIN is not one (form, state code, check character); undefined when it is. */
export function gstinProblem(gstin: string): string | undefined {
  const value = gstin.trim().toUpperCase();
  if (!GSTIN_FORM.test(value)) {
    return `"${gstin}" is not a GSTIN: it has 15 characters, such as 07AAACH1234L1Z5`;
  }
  if (!GST_STATES[value.slice(0, 2)]) {
    return `The GSTIN ${value} starts with ${value.slice(0, 2)}, which is no state's code`;
  }
  if (checkCharacter(value.slice(0, 14)) !== value[14]) {
    return `The GSTIN ${value} has a wrong last character: please check it`;
  }
  return undefined;
}

/** The GSTIN whole, from its first fourteen characters (for tests and samples). */
export function withGstinCheck(first14: string): string {
  return first14 + checkCharacter(first14);
}

/**
 * What an order's document is: a tax invoice when the Franchise has a GSTIN (B2B when the
 * customer has one too, else B2C), a bill of supply when the Franchise has none; a credit
 * note corrects either.
 */
export type DocumentKind = 'tax_invoice' | 'bill_of_supply' | 'credit_note';

export const DOCUMENT_TITLES: Record<DocumentKind, string> = {
  tax_invoice: 'Tax Invoice',
  bill_of_supply: 'Bill of Supply',
  credit_note: 'Credit Note',
};
