// The "Pay by UPI" link both apps show for an order: a upi://pay address that any UPI
// app on a phone opens, or that a browser draws as a QR code for a phone to scan. No
// money passes through Verdalia: the link only fills in the payee, the amount and a note.

/** Whole paise as rupees with two decimals, as UPI apps read `am`: 123456 → "1234.56". */
function amountText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

// Percent-encoding of each value as RFC 3986 wants it: encodeURIComponent leaves
// !'()* as they are, which some UPI apps take for separators.
function encode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export interface UpiPayment {
  /** The payee's UPI ID (VPA), "name@bank". */
  vpa: string;
  /** The payee's name as the UPI app shows it. */
  name: string;
  /** The amount in whole paise (more than 0). */
  amountPaise: number;
  /** The order's number, which the note carries. */
  orderNumber: string;
}

/** upi://pay?pa=…&pn=…&am=…&cu=INR&tn=… with each value percent-encoded. */
export function upiLink(payment: UpiPayment): string {
  if (!Number.isInteger(payment.amountPaise) || payment.amountPaise <= 0) {
    throw new Error('A UPI payment needs an amount of whole paise above 0');
  }
  const fields: [string, string][] = [
    ['pa', payment.vpa.trim()],
    ['pn', payment.name.trim()],
    ['am', amountText(payment.amountPaise)],
    ['cu', 'INR'],
    ['tn', `Order ${payment.orderNumber}`],
  ];
  return `upi://pay?${fields.map(([key, value]) => `${key}=${encode(value)}`).join('&')}`;
}

/** A UPI ID as NPCI forms them: a handle of letters, digits, dots, hyphens, underscores, then @ and the bank's. */
export const UPI_VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** Why a UPI ID is not one, or undefined when it is. */
export function upiVpaProblem(vpa: string): string | undefined {
  if (!UPI_VPA.test(vpa.trim())) {
    return `"${vpa}" is not a UPI ID: it is written as name@bank, such as hillside@okaxis`;
  }
  return undefined;
}

/** The order number the note and the app show: the first eight characters of its id, in capitals. */
export function orderNumber(orderId: string): string {
  return orderId.replace(/-/g, '').slice(0, 8).toUpperCase();
}
