import { memo } from 'react';
import { Image, Pressable, View } from 'react-native';

import { formatAmount } from '../../model/amount';
import { isOutOfStock, productPicture, type Product } from '../../model/records';
import { pressedState } from '../../ui/a11y';
import { OutOfStockMark } from '../../ui/stock';
import { useProductName } from './productName';
import { useSelected } from './selection';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';

export const CARD_WIDTH = 100;
export const CARD_GAP = 8;
const CARD_HEIGHT = 130;
/** What of the card's height is not text: the brand's picture, the border and a margin. */
const CARD_FIXED_HEIGHT = 54;

/**
 * The card's size for the phone's text size: with larger text the card grows with its
 * text, so that the name still takes two lines at most and nothing is clipped; smaller
 * text keeps the usual card.
 */
export type CardSize = { width: number; height: number };

export function cardSize(fontScale: number): CardSize {
  const scale = Math.max(1, fontScale);
  return {
    width: Math.ceil(CARD_WIDTH * scale),
    height: Math.ceil(CARD_FIXED_HEIGHT + (CARD_HEIGHT - CARD_FIXED_HEIGHT) * scale),
  };
}

const USUAL_SIZE = cardSize(1);

type Props = {
  product: Product;
  onToggle(product: Product): void;
  /** From `cardSize`, worked out once by the card's owner rather than by every card; the usual size when not given. */
  size?: CardSize;
  /** The product a search hit opened: it stands out among the others. */
  marked?: boolean;
};

/**
 * One product; a tap puts it into the cart or takes it out again. A product out of stock
 * says so and cannot be put in; one already in the cart can still be taken out.
 */
export const ProductCard = memo(function ProductCard({
  product,
  onToggle,
  size = USUAL_SIZE,
  marked = false,
}: Props) {
  const styles = useStyles();
  const nameOf = useProductName();
  const selected = useSelected(product._id);
  const picture = productPicture(product);
  const outOfStock = isOutOfStock(product);
  const unavailable = outOfStock && !selected;
  return (
    <Pressable
      testID={`catalogue.card.${product._id}`}
      accessibilityRole="button"
      {...pressedState(selected)}
      // Pressable adds the disabled state to what screen readers are told.
      disabled={unavailable}
      onPress={() => onToggle(product)}
      style={[
        styles.card,
        size,
        selected && styles.selected,
        unavailable && styles.unavailable,
        marked && styles.marked,
      ]}
    >
      {picture ? (
        <Image
          testID={`catalogue.picture.${product._id}`}
          source={{ uri: picture }}
          style={styles.brand}
          resizeMode="contain"
        />
      ) : (
        <View style={styles.brand} />
      )}
      <Text type="tiny" style={styles.name} numberOfLines={2}>
        {nameOf(product)}
      </Text>
      <View style={styles.prices}>
        <Text type="tiny" style={styles.ptr}>{`${formatAmount(product.PTR)} -`}</Text>
        <Text type="tiny" style={styles.mrp}>{`₹${product.MRP ?? ''}`}</Text>
      </View>
      <Text type="tiny" style={styles.size} numberOfLines={1}>
        {product.Size}
      </Text>
      {outOfStock ? (
        // Over the picture, so that the card keeps its size; read after the name.
        <View style={styles.markPlace} pointerEvents="none">
          <OutOfStockMark testID={`catalogue.outOfStock.${product._id}`} />
        </View>
      ) : null}
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderWidth: 2,
    borderColor: c.cardBorder,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: CARD_GAP / 2,
    paddingHorizontal: spacing.xxs,
  },
  selected: { backgroundColor: c.cardSelected },
  marked: { borderWidth: 3, borderColor: c.pillSelected },
  unavailable: { borderColor: c.disabled },
  markPlace: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  brand: { width: 60, height: 50 },
  name: { fontWeight: 'bold', textAlign: 'center', color: c.text },
  prices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ptr: { color: c.priceGreen, marginRight: 3 },
  mrp: { color: c.priceRed, textDecorationLine: 'line-through' },
  size: { color: c.priceRed },
}));

export default ProductCard;
