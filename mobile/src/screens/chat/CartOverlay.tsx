import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { getWindowHeight } from '../../api/utils';
import { palette } from '../../app/palette';
import { formatAmount } from '../../model/amount';
import { useModalFocus } from '../../platform/modalFocus';
import { LOADING } from '../../ui/a11y';
import { CartArrowDownIcon } from '../../ui/icons/CartArrowDownIcon';
import { CartCheckIcon } from '../../ui/icons/CartCheckIcon';
import { CloseCircleOutlineIcon } from '../../ui/icons/CloseCircleOutlineIcon';
import { PlusIcon } from '../../ui/icons/PlusIcon';
import { TrashIcon } from '../../ui/icons/TrashIcon';
import { cartTotal, type ListedProduct } from './order';
import type { CartOverlay as Overlay } from './useCartOverlay';

const ROW_HEIGHT = 65;
const ACTIVE_BAR = '#6a1b9a';

/** The floating cart button with the count of products in the cart. */
const CART_BUTTON_SIZE = 56;
const CART_BUTTON_MARGIN = 16;
/** The room the button takes at the end of the thread, so that no entry is ever under it. */
export const CART_BUTTON_ROOM = CART_BUTTON_SIZE + 2 * CART_BUTTON_MARGIN;

/** The round cart button, at the lower right of the thread. */
export function CartButton({ count, onPress }: { count: number; onPress(): void }) {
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

// Drawn inside the screen rather than as a modal window, so that the alerts it raises
// (which the browser build draws in the app's own root) stand above it.
export function CartOverlay({ overlay, onAddMore }: Props) {
  const { shown, hide } = overlay;
  const card = useRef<View>(null);
  // It holds the focus while its screen shows, and takes it again when the screen comes
  // back; Escape closes it as its Close button does.
  const screenShown = useIsFocused();
  useModalFocus(card, shown && screenShown, hide);
  useEffect(() => {
    if (!shown) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      hide();
      return true;
    });
    return () => subscription.remove();
  }, [shown, hide]);

  if (!shown) return null;
  const recent = overlay.mode === 'recent';
  const windowHeight = getWindowHeight();
  const height = Math.min(
    Math.max(ROW_HEIGHT * overlay.products.length + ROW_HEIGHT, windowHeight * 0.6),
    windowHeight * 0.85,
  );
  const total = cartTotal(overlay.products);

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
            color={palette.welcomeGreen}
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
                <CloseCircleOutlineIcon size={32} color="red" />
              </Pressable>
            </View>
            <FlatList
              data={overlay.products}
              keyExtractor={(product, index) => `${product._id}:${index}`}
              renderItem={({ item, index }) => (
                <ProductRow product={item} position={index} overlay={overlay} />
              )}
              keyboardShouldPersistTaps="handled"
              ListFooterComponent={
                recent ? (
                  <Pressable onPress={onAddMore} role="button" testID="chat.overlay.addMore">
                    <Text style={styles.addMore}>+Add More Products</Text>
                  </Pressable>
                ) : null
              }
            />
            {recent ? (
              <View style={styles.footer}>
                <Text style={styles.total} testID="chat.overlay.total">
                  Total = {formatAmount(total)}
                </Text>
                <Pressable
                  onPress={overlay.orderConfirmation}
                  disabled={overlay.products.length === 0}
                  style={[
                    styles.placeOrder,
                    overlay.products.length === 0 && styles.placeOrderDisabled,
                  ]}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: overlay.products.length === 0 }}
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
  const { product, position, overlay } = props;
  const recent = overlay.mode === 'recent';
  const brand = product.Brand_name?.path;
  return (
    <View style={styles.row} testID={`chat.overlay.row.${position}`}>
      {recent ? null : (
        <View style={styles.addIcons}>
          <Pressable
            onPress={() => void overlay.ADD2CART(product)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel="Add to cart"
            testID={`chat.overlay.add.${position}`}
          >
            <PlusIcon size={18} color={palette.welcomeGreen} />
          </Pressable>
          <Pressable
            onPress={() => void overlay.ADD2CART(product)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel="Put back into the cart"
            testID={`chat.overlay.addToCart.${position}`}
          >
            <CartArrowDownIcon size={20} color={palette.welcomeGreen} />
          </Pressable>
        </View>
      )}
      {brand ? (
        <Image source={{ uri: brand }} style={styles.brand} />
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
          {recent ? (
            <Pressable
              onPress={() => void overlay.deleteProducts(product._id)}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel="Remove"
              testID={`chat.overlay.delete.${position}`}
            >
              <TrashIcon size={16} color={palette.darkGrey} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cartButtonPlace: { position: 'absolute', right: CART_BUTTON_MARGIN, bottom: CART_BUTTON_MARGIN },
  cartButton: {
    width: CART_BUTTON_SIZE,
    height: CART_BUTTON_SIZE,
    borderRadius: CART_BUTTON_SIZE / 2,
    backgroundColor: palette.welcomeGreen,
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
    paddingHorizontal: 4,
    backgroundColor: palette.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  card: {
    marginTop: 'auto',
    maxHeight: '100%',
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  loading: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', height: 48 },
  choices: { flexDirection: 'row', alignItems: 'center' },
  choice: { marginRight: 20, paddingVertical: 6 },
  choiceText: { fontSize: 16, fontWeight: '600', color: '#333' },
  activeBar: { height: 2, backgroundColor: ACTIVE_BAR, marginTop: 4 },
  close: { marginLeft: 'auto' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.tabIconDefault,
  },
  addIcons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginRight: 10 },
  brand: { width: 40, height: 40, borderRadius: 4, backgroundColor: palette.background },
  rowText: { flex: 1, marginLeft: 8 },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  productName: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  unitPrice: { marginLeft: 6, fontSize: 14 },
  quantity: {
    marginLeft: 'auto',
    width: 44,
    height: 32,
    borderWidth: 1,
    borderColor: palette.tabIconDefault,
    borderRadius: 6,
    textAlign: 'center',
    paddingVertical: 0,
  },
  size: { fontSize: 12, color: palette.darkGrey },
  addMore: {
    textDecorationLine: 'underline',
    color: palette.welcomeGreen,
    paddingVertical: 14,
    fontSize: 14,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.tabIconDefault,
  },
  total: { fontSize: 16, fontWeight: 'bold' },
  placeOrder: {
    backgroundColor: palette.welcomeGreen,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
  },
  placeOrderDisabled: { opacity: 0.4 },
  placeOrderText: { color: palette.white, fontWeight: 'bold', fontSize: 15 },
});
