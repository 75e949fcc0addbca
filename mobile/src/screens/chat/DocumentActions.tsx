import type { DocumentRecord } from '@verdalia/contract';
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { documentPdfPath } from '../../api/endpoints';
import { log } from '../../model/log';
import type { Order } from '../../model/records';
import { documents, FileNotFetched } from '../../platform/documents';
import { LOADING } from '../../ui/a11y';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

const OPEN_WORDS: Record<string, 'openInvoice' | 'openBillOfSupply' | 'openCreditNote'> = {
  tax_invoice: 'openInvoice',
  bill_of_supply: 'openBillOfSupply',
  credit_note: 'openCreditNote',
};

/**
 * The document a Franchise's message hands over: the one of the order whose number the
 * message names (an invoice, or one of its credit notes), else the order's invoice.
 */
export function documentOfMessage(text: string | undefined, order: Order | undefined) {
  const payment = order?.payment;
  const all: DocumentRecord[] = [
    ...(payment?.invoice ? [payment.invoice] : []),
    ...(payment?.creditNotes ?? []),
  ];
  return all.find((document) => text?.includes(document.number)) ?? payment?.invoice;
}

/** "Open invoice" (or bill of supply, credit note): its PDF fetched with the session, then opened or shared. */
export function DocumentAction({ document }: { document: DocumentRecord }) {
  const styles = useStyles();
  const t = useT('chat');
  const colors = useColors();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const open = () => {
    setBusy(true);
    setProblem(undefined);
    // Called within the tap, so that a browser lets it open its tab.
    documents
      .open({
        path: documentPdfPath(document._id),
        name: `${document.number}.pdf`,
        mime: 'application/pdf',
      })
      .catch((error: unknown) => {
        log.error('Opening the document failed:', error);
        setProblem(error instanceof FileNotFetched ? error.message : t('documentFailed'));
      })
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.action}>
      <View style={styles.row}>
        <Pressable onPress={open} disabled={busy} role="button" testID="chat.entry.document.open">
          <Text type="body" style={styles.link}>
            {t(OPEN_WORDS[document.kind] ?? 'openDocument')}
          </Text>
        </Pressable>
        {busy ? <ActivityIndicator color={colors.brandText} accessibilityLabel={LOADING} /> : null}
      </View>
      {problem ? (
        <Text type="small" style={styles.problem} role="alert" testID="chat.entry.document.problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  action: { marginTop: spacing.xs, gap: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  link: { color: c.brandText, fontWeight: '600', textDecorationLine: 'underline' },
  problem: { color: c.errorText },
}));
