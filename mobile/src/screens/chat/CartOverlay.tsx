import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type HostInstance,
} from 'react-native';

import { getWindowHeight } from '../../api/utils';
import { formatAmount } from '../../model/amount';
import type { PaymentMethod } from '../../model/payment';
import { useBackButton } from '../../platform/backButton';
import { useModalFocus } from '../../platform/modalFocus';
import { LOADING } from '../../ui/a11y';
import { Button } from '../../ui/Button';
import { CloseCircleOutlineIcon } from '../../ui/icons/CloseCircleOutlineIcon';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';
import { chat } from '../../model/locales/chat';
import { useOutbox } from '../../state/outbox';
import { CartRow, ROW_HEIGHT } from './CartRow';
import { ConnectionNote } from './ConnectionNote';
import { OrderNoteField } from './OrderNoteField';
import { CartDeliveryLine } from './DeliveryLine';
import { waitingOrderWords } from './outboxWords';
import { cartTotal } from './order';
import type { CartOverlay as Overlay } from './useCartOverlay';

type Props = { overlay: Overlay; franchiseName: string; onAddMore(): void };

export const EMPTY_CART_TEXT = chat.en.emptyCart;
export const EMPTY_HISTORY_TEXT = chat.en.emptyHistory;

// Drawn inside the screen rather than as a modal window, so that the alerts it raises
// (which the browser build draws in the app's own root) stand above it.
export function CartOverlay({ overlay, franchiseName, onAddMore }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const t = useT('chat');
  const { shown, hide } = overlay;
  const card = useRef<HostInstance>(null);
  // It holds the focus while its screen shows, and takes it again when the screen comes
  // back; Escape closes it as its Close button does.
  const screenShown = useIsFocused();
  useModalFocus(card, shown && screenShown, hide);
  useBackButton(shown, hide);
  const box = useOutbox();

  if (!shown) return null;
  const waitingOrders = waitingOrderWords(
    box.items.filter((item) => item.owner === overlay.clientId),
    franchiseName,
  );
  const recent = overlay.mode === 'recent';
  const windowHeight = getWindowHeight();
  const height = Math.min(
    Math.max(ROW_HEIGHT * overlay.products.length + ROW_HEIGHT, windowHeight * 0.6),
    windowHeight * 0.85,
  );
  const total = cartTotal(overlay.products);
  const cannotOrder = overlay.products.length === 0 || overlay.blocked;

  return (
    <View style={styles.layer}>
      {/* A tap beside the card closes it; keyboards and screen readers have Close and Escape. */}
      <Pressable
        style={styles.backdrop}
        onPress={hide}
        focusable={false}
        aria-hidden
        testID="chat.overlay.outside"
      />
      <View
        ref={card}
        style={[styles.card, { height }]}
        role="dialog"
        aria-modal
        aria-label={t('cart')}
        aria-busy={overlay.loading}
        testID="chat.overlay"
      >
        <ConnectionNote testID="chat.overlay.connection" />
        {overlay.loading ? (
          <ActivityIndicator
            size="large"
            color={colors.brandText}
            style={styles.loading}
            accessibilityLabel={LOADING}
            testID="chat.overlay.loading"
          />
        ) : (
          <>
            <View style={styles.head}>
              <View role="tablist" style={styles.choices}>
                <ListChoice
                  label={t('recentList')}
                  active={recent}
                  onPress={() => void overlay.getProducts('recent')}
                  testID="chat.overlay.recent"
                />
                <ListChoice
                  label={t('history')}
                  active={!recent}
                  onPress={() => void overlay.getProducts('')}
                  testID="chat.overlay.history"
                />
              </View>
              <Pressable
                onPress={overlay.hide}
                hitSlop={8}
                style={styles.close}
                accessibilityRole="button"
                accessibilityLabel={t('close')}
                testID="chat.overlay.close"
              >
                <CloseCircleOutlineIcon size={32} color={colors.priceRed} />
              </Pressable>
            </View>
            {waitingOrders.map((words, index) => (
              <Text
                key={index}
                type="body"
                style={styles.waiting}
                role="status"
                testID="chat.overlay.waitingOrder"
              >
                {words}
              </Text>
            ))}
            <FlatList
              data={overlay.products}
              keyExtractor={(product, index) => `${product._id}:${index}`}
              renderItem={({ item, index }) => (
                <CartRow product={item} position={index} overlay={overlay} />
              )}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                <Text type="bodyLarge" style={styles.empty} testID="chat.overlay.empty">
                  {t(recent ? 'emptyCart' : 'emptyHistory')}
                </Text>
              }
              ListFooterComponent={
                recent ? (
                  <Pressable onPress={onAddMore} role="button" testID="chat.overlay.addMore">
                    <Text type="body" style={styles.addMore}>
                      {t('addMore')}
                    </Text>
                  </Pressable>
                ) : undefined
              }
            />
            {recent && overlay.notice ? (
              <Text
                type="body"
                style={styles.notice}
                role="alert"
                accessibilityLiveRegion="polite"
                testID="chat.overlay.notice"
              >
                {overlay.notice}
              </Text>
            ) : null}
            {recent ? <OrderNoteField value={overlay.note} onChange={overlay.setNote} /> : null}
            {recent ? (
              <PaymentChoice
                methods={overlay.paymentMethods}
                chosen={overlay.paymentMethod}
                onChoose={overlay.choosePaymentMethod}
              />
            ) : null}
            {recent ? <CartDeliveryLine /> : null}
            {recent ? (
              <View style={styles.footer}>
                <Text type="lead" style={styles.total} testID="chat.overlay.total">
                  {t('total', { amount: formatAmount(total) })}
                </Text>
                <Button
                  title={t('placeOrder')}
                  size="compact"
                  onPress={overlay.orderConfirmation}
                  disabled={cannotOrder}
                  style={cannotOrder && styles.placeOrderDisabled}
                  accessibilityState={{ disabled: cannotOrder }}
                  testID="chat.overlay.placeOrder"
                />
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/** How the order is to be paid, chosen before it is placed. */
function PaymentChoice(props: {
  methods: readonly PaymentMethod[];
  chosen: PaymentMethod;
  onChoose(method: PaymentMethod): void;
}) {
  const styles = useStyles();
  const t = useT('chat');
  return (
    <View style={styles.payment}>
      <Text type="body" style={styles.paymentLabel} nativeID="chat.overlay.payBy">
        {t('payBy')}
      </Text>
      <View
        role="radiogroup"
        aria-labelledby="chat.overlay.payBy"
        style={styles.paymentChoices}
        testID="chat.overlay.payment"
      >
        {props.methods.map((method) => {
          const chosen = method === props.chosen;
          return (
            <Pressable
              key={method}
              onPress={() => props.onChoose(method)}
              role="radio"
              aria-checked={chosen}
              style={[styles.paymentChoice, chosen && styles.paymentChosen]}
              testID={`chat.overlay.payment.${method}`}
            >
              <Text type="body" style={[styles.paymentText, chosen && styles.paymentTextChosen]}>
                {t(`paymentMethod_${method}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function ListChoice(props: { label: string; active: boolean; onPress(): void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.choice}
      role="tab"
      aria-selected={props.active}
      testID={props.testID}
    >
      <Text type="lead" style={styles.choiceText}>
        {props.label}
      </Text>
      {props.active ? <View style={styles.activeBar} /> : null}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.backdrop,
  },
  card: {
    marginTop: 'auto',
    maxHeight: '100%',
    backgroundColor: c.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.m,
    paddingTop: spacing.s,
  },
  loading: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', height: 48 },
  choices: { flexDirection: 'row', alignItems: 'center' },
  choice: { marginRight: spacing.xl, paddingVertical: spacing.xs },
  choiceText: { fontWeight: '600', color: c.textBody },
  activeBar: { height: 2, backgroundColor: c.activeBar, marginTop: spacing.xxs },
  close: { marginLeft: 'auto' },
  notice: {
    paddingTop: spacing.sm,
    fontWeight: '600',
    color: c.errorText,
  },
  waiting: { paddingVertical: spacing.xs, fontWeight: '600', color: c.text },
  empty: {
    paddingVertical: spacing.xl,
    color: c.darkGrey,
    textAlign: 'center',
  },
  addMore: {
    textDecorationLine: 'underline',
    color: c.brandText,
    paddingVertical: spacing.ml,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabIconDefault,
  },
  total: { fontWeight: 'bold', color: c.text },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.s,
    paddingTop: spacing.sm,
  },
  paymentLabel: { color: c.textBody, fontWeight: '600' },
  paymentChoices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  paymentChoice: {
    borderWidth: 1,
    borderColor: c.brandText,
    borderRadius: 16,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  paymentChosen: { backgroundColor: c.welcomeGreen, borderColor: c.welcomeGreen },
  paymentText: { color: c.brandText },
  paymentTextChosen: { color: c.white, fontWeight: '600' },
  placeOrderDisabled: { opacity: 0.4 },
}));
