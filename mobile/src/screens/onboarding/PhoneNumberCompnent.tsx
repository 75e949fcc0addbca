import { useRef } from 'react';
import { TextInput, View, type TextInputInstance } from 'react-native';

import { TEXT_LIMITS } from '../../model/limits';
import { SET_PHONE, SET_USERNAME } from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { PHONE_FIELD_MAX } from './mobileNumber';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

type Props = { submitNumberForOTP: () => void };

/** Step 1: the customer's name and phone number. */
export function PhoneNumberCompnent({ submitNumberForOTP }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const username = useAppSelector((state) => state.userInfo.username);
  const phoneNumber = useAppSelector((state) => state.userInfo.phoneNumber);
  const dispatch = useAppDispatch();
  const numberField = useRef<TextInputInstance>(null);

  return (
    <View style={styles.step} testID="signin.phone">
      <Text type="lead" style={styles.lead}>
        {translate('onboarding:enterDetails')}
      </Text>
      <TextInput
        testID="signin.phone.name"
        style={styles.field}
        placeholder={translate('onboarding:name')}
        placeholderTextColor={colors.darkGrey}
        value={username}
        maxLength={TEXT_LIMITS.username}
        autoCapitalize="none"
        // The step's one autofocus: the name comes first.
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => numberField.current?.focus()}
        onChangeText={(text) => dispatch({ type: SET_USERNAME, payload: { username: text } })}
      />
      <TextInput
        ref={numberField}
        testID="signin.phone.number"
        style={styles.field}
        placeholder={translate('onboarding:phoneNumber')}
        placeholderTextColor={colors.darkGrey}
        value={phoneNumber}
        // The telephone keypad still has "+", spaces and dashes, so every spelling the
        // field takes can be typed; browsers also offer the number they know.
        keyboardType="phone-pad"
        inputMode="tel"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={submitNumberForOTP}
        onChangeText={(text) => {
          // Spaces, dashes and a country prefix make a number longer than its ten
          // digits; a text past any real spelling is refused whole rather than cut.
          if (text.length <= PHONE_FIELD_MAX)
            dispatch({ type: SET_PHONE, payload: { phoneNumber: text } });
        }}
      />
      <Button
        title={translate('onboarding:next')}
        testID="signin.phone.next"
        style={styles.button}
        onPress={submitNumberForOTP}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  step: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.l },
  lead: { color: c.textStrong, marginBottom: spacing.m },
  field: {
    borderWidth: 1,
    borderColor: c.welcomeYellow,
    borderRadius: 6,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sm,
    fontSize: typeScale.lead,
    color: c.textStrong,
    backgroundColor: c.surface,
    marginBottom: spacing.m,
  },
  button: { borderRadius: 6, marginTop: spacing.xxs },
}));

export default PhoneNumberCompnent;
