/*
 * Draws a controlled text field with a clear button: the text lives with the caller, and both
 * typing and clearing go out through the same callback.
 */
import { Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { TEXT_LIMITS } from '../../model/limits';
import { CloseIcon } from '../../ui/icons/CloseIcon';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

type Props = {
  /**
   * The field shows this text alone, so a caller that does not pass the changed text back leaves
   * the field as it was.
   */
  value: string;
  onChangeText(text: string): void;
  /**
   * The clear button's id is built from it: "catalogue.search" gives "catalogue.search.clear".
   */
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** A rounded search field without a search icon; its clear button empties it. */
export function SearchField({ value, onChangeText, testID, style }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const t = useT('catalogue');
  return (
    <View style={[styles.box, style]}>
      <TextInput
        testID={testID}
        style={styles.input}
        placeholder={t('search')}
        placeholderTextColor={colors.darkGrey}
        value={value}
        maxLength={TEXT_LIMITS.searchText}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {value !== '' && (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel={t('clearSearch')}
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <CloseIcon size={20} color={colors.darkGrey} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The radius of 25 is more than half the height of 44, which makes the ends fully round. The
 * input's own vertical padding is removed to suit that fixed height.
 */
const useStyles = themedStyles((c) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.ml,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 25,
    height: 44,
    backgroundColor: c.surface,
  },
  input: { flex: 1, fontSize: typeScale.bodyLarge, color: c.text, paddingVertical: 0 },
}));
