/*
 * Shows how an order's payment stands and lets the customer pay by UPI or send in a UPI reference.
 * Paying asks the server for the payee, turns the reply into a link through linkOf, and then
 * either draws it as a QR code or hands it to an app, with the code as the fallback when no app
 * takes it. Saving a reference sends it to the server and passes the order that comes back to the
 * owner. What is due and what is said of it are worked out from the order prop on each drawing, so
 * the card follows the owner's copy.
 */
import { upiLink } from '@verdalia/contract/upi';
import { useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { errorText, NO_REPLY_MESSAGE } from '../../api/client';
import * as Api from '../../api/endpoints';
import { log } from '../../model/log';
import { dueByUpi, paiseOf, paymentWords, rupees } from '../../model/payment';
import type { Order } from '../../model/records';
import { upiPay } from '../../platform/upiPay';
import { LOADING } from '../../ui/a11y';
import { Button } from '../../ui/Button';
import { QrCode } from '../../ui/QrCode';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';
import { chat } from '../../model/locales/chat';

/**
 * onOrderChanged is called only after a reference is saved and the reply holds an order; asking
 * for the UPI payee leaves the order alone.
 */
type Props = { order: Order; onOrderChanged(order: Order): void };

/** What is asked of the server to pay by UPI, as shown: the payee, the amount and the link. */
type UpiShown = { name: string; amount: string; link: string; why?: string };

/** What the card says under the QR code, and when a phone had no app for the link. */
export const SCAN_WORDS = chat.en.scan;
/**
 * The English text as a constant; the card itself draws the translation found under the same key.
 */
export const NO_UPI_APP_WORDS = chat.en.noUpiApp;

/** The UPI reference is 8 to 35 letters and digits; the server says so when it is not one. */
const UTR_MAX_LENGTH = 40;

/** The link of a UPI reply: the server's, else made from its payee and amount. */
export function linkOf(reply: Api.UpiReply): string | undefined {
  // A link with any other scheme is passed over, and the link is then built from the fields below.
  if (typeof reply.link === 'string' && reply.link.startsWith('upi://')) return reply.link;
  const paise = paiseOf(reply.amount);
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // amounts; "paise <= 0" would let NaN through. One missing field is enough to give no link.
  if (!reply.vpa || !reply.name || !reply.orderNumber || !(paise > 0)) return undefined;
  return upiLink({
    vpa: reply.vpa,
    name: reply.name,
    amountPaise: paise,
    orderNumber: reply.orderNumber,
  });
}

/**
 * The order's payment on its card: its state in words, the UPI reference given, and for
 * an order to pay by UPI with something due, "Pay by UPI" (a UPI app on a phone, a QR
 * code in a browser) and "Add UPI reference".
 */
export function OrderPayment({ order, onOrderChanged }: Props) {
  const styles = useStyles();
  const t = useT('chat');
  const colors = useColors();
  // Undefined means that no code is on show. The reply is kept here and not in the order, so it
  // goes when the customer hides it or the card is unmounted.
  const [upi, setUpi] = useState<UpiShown | undefined>(undefined);
  // Both requests share busy and problem, so starting either one clears the message the other
  // left.
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Opened by the link beside the pay button and closed only by a successful save.
  const [utrOpen, setUtrOpen] = useState(false);
  const [utr, setUtr] = useState('');

  const words = paymentWords(order);
  const given = order.payment?.utr;
  const payable = dueByUpi(order);
  const orderId = order._id;

  // The payee is asked for anew on each press, so the link is made from the server's latest reply.
  const payByUpi = async () => {
    if (!orderId) return;
    setBusy(true);
    setProblem(undefined);
    try {
      const reply = await Api.getOrderUpi(orderId);
      const link = linkOf(reply.data);
      if (!link) {
        setProblem(t('unreadableUpi'));
        // Leaving from inside the try still runs the finally block, so the pay button becomes
        // usable again.
        return;
      }
      // A link sent by the server is enough for linkOf, so the name and the amount may still be
      // absent here and fall back to empty strings.
      const shown = { name: reply.data.name ?? '', amount: reply.data.amount ?? '', link };
      // Where the way is "qr" the code appears at once. Elsewhere the link is opened first, and
      // only the answer "no app" brings up the code, with why explaining it in place of the
      // scanning words. Any other answer leaves the card as it is.
      if (upiPay.way === 'qr') setUpi(shown);
      else if ((await upiPay.open(link)) === 'no app') setUpi({ ...shown, why: t('noUpiApp') });
    } catch (failure) {
      log.error('The UPI payee could not be had:', (failure as { data?: unknown })?.data);
      // Reached when the request fails and also when opening the link throws, since both are
      // awaited in the same try.
      setProblem(errorText(failure) ?? NO_REPLY_MESSAGE);
    } finally {
      setBusy(false);
    }
  };

  const saveUtr = async () => {
    if (!orderId) return;
    setBusy(true);
    setProblem(undefined);
    try {
      // The reference goes out exactly as typed, spaces included; its form is judged by the
      // server.
      const reply = await Api.giveOrderUtr(orderId, { utr });
      if (reply.data.order) onOrderChanged(reply.data.order);
      // The form closes and empties only once the server has accepted the reference. After a
      // failure both lines are skipped, so the text stays in the field to be corrected and sent
      // again.
      setUtrOpen(false);
      setUtr('');
    } catch (failure) {
      setProblem(errorText(failure) ?? NO_REPLY_MESSAGE);
    } finally {
      setBusy(false);
    }
  };

  // This comes after the hooks because React needs them called in the same order on each drawing.
  // An order with something due is drawn even without words for its state, so the way to pay stays
  // reachable.
  if (!words && !payable) return null;
  return (
    <View style={styles.payment}>
      {words ? (
        <Text type="body" style={styles.state} testID="chat.order.payment">
          {words}
        </Text>
      ) : null}
      {given ? (
        <Text type="small" style={styles.utr} testID="chat.order.utr">
          {t('upiReference', { utr: given })}
        </Text>
      ) : null}
      {payable ? (
        <View style={styles.actions}>
          <Button
            title={t('payByUpi')}
            size="compact"
            type="body"
            onPress={() => void payByUpi()}
            disabled={busy}
            testID="chat.order.payUpi"
          />
          {!utrOpen ? (
            <Pressable
              onPress={() => setUtrOpen(true)}
              role="button"
              hitSlop={6}
              testID="chat.order.addUtr"
            >
              <Text type="body" style={styles.link}>
                {t(given ? 'changeUtr' : 'addUtr')}
              </Text>
            </Pressable>
          ) : null}
          {busy ? (
            <ActivityIndicator color={colors.brandText} accessibilityLabel={LOADING} />
          ) : null}
        </View>
      ) : null}
      {/* Once nothing is due, nothing is left to scan. */}
      {upi && payable ? (
        <View style={styles.qr} testID="chat.order.upiQr">
          {upi.why ? (
            <Text type="body" style={styles.note}>
              {upi.why}
            </Text>
          ) : null}
          <QrCode
            value={upi.link}
            size={200}
            label={t('qrLabel', { amount: rupees(upi.amount), name: upi.name })}
            testID="chat.order.upiQr.code"
          />
          <Text type="bodyLarge" style={styles.payee} testID="chat.order.upiQr.payee">
            {upi.name}
          </Text>
          <Text type="lead" style={styles.amount} testID="chat.order.upiQr.amount">
            {rupees(upi.amount)}
          </Text>
          {upi.why ? null : (
            <Text type="body" style={styles.note}>
              {t('scan')}
            </Text>
          )}
          <Pressable
            onPress={() => setUpi(undefined)}
            role="button"
            testID="chat.order.upiQr.close"
          >
            <Text type="body" style={styles.link}>
              {t('hideCode')}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {utrOpen ? (
        <View style={styles.utrForm}>
          <TextInput
            value={utr}
            onChangeText={setUtr}
            placeholder={t('utrField')}
            placeholderTextColor={colors.darkGrey}
            aria-label={t('utrField')}
            maxLength={UTR_MAX_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={() => void saveUtr()}
            style={styles.input}
            testID="chat.order.utr.input"
          />
          <Button
            title={t('save')}
            size="compact"
            type="body"
            onPress={() => void saveUtr()}
            disabled={busy || utr.trim() === ''}
            testID="chat.order.utr.save"
          />
        </View>
      ) : null}
      {problem ? (
        <Text type="body" style={styles.problem} role="alert" testID="chat.order.payment.problem">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The row of actions wraps, so long translations move to a second line on a narrow screen, and the
 * reference field takes the width its save button leaves.
 */
const useStyles = themedStyles((c) => ({
  payment: { marginTop: spacing.xs, gap: spacing.xs },
  state: { fontWeight: '600', color: c.brandText },
  utr: { color: c.textBody },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.m },
  link: { color: c.brandText, textDecorationLine: 'underline' },
  qr: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.s },
  payee: { fontWeight: '600', color: c.text },
  amount: { fontWeight: 'bold', color: c.text },
  note: { color: c.textBody, textAlign: 'center' },
  utrForm: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 6,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    color: c.text,
  },
  problem: { color: c.errorText, fontWeight: '600' },
}));
