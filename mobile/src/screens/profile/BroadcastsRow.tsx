import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { getBroadcastSetting, saveBroadcastSetting } from '../../api/broadcasts';
import { errorText, noReplyMessage } from '../../api/client';
import { log } from '../../model/log';
import { useT } from '../../ui/i18n';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { ToggleButton } from './ToggleButton';

export const BROADCASTS_LABEL = 'Broadcasts from your Franchise';

/**
 * Whether the Franchise's broadcasts (its offers and news to all its customers) reach the
 * customer; what it writes to them alone comes either way. Read from the server when the
 * screen opens, and shown only once known; a press that the server refuses is undone.
 */
export function BroadcastsRow() {
  const styles = useStyles();
  const t = useT('profile');
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The newest press decides, whatever order the replies come in.
  const pressSeq = useRef(0);

  useEffect(() => {
    let current = true;
    getBroadcastSetting().then(
      (reply) => {
        if (current && pressSeq.current === 0) setOn(reply.data.broadcasts !== false);
      },
      (failure: unknown) => log.error('Reading the broadcast setting failed:', failure),
    );
    return () => {
      current = false;
    };
  }, []);

  if (on === undefined) return null;
  const press = () => {
    const wanted = !on;
    const seq = ++pressSeq.current;
    setOn(wanted);
    setError(undefined);
    saveBroadcastSetting(wanted).then(
      () => undefined,
      (failure: unknown) => {
        if (seq !== pressSeq.current) return;
        setOn(!wanted);
        setError(errorText(failure) ?? noReplyMessage());
      },
    );
  };

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text type="bodyLarge" style={styles.label}>
          {t('broadcasts')}
        </Text>
        <View style={styles.switchArea}>
          <Text type="small" style={styles.state}>
            {on ? t('on') : t('off')}
          </Text>
          <ToggleButton
            isToggle={on}
            label={t('broadcasts')}
            onPress={press}
            testID="profile.broadcasts.toggle"
          />
        </View>
      </View>
      {error ? (
        <Text type="small" style={styles.error} role="alert" testID="profile.broadcasts.error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { gap: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: c.textBody, flexShrink: 1 },
  switchArea: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  state: { color: c.textBody },
  error: { color: c.danger },
}));
