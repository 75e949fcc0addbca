/*
 * Draws the note kept with an order under a translated label, or nothing when there is no text to
 * show.
 */
import { View } from 'react-native';

import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/** The customer's note on an order ("deliver after 4 pm"), on its card; nothing without one. */
export function OrderNote({ note }: { note: string | undefined }) {
  const styles = useStyles();
  const t = useT('chat');
  // The type is tested at run time as well, since trim would throw on a null. A note of spaces
  // alone counts as none; any other is drawn untrimmed.
  if (typeof note !== 'string' || note.trim() === '') return null;
  return (
    <View style={styles.box} testID="chat.order.note">
      <Text type="body" style={styles.note}>
        <Text style={styles.label}>{t('yourNote')}</Text>
        {note}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { marginTop: spacing.s, paddingTop: spacing.xs },
  label: { color: c.textBody, fontWeight: '600' },
  note: { color: c.text },
}));
