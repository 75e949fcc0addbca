import type { SignupParams } from '../../api/endpoints';
import type { UserInfoState } from '../../state/userInfo';

/** A pin code as a whole number: the leading decimal digits of its text, null when there are none. */
export function pinCodeNumber(pinCode: unknown): number | null {
  const digits = /^\d+/.exec(String(pinCode ?? '').trimStart());
  return digits ? Number(digits[0]) : null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();

/** The "/signup" parameters, or undefined when a detail is missing. */
export function signupParams(
  info: Pick<
    UserInfoState,
    'username' | 'phoneNumber' | 'country' | 'state' | 'pinCode' | 'supplier'
  >,
): SignupParams | undefined {
  const supplierCode = text(info.supplier?.user_code);
  const pin = info.pinCode;
  const pinMissing = pin === null || pin === undefined || text(pin) === '' || Number(pin) === 0;
  if (
    !text(info.username) ||
    !info.phoneNumber ||
    !text(info.country) ||
    !text(info.state) ||
    pinMissing ||
    !supplierCode
  ) {
    return undefined;
  }
  return {
    username: text(info.username),
    supplier_code: supplierCode,
    phonenumber: info.phoneNumber,
    country: text(info.country),
    state: text(info.state),
    pinCode: pinCodeNumber(pin),
  };
}
