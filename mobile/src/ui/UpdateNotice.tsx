import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { appUpdate } from '../platform/appUpdate';
import { Button } from './Button';
import { Text } from './Text';
import { themedStyles } from './theme';
import { spacing } from './tokens';
import { useT } from './i18n';

/**
 * "Update ready", once a new version of the app waits (browsers only): it takes over
 * when the customer presses Reload, never while they are in the middle of something.
 */
export function UpdateNotice() {
  const styles = useStyles();
  const t = useT('ui');
  const ready = useSyncExternalStore(appUpdate.subscribe, appUpdate.ready);
  if (!ready) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View role="status" style={styles.notice} testID="update.notice">
        <Text type="bodyLarge" style={styles.text}>
          {t('updateReady')}
        </Text>
        <Button
          title={t('reload')}
          size="compact"
          testID="update.reload"
          onPress={() => appUpdate.apply()}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // Above the tab bar, under any alert.
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 72,
    alignItems: 'center',
    zIndex: 900,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.l,
    backgroundColor: c.surface,
    borderRadius: 8,
    paddingVertical: spacing.s,
    paddingLeft: spacing.l,
    paddingRight: spacing.s,
    borderWidth: 1,
    borderColor: c.lightBlack,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: c.textStrong },
}));
