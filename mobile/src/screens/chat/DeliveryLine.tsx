import { useEffect, useState } from 'react';

import { expectedDelivery } from '../../api/delivery';
import { deliveryDayText } from '../../model/deliveryDay';
import type { Order } from '../../model/records';
import { useNetworkState } from '../../state/connection';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/**
 * The day an order placed now would be delivered on, read from the server each time the
 * cart opens (the server gives the order its day when it receives it, so a day read
 * earlier may be stale). Offline, or when the Franchise sets no days, it says nothing.
 */
export function CartDeliveryLine() {
  const styles = useStyles();
  const t = useT('chat');
  const network = useNetworkState();
  const [text, setText] = useState<string | undefined>(undefined);
  const offline = network === 'offline';

  useEffect(() => {
    // Offline the line is not drawn; the day is read again once the network is back.
    if (offline) return;
    let current = true;
    expectedDelivery().then(
      (reply) => {
        if (current) setText(deliveryDayText(reply.data?.day, reply.data?.slot));
      },
      () => {
        if (current) setText(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [offline]);

  if (offline || text === undefined) return null;
  return (
    <Text type="body" style={styles.line} testID="chat.overlay.delivery">
      {t('expectedDelivery')}
      {text}
    </Text>
  );
}

/** The delivery day the order was given, on its card in the thread. */
export function OrderDeliveryLine({ order }: { order: Order }) {
  const styles = useStyles();
  const t = useT('chat');
  const text = deliveryDayText(order.deliveryDay, order.deliverySlot);
  if (text === undefined) return null;
  return (
    <Text type="body" style={styles.order} testID="chat.order.delivery">
      {t('delivery')}
      {text}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  line: { paddingTop: spacing.sm, fontWeight: '600', color: c.brandText },
  order: { paddingTop: spacing.xs, color: c.textBody },
}));
