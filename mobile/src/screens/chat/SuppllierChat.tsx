import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';

import { isIos } from '../../api/utils';
import { t } from '../../model/i18n';
import type { ChatEntry, Order } from '../../model/records';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { outbox, useOutbox } from '../../state/outbox';
import { CART_BUTTON_ROOM, CartButton } from './CartButton';
import { CartOverlay } from './CartOverlay';
import { ChatEntryView } from './ChatEntryView';
import { Composer } from './Composer';
import { ConnectionNote, useNow } from './ConnectionNote';
import { FranchiseAvailability } from './FranchiseAvailability';
import { OutboxEntryView } from './OutboxEntryView';
import { useAvailability } from './useAvailability';
import { useCartOverlay } from './useCartOverlay';
import { useChatThread } from './useChatThread';
import { useKeyboardVisible } from '../../ui/useKeyboardVisible';
import { useMessageSender } from './useMessageSender';
import { useOrderInView } from './useOrderInView';
import { askForNotifications } from '../../platform/notificationsAsk';
import { PullToRefresh, useRefresh } from '../../ui/PullToRefresh';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useLanguage } from '../../ui/i18n';

/** Yes exactly when the thread is scrolled to its very top. */
export function isCloseToTop(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  return event.nativeEvent.contentOffset.y === 0;
}

/** The conversation with the supplier, the composer and the cart with its orders. */
export function SuppllierChat(_props: Record<string, unknown>) {
  const colors = useColors();
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const isFocused = useIsFocused();
  const store = useStore<RootState>();
  const cartCount = useAppSelector((state) => state.cart.length);
  const keyboardShown = useKeyboardVisible();

  // The outbox's marks and the notes come from helpers: a change of language draws them again.
  useLanguage();
  const chat = useChatThread();
  const sender = useMessageSender(chat);
  const overlay = useCartOverlay({ chat });
  const box = useOutbox();

  const { initialize, getMessages, listRef, clientId, showOrder, showChangeAnswer } = chat;
  const availability = useAvailability(chat.supplierId, isFocused);
  const { getProducts, askForReorder, forwardPreviousOrderToCart, hide, hideCartNote } = overlay;
  const pull = useRefresh(chat.refreshThread);

  // Every focus change reloads the thread, losing focus too; gaining it with products
  // in the cart also opens the cart on its Recent list.
  useEffect(() => {
    void initialize();
    if (isFocused && store.getState().cart.length > 0) void getProducts('recent');
    if (!isFocused) hideCartNote();
  }, [isFocused, initialize, getProducts, hideCartNote, store]);

  // What the server took from the outbox comes back as the thread's own entry, loaded
  // with the thread left in view (a slow network shows no spinner in its place).
  const { refreshThread } = chat;
  useEffect(
    () =>
      outbox.onSent((item) => {
        if (item.owner === clientId) void refreshThread();
      }),
    [clientId, refreshThread],
  );
  const waiting = box.items.filter((item) => item.owner === clientId);
  // What waits says so after a day: the marks are drawn again every minute meanwhile.
  const now = useNow(waiting.length > 0 ? 60_000 : undefined);
  const sendAgain = useCallback((id: string) => void outbox.sendAgain(id), []);
  const discard = useCallback((id: string) => void outbox.discard(id), []);
  const waitingEntries =
    waiting.length === 0 ? undefined : (
      <View testID="chat.outbox">
        {waiting.map((item) => (
          <OutboxEntryView
            key={item.id}
            item={item}
            sending={box.sending === item.id}
            now={now}
            onSendAgain={sendAgain}
            onDiscard={discard}
          />
        ))}
      </View>
    );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isCloseToTop(event)) getMessages('', '', false);
    },
    [getMessages],
  );

  const { onContentSizeChange } = useOrderInView(chat.thread, listRef);
  // An order's card not drawn yet has no place to scroll to: near it first, then on it.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: info.index * info.averageItemLength });
      setTimeout(() => listRef.current?.scrollToIndex({ index: info.index, viewPosition: 0.5 }));
    },
    [listRef],
  );

  // A thread with something in it is what notifications would have told of: the moment to
  // ask for them, the first time only.
  const hasEntries = chat.thread.length > 0;
  useEffect(() => {
    if (isFocused && chat.settled && hasEntries) void askForNotifications('chat');
  }, [isFocused, chat.settled, hasEntries]);

  // A cancelled order's card changes at once; the thread's entry of it comes with the newest page.
  const orderChanged = useCallback(
    (order: Order) => {
      showOrder(order);
      if (order.status === 'cancelled') void refreshThread();
    },
    [refreshThread, showOrder],
  );

  const renderEntry = useCallback(
    ({ item }: { item: ChatEntry }) => (
      <ChatEntryView
        entry={item}
        clientId={clientId}
        onReorder={askForReorder}
        onForward={forwardPreviousOrderToCart}
        onOrderChanged={orderChanged}
        onChangeAnswered={showChangeAnswer}
      />
    ),
    [askForReorder, clientId, forwardPreviousOrderToCart, orderChanged, showChangeAnswer],
  );

  const addMore = useCallback(() => {
    hide();
    navigation.navigate('Product');
  }, [hide, navigation]);

  return (
    <Screen testID="chat.screen">
      <KeyboardAvoidingView
        style={styles.page}
        behavior={isIos ? 'padding' : 'height'}
        keyboardVerticalOffset={isIos ? 50 : 80}
      >
        {/* The cart button stands over the thread's lower right corner, which keeps
            room for it at its end. */}
        <FranchiseAvailability franchiseName={chat.franchiseName} sentence={availability} />
        <ConnectionNote testID="chat.connection" />
        <View style={styles.threadArea}>
          {chat.busy ? (
            <ActivityIndicator
              size="large"
              color={colors.brandText}
              style={styles.page}
              testID="chat.busy"
            />
          ) : (
            <FlatList
              ref={listRef}
              data={chat.thread}
              keyExtractor={entryKey}
              renderItem={renderEntry}
              onContentSizeChange={onContentSizeChange}
              onScrollToIndexFailed={onScrollToIndexFailed}
              onScroll={onScroll}
              scrollEventThrottle={400}
              contentContainerStyle={styles.thread}
              refreshControl={<PullToRefresh testID="chat.refresh" {...pull} />}
              ListEmptyComponent={
                chat.settled && waiting.length === 0 ? (
                  <EmptyThread franchiseName={chat.franchiseName} />
                ) : undefined
              }
              ListFooterComponent={waitingEntries}
              testID="chat.thread"
            />
          )}
          {keyboardShown ? null : (
            <CartButton count={cartCount} onPress={() => void getProducts('recent')} />
          )}
        </View>
        {overlay.cartNote ? (
          <Text
            type="body"
            style={styles.cartNote}
            role="status"
            accessibilityLiveRegion="polite"
            testID="chat.cartNote"
          >
            {overlay.cartNote}
          </Text>
        ) : null}
        <Composer sender={sender} />
      </KeyboardAvoidingView>
      <CartOverlay overlay={overlay} franchiseName={chat.franchiseName} onAddMore={addMore} />
    </Screen>
  );
}

/** What a thread without entries says: who is on the other side and what can be done here. */
export function emptyThreadText(franchiseName: string): string {
  return t('chat:emptyThread', { name: franchiseName || t('chat:yourFranchise') });
}

function EmptyThread({ franchiseName }: { franchiseName: string }) {
  const styles = useStyles();
  useLanguage();
  return (
    <View style={styles.empty} testID="chat.empty">
      <Text type="bodyLarge" style={styles.emptyText}>
        {emptyThreadText(franchiseName)}
      </Text>
    </View>
  );
}

function entryKey(entry: ChatEntry, index: number): string {
  return typeof entry._id === 'string' ? `${entry._id}:${index}` : String(index);
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  threadArea: { flex: 1 },
  thread: { paddingTop: spacing.s, paddingBottom: CART_BUTTON_ROOM },
  empty: { paddingHorizontal: 32, paddingTop: 48, alignItems: 'center' },
  emptyText: {
    lineHeight: 22,
    color: c.textBody,
    textAlign: 'center',
  },
  cartNote: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    color: c.text,
    backgroundColor: c.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabIconDefault,
  },
}));

export default SuppllierChat;
