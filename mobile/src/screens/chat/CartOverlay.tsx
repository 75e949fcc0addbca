import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type HostInstance,
} from 'react-native';

import { getWindowHeight } from '../../api/utils';
import { palette } from '../../ui/palette';
import { formatAmount } from '../../model/amount';
import { isOutOfStock, productPicture } from '../../model/records';
import { useBackButton } from '../../platform/backButton';
import { useModalFocus } from '../../platform/modalFocus';
import { LOADING } from '../../ui/a11y';
import { CartArrowDownIcon } from '../../ui/icons/CartArrowDownIcon';
import { CartCheckIcon } from '../../ui/icons/CartCheckIcon';
import { CloseCircleOutlineIcon } from '../../ui/icons/CloseCircleOutlineIcon';
import { PlusIcon } from '../../ui/icons/PlusIcon';
import { TrashIcon } from '../../ui/icons/TrashIcon';
import { OutOfStockMark } from '../../ui/stock';
import { cartTotal, type ListedProduct } from './order';
import type { CartOverlay as Overlay } from './useCartOverlay';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';

const ROW_HEIGHT = 65;

/** The floating cart button with the count of products in the cart. */
const CART_BUTTON_SIZE = 56;
const CART_BUTTON_MARGIN = 16;
/** The room the button takes at the end of the thread, so that no entry is ever under it. */
export const CART_BUTTON_ROOM = CART_BUTTON_SIZE + 2 * CART_BUTTON_MARGIN;

/** The round cart button, at the lower right of the thread. */
export function CartButton({ count, onPress }: { count: number; onPress(): void }) {
  const styles = useStyles();
  return (
    <View style={styles.cartButtonPlace} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        style={styles.cartButton}
        accessibilityRole="button"
        accessibilityLabel={cartName(count)}
        testID="chat.cart.button"
      >
        <CartCheckIcon size={28} color={palette.white} />
      </Pressable>
      {count > 0 ? (
        // The button's name carries the count.
        <View style={styles.badge} testID="chat.cart.badge" aria-hidden>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The cart in words, with what its count counts. */
export function cartName(count: number): string {
  if (count === 0) return 'Cart';
  return `Cart, ${count} ${count === 1 ? 'product' : 'products'}`;
}

type Props = { overlay: Overlay; onAddMore(): void };

export const EMPTY_CART_TEXT = 'Your cart is empty. Tap products in the catalogue to add them.';
export const EMPTY_HISTORY_TEXT =
  'No products from past orders to show. The products you order come here.';

// Drawn inside the screen rather than as a modal window, so that the alerts it raises
// (which the browser build draws in the app's own root) stand above it.
export function CartOverlay({ overlay, onAddMore }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const { shown, hide } = overlay;
  const card = useRef<HostInstance>(null);
  // It holds the focus while its screen shows, and takes it again when the screen comes
  // back; Escape closes it as its Close button does.
  const screenShown = useIsFocused();
  useModalFocus(card, shown && screenShown, hide);
  useBackButton(shown, hide);

  if (!shown) return null;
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
        aria-label="Cart"
        aria-busy={overlay.loading}
        testID="chat.overlay"
      >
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
                  label="Recent List"
                  active={recent}
                  onPress={() => void overlay.getProducts('recent')}
                  testID="chat.overlay.recent"
                />
                <ListChoice
                  label="History"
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
                accessibilityLabel="Close"
                testID="chat.overlay.close"
              >
                <CloseCircleOutlineIcon size={32} color={colors.priceRed} />
              </Pressable>
            </View>
            <FlatList
              data={overlay.products}
              keyExtractor={(product, index) => `${product._id}:${index}`}
              renderItem={({ item, index }) => (
                <ProductRow product={item} position={index} overlay={overlay} />
              )}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={
                <Text style={styles.empty} testID="chat.overlay.empty">
                  {recent ? EMPTY_CART_TEXT : EMPTY_HISTORY_TEXT}
                </Text>
              }
              ListFooterComponent={
                recent ? (
                  <Pressable onPress={onAddMore} role="button" testID="chat.overlay.addMore">
                    <Text style={styles.addMore}>+Add More Products</Text>
                  </Pressable>
                ) : undefined
              }
            />
            {recent && overlay.notice ? (
              <Text
                style={styles.notice}
                role="alert"
                accessibilityLiveRegion="polite"
                testID="chat.overlay.notice"
              >
                {overlay.notice}
              </Text>
            ) : null}
            {recent ? (
              <View style={styles.footer}>
                <Text style={styles.total} testID="chat.overlay.total">
                  Total = {formatAmount(total)}
                </Text>
                <Pressable
                  onPress={overlay.orderConfirmation}
                  disabled={cannotOrder}
                  style={[styles.placeOrder, cannotOrder && styles.placeOrderDisabled]}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: cannotOrder }}
                  testID="chat.overlay.placeOrder"
                >
                  <Text style={styles.placeOrderText}>Place Order</Text>
                </Pressable>
              </View>
            ) : null}
          </>
        )}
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
      <Text style={styles.choiceText}>{props.label}</Text>
      {props.active ? <View style={styles.activeBar} /> : null}
    </Pressable>
  );
}

function ProductRow(props: { product: ListedProduct; position: number; overlay: Overlay }) {
  const colors = useColors();
  const styles = useStyles();
  const { product, position, overlay } = props;
  const recent = overlay.mode === 'recent';
  const picture = productPicture(product);
  const outOfStock = isOutOfStock(product);
  return (
    <View style={styles.row} testID={`chat.overlay.row.${position}`}>
      {recent ? null : (
        <View style={styles.addIcons}>
          <Pressable
            onPress={() => void overlay.ADD2CART(product)}
            disabled={outOfStock}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel="Add to cart"
            testID={`chat.overlay.add.${position}`}
          >
            <PlusIcon size={18} color={outOfStock ? colors.disabled : colors.brandText} />
          </Pressable>
          <Pressable
            onPress={() => void overlay.ADD2CART(product)}
            disabled={outOfStock}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel="Put back into the cart"
            testID={`chat.overlay.addToCart.${position}`}
          >
            <CartArrowDownIcon size={20} color={outOfStock ? colors.disabled : colors.brandText} />
          </Pressable>
        </View>
      )}
      {picture ? (
        <Image
          testID={`chat.overlay.picture.${position}`}
          source={{ uri: picture }}
          style={styles.brand}
        />
      ) : (
        <View style={styles.brand} />
      )}
      <View style={styles.rowText}>
        <View style={styles.rowLine}>
          <Text numberOfLines={1} style={styles.productName}>
            {product.Product_name}
          </Text>
          <Text style={styles.unitPrice}>{formatAmount(product.PTR)}x</Text>
          {recent ? (
            <TextInput
              style={styles.quantity}
              value={String(product.quantity)}
              onChangeText={(text) => overlay.changeQuantity(text, position)}
              keyboardType="numeric"
              accessibilityLabel={`Quantity of ${product.Product_name ?? 'this product'}`}
              testID={`chat.overlay.quantity.${position}`}
            />
          ) : null}
        </View>
        <View style={styles.rowLine}>
          <Text style={styles.size}>
            {product.Size}
            {'  '}
          </Text>
          {outOfStock ? (
            <OutOfStockMark testID={`chat.overlay.outOfStock.${position}`} style={styles.mark} />
          ) : null}
          {recent ? (
            <Pressable
              onPress={() => void overlay.deleteProducts(product._id)}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel="Remove"
              testID={`chat.overlay.delete.${position}`}
            >
              <TrashIcon size={16} color={colors.darkGrey} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  cartButtonPlace: { position: 'absolute', right: CART_BUTTON_MARGIN, bottom: CART_BUTTON_MARGIN },
  cartButton: {
    width: CART_BUTTON_SIZE,
    height: CART_BUTTON_SIZE,
    borderRadius: CART_BUTTON_SIZE / 2,
    backgroundColor: c.welcomeGreen,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xxs,
    backgroundColor: c.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.white, fontSize: typeScale.tiny, fontWeight: 'bold' },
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
  choiceText: { fontSize: typeScale.lead, fontWeight: '600', color: c.textBody },
  activeBar: { height: 2, backgroundColor: c.activeBar, marginTop: spacing.xxs },
  close: { marginLeft: 'auto' },
  row: {
    // At least this tall; with the phone's larger text, as tall as its lines.
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.tabIconDefault,
  },
  addIcons: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, marginRight: spacing.sm },
  brand: { width: 40, height: 40, borderRadius: 4, backgroundColor: c.background },
  rowText: { flex: 1, marginLeft: spacing.s },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  productName: { flexShrink: 1, fontSize: typeScale.body, fontWeight: '600', color: c.text },
  unitPrice: { marginLeft: spacing.xs, fontSize: typeScale.body, color: c.text },
  quantity: {
    marginLeft: 'auto',
    width: 44,
    height: 32,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 6,
    textAlign: 'center',
    paddingVertical: 0,
    color: c.text,
  },
  size: { fontSize: typeScale.caption, color: c.darkGrey },
  mark: { marginRight: spacing.s },
  notice: {
    paddingTop: spacing.sm,
    fontSize: typeScale.body,
    fontWeight: '600',
    color: c.errorText,
  },
  empty: {
    paddingVertical: spacing.xl,
    fontSize: typeScale.bodyLarge,
    color: c.darkGrey,
    textAlign: 'center',
  },
  addMore: {
    textDecorationLine: 'underline',
    color: c.brandText,
    paddingVertical: spacing.ml,
    fontSize: typeScale.body,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabIconDefault,
  },
  total: { fontSize: typeScale.lead, fontWeight: 'bold', color: c.text },
  placeOrder: {
    backgroundColor: c.welcomeGreen,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: 8,
  },
  placeOrderDisabled: { opacity: 0.4 },
  placeOrderText: { color: c.white, fontWeight: 'bold', fontSize: typeScale.bodyLarge },
}));
