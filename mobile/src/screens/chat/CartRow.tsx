/*
 * Draws one product row in the chat's cart overlay, in one of two forms chosen by the overlay's
 * mode. In 'recent' mode the row has an editable quantity and a remove button; in the other mode
 * it has two buttons that add the product to the cart. The row keeps no state of its own: it shows
 * what the product holds and hands each tap or keystroke to the overlay, which has to pass down a
 * changed product before the row looks different.
 */
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { formatAmount } from '../../model/amount';
import { isOutOfStock, productPicture } from '../../model/records';
import { CartArrowDownIcon } from '../../ui/icons/CartArrowDownIcon';
import { PlusIcon } from '../../ui/icons/PlusIcon';
import { TrashIcon } from '../../ui/icons/TrashIcon';
import { OutOfStockMark } from '../../ui/stock';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { useLanguage, useT } from '../../ui/i18n';
import { productName } from '../catalogue/productName';
import { spacing } from '../../ui/tokens';
import type { ListedProduct } from './order';
import type { CartOverlay as Overlay } from './useCartOverlay';

/** A row's least height; the cart's card grows by it for each row. */
export const ROW_HEIGHT = 65;

/** A product of the cart or of the history, with what can be done with it there. */
export function CartRow(props: { product: ListedProduct; position: number; overlay: Overlay }) {
  const colors = useColors();
  const styles = useStyles();
  const t = useT('chat');
  const language = useLanguage();
  const { product, position, overlay } = props;
  // 'recent' stands for the cart itself, so its rows can be edited and removed. In the other mode
  // both icons call ADD2CART with the same product and differ only in their picture, label and
  // test id.
  const recent = overlay.mode === 'recent';
  // Without a picture the row draws an empty box in the same style, 40 by 40, so that names stay
  // aligned from row to row.
  const picture = productPicture(product);
  // Being out of stock disables and greys both add buttons and shows the mark beside the size. It
  // does not touch the quantity field or the remove button, so a product that ran out can still be
  // taken out of the cart.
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
            accessibilityLabel={t('addToCart')}
            testID={`chat.overlay.add.${position}`}
          >
            <PlusIcon size={18} color={outOfStock ? colors.disabled : colors.brandText} />
          </Pressable>
          <Pressable
            onPress={() => void overlay.ADD2CART(product)}
            disabled={outOfStock}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={t('putBack')}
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
          <Text numberOfLines={1} type="body" style={styles.productName}>
            {productName(product, language)}
          </Text>
          <Text type="body" style={styles.unitPrice}>
            {formatAmount(product.PTR)}x
          </Text>
          {recent ? (
            <QuantityField product={product} position={position} overlay={overlay} />
          ) : null}
        </View>
        <View style={styles.rowLine}>
          <Text type="caption" style={styles.size}>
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
              accessibilityLabel={t('remove')}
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

/** The quantity of a product of the cart, as the customer types it. */
function QuantityField(props: { product: ListedProduct; position: number; overlay: Overlay }) {
  const styles = useStyles();
  const t = useT('chat');
  const language = useLanguage();
  const { product, position, overlay } = props;
  // The field is controlled: it shows product.quantity, so typed text stays only once the overlay
  // has stored it. The raw text goes up unparsed, because a numeric keyboard does not keep other
  // characters from being pasted. The edit is addressed by position, whereas removal goes by _id,
  // so position must match the product's place as the overlay counts it. The spoken label falls
  // back to a general phrase when the product has no name in this language.
  return (
    <TextInput
      style={styles.quantity}
      value={String(product.quantity)}
      onChangeText={(text) => overlay.changeQuantity(text, position)}
      keyboardType="numeric"
      accessibilityLabel={t('quantityOf', {
        name: productName(product, language) || t('thisProduct'),
      })}
      testID={`chat.overlay.quantity.${position}`}
    />
  );
}

/**
 * On the first line the name alone may shrink, cut to one line, so a long name does not push out
 * the price or the quantity. The quantity's automatic left margin moves it to the right edge. Its
 * zero vertical padding leaves the 32 high box to the digits, which the platform's own padding
 * could otherwise clip.
 */
const useStyles = themedStyles((c) => ({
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
  productName: { flexShrink: 1, fontWeight: '600', color: c.text },
  unitPrice: { marginLeft: spacing.xs, color: c.text },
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
  size: { color: c.darkGrey },
  mark: { marginRight: spacing.s },
}));
