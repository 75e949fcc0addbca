// Shared pieces of the sign-in screen tests.
import { fireEvent, screen } from '@testing-library/react-native';

/** Types the code into the code boxes one digit a box, from box `from` on. */
export async function typeCode(code: string, from = 0) {
  for (const [index, digit] of code.split('').entries()) {
    await fireEvent.changeText(screen.getByTestId(`signin.otp.box.${from + index}`), digit);
  }
}
