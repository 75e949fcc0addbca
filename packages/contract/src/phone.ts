// Phone numbers as people in India read them: "+91 98111 00001". The country code
// first, as the number is dialled from anywhere, then the ten digits in two groups of
// five, the grouping Indian mobile numbers are spoken and printed in (and the one the
// server's phone library gives). The server keeps "+919811100001"; the sign-in step
// holds the ten digits typed. Both, and the other common spellings, read the same.

const SEPARATORS = /[\s\-.()]/g;
const INDIAN_MOBILE = /^(?:\+91|91|0)?([6-9]\d{4})(\d{5})$/;

/** An Indian mobile number in any common spelling reads "+91 98111 00001"; others stay as given. */
export function phoneText(phone: string | null | undefined): string {
  if (typeof phone !== 'string') return '';
  const parts = INDIAN_MOBILE.exec(phone.trim().replace(SEPARATORS, ''));
  return parts ? `+91 ${parts[1]} ${parts[2]}` : phone;
}
