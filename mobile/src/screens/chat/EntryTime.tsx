import { View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../../model/i18n';
import type { ChatEntry } from '../../model/records';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';

/** Whether the Franchise has read one of the customer's own entries, in the word a screen reader says. */
export type Tick = 'Sent' | 'Read';

/**
 * The mark of one of the customer's own entries: every entry the thread has from the
 * server reached the Franchise ("Sent"); "Read" once its read mark covers it. None on
 * the Franchise's entries.
 */
export function tickOf(entry: Pick<ChatEntry, 'read'>, fromSupplier: boolean): Tick | undefined {
  if (fromSupplier) return undefined;
  return entry.read === true ? 'Read' : 'Sent';
}

/** What a phone's screen reader says of an entry read as one: its content, then its mark. */
export function spokenWithTick(content: string | undefined, tick: Tick | undefined): string {
  return [content, tick && tickWord(tick)].filter(Boolean).join(', ');
}

/** A mark in the words of the language shown. */
const tickWord = (tick: Tick) => t(tick === 'Read' ? 'chat:tickRead' : 'chat:tickSent');

/** An entry's time under it, with the customer's own entries' mark beside it. */
export function EntryTime(props: { time: string; tick?: Tick; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const { time, tick, style } = props;
  if (tick === undefined) return <Text style={[styles.time, style]}>{time}</Text>;
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.time}>{time}</Text>
      <Text
        style={[styles.tick, tick === 'Read' && styles.read]}
        role="img"
        accessibilityLabel={tickWord(tick)}
        testID={`chat.tick.${tick === 'Read' ? 'read' : 'sent'}`}
      >
        {tick === 'Read' ? '✓✓' : '✓'}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: typeScale.badge, color: c.darkGrey, marginTop: spacing.hairline },
  tick: {
    fontSize: typeScale.caption,
    color: c.darkGrey,
    marginTop: spacing.hairline,
    marginLeft: spacing.xxs,
    letterSpacing: -3,
  },
  read: { color: c.brandText, fontWeight: 'bold' },
}));
