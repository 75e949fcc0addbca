import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { errorText, type ApiFailure } from '../../api/client';
import { cancelOrder } from '../../api/day';
import { log } from '../../model/log';
import type { Order } from '../../model/records';
import { alerts } from '../../platform/alerts';
import { connectivity } from '../../platform/connectivity';
import { LOADING } from '../../ui/a11y';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';
import { chat } from '../../model/locales/chat';

type Props = { order: Order; clientId: string; onOrderChanged(order: Order): void };

export const CANCEL_TITLE = chat.en.cancelTitle;
export const CANCEL_QUESTION = chat.en.cancelQuestion;
export const CANCELLED_WORDS = chat.en.cancelled;

// A cancelling is never kept to send later: it is only right while the Franchise has not
// taken the order, and one that went by itself hours on could cancel an order already
// packed. The customer is told at once, and can try again or write in the chat.
export const CANCEL_OFFLINE = chat.en.cancelOffline;
export const CANCEL_NO_REPLY = chat.en.cancelNoReply;

const isOrder = (value: unknown): value is Order =>
  typeof value === 'object' && value !== null && typeof (value as Order)._id === 'string';

/**
 * An order's cancelling on its card: "Cancel order" (after a question) while the order
 * is only placed, "Cancelled" once it is, and why a cancelling did not go through.
 */
export function OrderCancel({ order, clientId, onOrderChanged }: Props) {
  const styles = useStyles();
  const t = useT('chat');
  const colors = useColors();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const orderId = order._id;

  const cancel = async () => {
    if (!orderId) return;
    setBusy(true);
    setProblem(undefined);
    try {
      const reply = await cancelOrder({ clientId, orderId });
      if (isOrder(reply.data.order)) onOrderChanged(reply.data.order);
    } catch (failure) {
      const data = (failure as ApiFailure)?.data;
      log.error('Cancelling the order failed:', data ?? 'no reply');
      // A refusal of 409 carries the order as it stands: the card takes it.
      if (isOrder(data?.order)) onOrderChanged(data.order);
      if (failure !== undefined) setProblem(errorText(failure) ?? t('cancelFailed'));
      else setProblem(t(connectivity.state() === 'offline' ? 'cancelOffline' : 'cancelNoReply'));
    } finally {
      setBusy(false);
    }
  };

  const ask = () =>
    alerts.show(t('cancelTitle'), t('cancelQuestion'), [
      { text: t('keepOrder'), style: 'cancel' },
      { text: t('cancelOrder'), style: 'destructive', onPress: () => void cancel() },
    ]);

  const placed = order.status === 'placed';
  const cancelled = order.status === 'cancelled';
  if (!placed && !cancelled && !problem) return null;
  return (
    <View style={styles.box}>
      {cancelled ? (
        <Text type="body" style={styles.cancelled} testID="chat.order.cancelled">
          {t('cancelled')}
        </Text>
      ) : null}
      {placed ? (
        busy ? (
          <ActivityIndicator
            color={colors.brandText}
            accessibilityLabel={LOADING}
            testID="chat.order.cancel.busy"
          />
        ) : (
          <Pressable
            onPress={ask}
            hitSlop={8}
            role="button"
            style={styles.cancel}
            testID="chat.order.cancel"
          >
            <Text type="body" style={styles.cancelText}>
              {t('cancelOrder')}
            </Text>
          </Pressable>
        )
      ) : null}
      {problem ? (
        <Text type="body" style={styles.problem} role="alert" testID="chat.order.cancel.problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { marginTop: spacing.s, gap: spacing.xs },
  cancel: { alignSelf: 'flex-start', paddingVertical: spacing.xxs },
  cancelText: { color: c.errorText, fontWeight: '600', textDecorationLine: 'underline' },
  cancelled: { color: c.errorText, fontWeight: 'bold' },
  problem: { color: c.errorText, fontWeight: '600' },
}));
