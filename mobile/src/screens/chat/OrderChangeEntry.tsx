/*
 * Draws a proposed change to an order as a card with two sides, before and after, and lets the
 * customer answer it while its state is open. A tap on either button goes through confirm, which
 * asks first, and then send, which makes the request. The card keeps no copy of the change: the
 * answer goes up through onAnswered, and the card moves on only when its owner passes the new
 * change back in. Its one piece of state marks a request under way and puts a spinner in place of
 * the buttons.
 */
import type { OrderChangeLine, OrderChangeRecord, OrderChangeState } from '@verdalia/contract';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText, NO_REPLY_MESSAGE, type ApiFailure } from '../../api/client';
import { answerOrderChange, type ChangeAnswerReply } from '../../api/orderChanges';
import { formatAmount } from '../../model/amount';
import { log } from '../../model/log';
import { alerts } from '../../platform/alerts';
import { namedGroup } from '../../ui/a11y';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { useT } from '../../ui/i18n';
import { isOrderChange } from './orderChange';

// A change the Franchise proposes to an order, in the thread: the order before and after
// with their totals, "Accept" and "Decline" while it is open, then what became of it.

export type ChangeAnswer = Required<Pick<ChangeAnswerReply, 'change'>> & ChangeAnswerReply;

/**
 * The owner of the change must store what onAnswered hands it, and should expect the call after a
 * refused answer too, since a refusal can carry the change as well.
 */
type Props = {
  change: OrderChangeRecord;
  clientId: string;
  time: string;
  onAnswered(answer: ChangeAnswer): void;
};

/**
 * Holds translation keys, not words, so that the language is chosen when the card is drawn. The
 * Record type makes a newly added state a compile error here until it gets an entry.
 */
const STATE_WORDS: Record<OrderChangeState, string | undefined> = {
  open: undefined,
  accepted: 'changeAccepted',
  declined: 'changeDeclined',
  replaced: 'changeReplaced',
  lapsed: 'changeLapsed',
};

/**
 * Both the total and the line prices are drawn as they come in the record: nothing is added up or
 * multiplied by the quantity here. The rows are keyed by productId, so a product should stand only
 * once on a side.
 */
function Side({ which, side }: { which: 'before' | 'after'; side: OrderChangeRecord['before'] }) {
  const styles = useStyles();
  const t = useT('chat');
  const title = t(which);
  return (
    <View style={styles.side} testID={`chat.change.${which}`}>
      <Text type="small" style={styles.sideTitle}>
        {title}
      </Text>
      {side.lines.map((line: OrderChangeLine) => (
        <View key={line.productId} style={styles.line}>
          <View style={styles.lineName}>
            <Text type="body" style={styles.productName}>
              {line.name}
            </Text>
            {line.replaces ? (
              <Text type="caption" style={styles.replaces}>
                {t('inPlaceOf', { name: line.replaces })}
              </Text>
            ) : null}
          </View>
          <Text type="body" style={styles.quantity}>
            x{line.quantity}
          </Text>
          <Text type="body" style={styles.price}>
            {formatAmount(line.price)}
          </Text>
        </View>
      ))}
      <View style={styles.totalRow}>
        <Text type="small" style={styles.footerText}>
          {t('changeTotal')}
        </Text>
        <Text type="body" style={styles.total} testID={`chat.change.${which}.total`}>
          {formatAmount(side.total)}
        </Text>
      </View>
    </View>
  );
}

export function OrderChangeEntry({ change, clientId, time, onAnswered }: Props) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT('chat');
  const [busy, setBusy] = useState(false);
  // One call gives two sets of props that belong together: group goes on the outer view and title
  // on the heading inside it.
  const named = namedGroup(t('changeGroup', { time }));

  // Runs only after the customer has confirmed. It handles its own failures, which is why confirm
  // can drop the promise it returns.
  const send = async (accept: boolean) => {
    setBusy(true);
    try {
      const reply = await answerOrderChange({ clientId, changeId: change._id }, accept);
      // The change is checked before it leaves this card. Writing it again after the spread gives
      // the result the checked type, in which change is required, while the rest of the reply goes
      // along untouched.
      if (isOrderChange(reply.data.change))
        onAnswered({ ...reply.data, change: reply.data.change });
    } catch (failure) {
      // A refusal carries the change and the order as they now stand.
      const data = (failure as ApiFailure)?.data;
      // With a readable change in the failure, an answer given too late still moves the card on,
      // for example from open to lapsed. Without one, the card stays as it was and the failure is
      // only logged.
      if (isOrderChange(data?.change)) onAnswered(data as ChangeAnswer);
      else log.error('The answer to an order change went unanswered:', data);
      // Shown in both cases above, so the customer learns why the answer did not count even when
      // the card has just changed. The fixed message stands in when the failure has no text of its
      // own.
      alerts.message(errorText(failure) ?? NO_REPLY_MESSAGE);
    } finally {
      // Runs after success and failure alike. Otherwise a change that is still open after a failed
      // answer would keep its spinner, and the customer could not try again.
      setBusy(false);
    }
  };

  // Nothing is sent until the second button of the question is pressed; "notNow" has no handler
  // and leaves the change open. For a change from 500 to 450, accepting names both totals, while
  // declining names only the 500 that stays.
  const confirm = (accept: boolean) =>
    alerts.show(
      t(accept ? 'acceptTitle' : 'declineTitle'),
      accept
        ? t('acceptText', {
            after: formatAmount(change.after.total),
            before: formatAmount(change.before.total),
          })
        : t('declineText', { before: formatAmount(change.before.total) }),
      [
        { text: t('notNow'), style: 'cancel' },
        { text: t(accept ? 'accept' : 'decline'), onPress: () => void send(accept) },
      ],
    );

  // An open change has no key and so gets an empty string, which is never drawn because that state
  // shows the buttons or the spinner. A declined one goes from "changeDeclined" to its translated
  // words.
  const key = STATE_WORDS[change.state];
  const words = key ? t(key) : '';
  return (
    <View style={styles.entry} testID="chat.entry.orderChange" {...named.group}>
      <View style={styles.card}>
        <Text type="lead" style={styles.title} {...named.title}>
          {t('changeTitle')}
        </Text>
        <Side which="before" side={change.before} />
        <Side which="after" side={change.after} />
        {change.state === 'open' ? (
          busy ? (
            <ActivityIndicator color={colors.brandText} style={styles.busy} />
          ) : (
            <View style={styles.actions}>
              <Button
                title={t('accept')}
                size="compact"
                type="body"
                onPress={() => confirm(true)}
                testID="chat.change.accept"
              />
              <Button
                title={t('decline')}
                size="compact"
                type="body"
                onPress={() => confirm(false)}
                testID="chat.change.decline"
              />
            </View>
          )
        ) : (
          <Text type="body" style={styles.outcome} testID="chat.change.outcome">
            {words}
          </Text>
        )}
      </View>
      <Text style={styles.time}>{time}</Text>
    </View>
  );
}

/**
 * The name takes the free width of a line and the price has a minimum width with right alignment,
 * which keeps the amounts in a column.
 */
const useStyles = themedStyles((c) => ({
  entry: { marginVertical: spacing.xs, marginHorizontal: spacing.sm, maxWidth: '90%' },
  card: {
    borderWidth: 1.5,
    borderColor: c.welcomeGreen,
    borderRadius: 10,
    backgroundColor: c.surface,
    padding: spacing.sm,
  },
  title: { color: c.brandText, fontWeight: 'bold' },
  side: {
    marginTop: spacing.s,
    paddingTop: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabIconDefault,
  },
  sideTitle: { color: c.textBody, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  lineName: { flex: 1, marginRight: spacing.s },
  productName: { fontWeight: '600', color: c.text },
  replaces: { color: c.darkGrey },
  quantity: { marginHorizontal: spacing.xs, color: c.text },
  price: { minWidth: 60, textAlign: 'right', color: c.text },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  footerText: { color: c.textBody },
  total: { fontWeight: 'bold', color: c.brandText },
  actions: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.sm },
  busy: { marginTop: spacing.sm },
  outcome: { marginTop: spacing.sm, color: c.textBody },
  time: { fontSize: typeScale.badge, color: c.darkGrey, marginTop: spacing.hairline },
}));
