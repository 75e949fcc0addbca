/*
 * Pins `phoneText` from three sides: spellings of one Indian mobile number meet in one form, other
 * text comes back untouched, and undefined gives empty text.
 */
import { phoneText } from './phone';

describe('phoneText', () => {
  // The last row feeds the result back in: formatting twice must change nothing.
  it.each([
    ['the stored E.164 form', '+919811100001', '+91 98111 00001'],
    ['the ten digits the sign-in step holds', '9811100001', '+91 98111 00001'],
    ['91 before the number', '919811100001', '+91 98111 00001'],
    ['a leading 0', '09811100001', '+91 98111 00001'],
    ['spaces, dashes and brackets', ' +91 (98111)-00001 ', '+91 98111 00001'],
    ['the form it gives', '+91 98111 00001', '+91 98111 00001'],
  ])('reads %s as one number', (_, phone, shown) => {
    expect(phoneText(phone)).toBe(shown);
  });

  // "981110000" has nine digits; "5000000001" has ten but starts with 5.
  it.each([
    ['another country', '+447700900123'],
    ['an Indian landline', '+911123456789'],
    ['a number cut short', '981110000'],
    ['a test number that is no mobile', '5000000001'],
    ['letters', 'not given'],
  ])('leaves %s as it was given', (_, phone) => {
    expect(phoneText(phone)).toBe(phone);
  });

  it('shows nothing for a record without a number', () => {
    expect(phoneText(undefined)).toBe('');
  });
});
