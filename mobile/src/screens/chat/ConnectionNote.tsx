import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useNetworkState } from '../../state/connection';
import { useOutbox } from '../../state/outbox';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useLanguage } from '../../ui/i18n';
import { connectionWords } from './outboxWords';

/** The time now, drawn again every `everyMs` while it is given. */
export function useNow(everyMs: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (everyMs === undefined) return;
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** The connection's state in words, where what the customer sends depends on it; nothing when all is well. */
export function ConnectionNote({ testID }: { testID: string }) {
  const styles = useStyles();
  useLanguage();
  const network = useNetworkState();
  const box = useOutbox();
  // A countdown to the next try goes by the second.
  const now = useNow(box.nextTryAt === undefined ? undefined : 1000);
  const words = connectionWords(network, box, now);
  if (!words) return null;
  return (
    <Text
      type="body"
      style={styles.note}
      role="status"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {words}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  note: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    color: c.text,
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.tabIconDefault,
  },
}));
