import { useImperativeHandle, useRef, type Ref } from 'react';
import { Platform, TextInput, View, type TextInputInstance } from 'react-native';

import { themedStyles } from './theme';
import { spacing, typeScale } from './tokens';

export const OTP_LENGTH = 6;

export type OtpBoxesHandle = { focusFirst(): void };

type Props = {
  ref?: Ref<OtpBoxesHandle>;
  /** One character (or empty text) per box. */
  value: string[];
  /** With whether a character went into the last box. */
  onChange: (next: string[], lastBoxWritten: boolean) => void;
  /** Enter in the last box. */
  onSubmit?: () => void;
  /** Whether the first box takes the focus when the boxes appear. */
  autoFocus?: boolean;
  editable?: boolean;
  testID?: string;
};

// Browsers and iOS offer an SMS code for "one-time-code"; Android's autofill name differs.
const CODE_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

export const emptyBoxes = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

/** The characters of `text` written into the boxes from `index` on. */
function spread(value: string[], index: number, text: string): string[] {
  const next = [...value];
  for (let i = 0; i < text.length && index + i < OTP_LENGTH; i += 1) {
    next[index + i] = text.charAt(i);
  }
  return next;
}

/** Six one-character boxes; the focus moves on as characters are typed and back on delete. */
export function OtpBoxes({
  ref,
  value,
  onChange,
  onSubmit,
  autoFocus,
  editable = true,
  testID = 'otp.box',
}: Props) {
  const styles = useStyles();
  const inputs = useRef<(TextInputInstance | null)[]>([]);

  const focus = (index: number) => inputs.current[index]?.focus();
  useImperativeHandle(ref, () => ({ focusFirst: () => focus(0) }), []);

  const changeBox = (index: number, text: string) => {
    const old = value[index] ?? '';
    let typed = text;
    // Typing into a filled box appends to its character; keep only the new one.
    if (old !== '' && text.length === 2)
      typed = text.startsWith(old) ? text.charAt(1) : text.charAt(0);
    if (typed === '') {
      const next = [...value];
      next[index] = '';
      onChange(next, false);
      return;
    }
    // More than one character at once is a paste or an autofilled code.
    onChange(spread(value, index, typed), index + typed.length >= OTP_LENGTH);
    focus(Math.min(index + typed.length, OTP_LENGTH - 1));
  };

  const keyPress = (index: number, key: string) => {
    if (key === 'Backspace' && (value[index] ?? '') === '' && index > 0) {
      const next = [...value];
      next[index - 1] = '';
      onChange(next, false);
      focus(index - 1);
    }
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: OTP_LENGTH }, (_, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          testID={`${testID}.${index}`}
          accessibilityLabel={`Code digit ${index + 1}`}
          style={styles.box}
          value={value[index] ?? ''}
          onChangeText={(text) => changeBox(index, text)}
          onKeyPress={(event) => keyPress(index, event.nativeEvent.key)}
          editable={editable}
          keyboardType="number-pad"
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={index === 0 ? CODE_AUTOFILL : 'off'}
          selectTextOnFocus
          autoFocus={autoFocus === true && index === 0}
          onSubmitEditing={index === OTP_LENGTH - 1 ? onSubmit : undefined}
          textAlign="center"
        />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.m },
  box: {
    width: 44,
    height: 50,
    borderWidth: 1,
    borderColor: c.welcomeYellow,
    borderRadius: 6,
    fontSize: typeScale.heading,
    color: c.textStrong,
    backgroundColor: c.surface,
    // Browsers take the alignment from the style, not from the textAlign prop.
    textAlign: 'center',
    padding: 0,
  },
}));

export default OtpBoxes;
