// Shared pieces of the sign-in screen tests.
import { fireEvent, screen } from '@testing-library/react-native';

/** Types the code into the code boxes one digit a box, from box `from` on. */
export function typeCode(code: string, from = 0) {
  code.split('').forEach((digit, index) => {
    fireEvent.changeText(screen.getByTestId(`signin.otp.box.${from + index}`), digit);
  });
}
