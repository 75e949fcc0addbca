import { Text, type StyleProp, type TextStyle } from 'react-native';

import { themedStyles } from './theme';
import { spacing, typeScale } from './tokens';
import { useT } from './i18n';

export const OUT_OF_STOCK = 'Out of stock';

/** "Out of stock" in words, on a product of which the customer's Franchise has none left. */
export function OutOfStockMark({
  testID,
  style,
}: {
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  const styles = useStyles();
  const t = useT('ui');
  return (
    <Text testID={testID} style={[styles.mark, style]} numberOfLines={1}>
      {t('outOfStock')}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  mark: {
    fontSize: typeScale.tiny,
    fontWeight: 'bold',
    color: c.errorText,
    backgroundColor: c.surface,
    borderColor: c.errorText,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: spacing.xxs,
    overflow: 'hidden',
  },
}));
