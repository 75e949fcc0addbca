import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Product } from '../../model/records';
import { productsByGroup } from './catalogue';
import { CARD_GAP, CARD_WIDTH, ProductCard } from './ProductCard';

export const GROUP_HEIGHT = 165;
const CARD_STEP = CARD_WIDTH + CARD_GAP;
const NONE: Product[] = [];

type BoxProps = {
  products: Product[];
  onToggle(product: Product): void;
};

/**
 * One group's cards in a horizontal row. The row is as wide as all its cards but draws
 * only those up to a screen beyond the farthest point scrolled to: a plain scroller
 * rather than a list inside the list of groups, which would measure and batch each
 * row on its own.
 */
export const ProductsBox = memo(function ProductsBox({ products, onToggle }: BoxProps) {
  const { width } = useWindowDimensions();
  const screenful = Math.ceil(width / CARD_STEP) + 1;
  const [reach, setReach] = useState(screenful);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const seen = event.nativeEvent.contentOffset.x + width;
      const wanted = Math.ceil(seen / CARD_STEP) + screenful;
      setReach((drawn) => Math.max(drawn, wanted));
    },
    [width, screenful],
  );
  const drawn = products.length > reach ? products.slice(0, reach) : products;
  return (
    <ScrollView
      horizontal
      testID="catalogue.row"
      showsHorizontalScrollIndicator={false}
      onScroll={products.length > reach ? onScroll : undefined}
      scrollEventThrottle={50}
      contentContainerStyle={{ width: products.length * CARD_STEP }}
    >
      {drawn.map((product) => (
        <ProductCard key={product._id} product={product} onToggle={onToggle} />
      ))}
    </ScrollView>
  );
});

const Group = memo(function Group({
  name,
  products,
  onToggle,
}: {
  name: string;
  products: Product[];
  onToggle(product: Product): void;
}) {
  return (
    <View style={styles.group} testID={`catalogue.group.${name}`}>
      <Text style={styles.title}>{name}</Text>
      <ProductsBox products={products} onToggle={onToggle} />
    </View>
  );
});

type Props = {
  common_names: string[];
  pageData: Product[];
  onToggle(product: Product): void;
};

/**
 * The groups, one block per common name, in the order given. A change of the cart
 * does not pass through here: each card follows its own product's selection.
 */
export const CommonNameBox = memo(function CommonNameBox({
  common_names,
  pageData,
  onToggle,
}: Props) {
  const groups = useMemo(() => productsByGroup(pageData), [pageData]);
  return (
    <FlatList
      testID="catalogue.groups"
      data={common_names}
      keyExtractor={(name) => name}
      renderItem={({ item }) => (
        <Group name={item} products={groups.get(item) ?? NONE} onToggle={onToggle} />
      )}
      getItemLayout={(_data, index) => ({
        length: GROUP_HEIGHT,
        offset: GROUP_HEIGHT * index,
        index,
      })}
      initialNumToRender={4}
      windowSize={3}
      // The rows drawn read the groups of the latest pageData.
      extraData={groups}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  group: { height: GROUP_HEIGHT, paddingTop: 4 },
  title: { fontSize: 15, fontWeight: 'bold', marginLeft: 10, marginBottom: 4, color: '#000000' },
});

export default CommonNameBox;
