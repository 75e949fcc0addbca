import { View } from 'react-native';

import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/**
 * Over an entry that is the Franchise's broadcast to many customers (an offer, news),
 * so that it does not read as written to this customer alone.
 */
export function BroadcastLabel() {
  const styles = useStyles();
  const t = useT('chat');
  return (
    <View style={styles.label} testID="chat.entry.broadcast">
      <Text type="small" style={styles.text}>
        {t('broadcast')}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  label: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: c.brandText,
    paddingHorizontal: spacing.xs,
    marginBottom: spacing.xxs,
  },
  text: { color: c.brandText, fontWeight: '600' },
}));
