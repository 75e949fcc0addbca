import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../model/records';
import { productsByGroup } from './catalogue';
import { CARD_GAP, CARD_WIDTH, ProductCard } from './ProductCard';

export const GROUP_HEIGHT = 165;
const CARD_STEP = CARD_WIDTH + CARD_GAP;
const NONE: Product[] = [];

type BoxProps = {
  products: Product[];
  selected: ReadonlySet<string>;
  onToggle(product: Product): void;
};

/** One group's cards in a horizontal row that draws only the cards near the view. */
export const ProductsBox = memo(function ProductsBox({ products, selected, onToggle }: BoxProps) {
  return (
    <FlatList
      horizontal
      data={products}
      keyExtractor={(product, index) => `${product._id}:${index}`}
      renderItem={({ item }) => (
        <ProductCard product={item} selected={selected.has(item._id)} onToggle={onToggle} />
      )}
      // Cards are all one width, so the row can place them without measuring.
      getItemLayout={(_data, index) => ({ length: CARD_STEP, offset: CARD_STEP * index, index })}
      initialNumToRender={5}
      maxToRenderPerBatch={6}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      extraData={selected}
    />
  );
});

type Props = {
  common_names: string[];
  pageData: Product[];
  selected: ReadonlySet<string>;
  onToggle(product: Product): void;
};

/** The groups, one block per common name, in the order given. */
export function CommonNameBox({ common_names, pageData, selected, onToggle }: Props) {
  const groups = useMemo(() => productsByGroup(pageData), [pageData]);
  const members = useCallback((name: string) => groups.get(name) ?? NONE, [groups]);
  return (
    <FlatList
      testID="catalogue.groups"
      data={common_names}
      keyExtractor={(name) => name}
      renderItem={({ item }) => (
        <View style={styles.group} testID={`catalogue.group.${item}`}>
          <Text style={styles.title}>{item}</Text>
          <ProductsBox products={members(item)} selected={selected} onToggle={onToggle} />
        </View>
      )}
      getItemLayout={(_data, index) => ({
        length: GROUP_HEIGHT,
        offset: GROUP_HEIGHT * index,
        index,
      })}
      initialNumToRender={4}
      windowSize={5}
      extraData={members}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  group: { height: GROUP_HEIGHT, paddingTop: 4 },
  title: { fontSize: 15, fontWeight: 'bold', marginLeft: 10, marginBottom: 4, color: '#000000' },
});

export default CommonNameBox;
