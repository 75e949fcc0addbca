import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/**
 * Over the thread while the Franchise is closed: its name, and when it replies under it
 * ("Replies tomorrow from 9:00"). Nothing while it is open, as the connection's note
 * shows only when there is something to say.
 */
export function FranchiseAvailability(props: { franchiseName: string; sentence?: string }) {
  const styles = useStyles();
  const t = useT('chat');
  const { franchiseName, sentence } = props;
  if (!sentence) return null;
  return (
    <View style={styles.bar} testID="chat.availability">
      <Text type="bodyLarge" style={styles.name} numberOfLines={1}>
        {franchiseName || t('YourFranchise')}
      </Text>
      <Text type="small" style={styles.sentence} testID="chat.availability.sentence">
        {sentence}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.tabIconDefault,
  },
  name: { fontWeight: 'bold', color: c.text },
  sentence: { color: c.textBody },
}));
