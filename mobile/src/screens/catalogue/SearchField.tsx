import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '../../app/palette';
import { TEXT_LIMITS } from '../../model/limits';
import { CloseIcon } from '../../ui/icons/CloseIcon';

type Props = {
  value: string;
  onChangeText(text: string): void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** A rounded search field without a search icon; its clear button empties it. */
export function SearchField({ value, onChangeText, testID, style }: Props) {
  return (
    <View style={[styles.box, style]}>
      <TextInput
        testID={testID}
        style={styles.input}
        placeholder="Search..."
        placeholderTextColor={palette.darkGrey}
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
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <CloseIcon size={20} color={palette.darkGrey} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: palette.tabIconDefault,
    borderRadius: 25,
    height: 44,
    backgroundColor: palette.white,
  },
  input: { flex: 1, fontSize: 15, color: '#000000', paddingVertical: 0 },
});
