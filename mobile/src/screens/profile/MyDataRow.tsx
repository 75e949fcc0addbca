import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { log } from '../../model/log';
import { documents, FileNotFetched } from '../../platform/documents';
import { useT } from '../../ui/i18n';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';

/** The customer's own data under the signed-in segment: one zip of data.json and the pictures. */
export const MY_DATA_PATH = '/account/my-data.zip';

/**
 * "Download my data": everything the server keeps for the customer (profile, orders,
 * messages and their pictures, payments) as one file, which a browser downloads and a
 * phone offers through its share sheet.
 */
export function MyDataRow() {
  const styles = useStyles();
  const t = useT('profile');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);

  const download = () => {
    if (busy) return;
    setBusy(true);
    setProblem(undefined);
    const day = new Date().toISOString().slice(0, 10);
    documents
      .open({
        path: MY_DATA_PATH,
        name: `verdalia-my-data-${day}.zip`,
        mime: 'application/zip',
        download: true,
      })
      .catch((error: unknown) => {
        log.error('The data file failed:', error);
        setProblem(error instanceof FileNotFetched ? error.message : t('myDataFailed'));
      })
      .finally(() => setBusy(false));
  };

  return (
    <View style={styles.block}>
      <Pressable
        onPress={download}
        disabled={busy}
        role="button"
        aria-busy={busy}
        style={styles.row}
        testID="profile.myData"
      >
        <Text type="bodyLarge" style={styles.label}>
          {t('myData')}
        </Text>
        <Text type="body" style={styles.state}>
          {busy ? t('myDataPreparing') : t('myDataWhat')}
        </Text>
      </Pressable>
      {problem ? (
        <Text type="body" style={styles.problem} role="alert" testID="profile.myDataProblem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: c.textBody },
  state: { marginLeft: 'auto', color: c.brandText },
  problem: { color: c.danger },
}));
