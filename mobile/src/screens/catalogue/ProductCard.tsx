import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../model/records';
import { pressedState } from '../../ui/a11y';
import { wholePart } from './catalogue';
import { useSelected } from './selection';

export const CARD_WIDTH = 100;
export const CARD_GAP = 8;

type Props = {
  product: Product;
  onToggle(product: Product): void;
};

/** One product; a tap puts it into the cart or takes it out again. */
export const ProductCard = memo(function ProductCard({ product, onToggle }: Props) {
  const selected = useSelected(product._id);
  const brand = product.Brand_name?.path;
  return (
    <Pressable
      testID={`catalogue.card.${product._id}`}
      accessibilityRole="button"
      {...pressedState(selected)}
      onPress={() => onToggle(product)}
      style={[styles.card, selected && styles.selected]}
    >
      {brand ? (
        <Image source={{ uri: brand }} style={styles.brand} resizeMode="contain" />
      ) : (
        <View style={styles.brand} />
      )}
      <Text style={styles.name} numberOfLines={2}>
        {product.Product_name}
      </Text>
      <View style={styles.prices}>
        <Text style={styles.ptr}>{`₹${wholePart(product.PTR)} -`}</Text>
        <Text style={styles.mrp}>{`₹${product.MRP ?? ''}`}</Text>
      </View>
      <Text style={styles.size} numberOfLines={1}>
        {product.Size}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: 130,
    borderWidth: 2,
    borderColor: '#008001',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: CARD_GAP / 2,
    paddingHorizontal: 4,
  },
  selected: { backgroundColor: '#F6BFDF' },
  brand: { width: 60, height: 50 },
  name: { fontSize: 11, fontWeight: 'bold', textAlign: 'center' },
  prices: { flexDirection: 'row', alignItems: 'center' },
  ptr: { fontSize: 11, color: '#006800', marginRight: 3 },
  mrp: { fontSize: 11, color: '#b50000', textDecorationLine: 'line-through' },
  size: { fontSize: 11, color: '#b50000' },
});

export default ProductCard;
