import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  ScrollView,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ScrollViewInstance,
} from 'react-native';

import type { Product } from '../../model/records';
import { groupName, MISC, productsByGroup } from './catalogue';
import { CARD_GAP, cardSize, ProductCard } from './ProductCard';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

export const GROUP_HEIGHT = 165;
/** A group's height less its card's: the title's line and the room around it. */
const TITLE_LINE = 24;
const GROUP_ROOM = GROUP_HEIGHT - cardSize(1).height - TITLE_LINE;

/** A group's height for the phone's text size: its card's, its title's line and the room around them. */
export function groupHeight(fontScale: number): number {
  return cardSize(fontScale).height + Math.ceil(TITLE_LINE * Math.max(1, fontScale)) + GROUP_ROOM;
}
const NONE: Product[] = [];

type BoxProps = {
  products: Product[];
  onToggle(product: Product): void;
  /** The product to mark, when this row holds it. */
  markedId?: string;
  /** Given while the marked product is to be scrolled to; called once the row has done so. */
  onMarkedInView?(): void;
};

/**
 * One group's cards in a horizontal row. The row is as wide as all its cards but draws
 * only those up to a screen beyond the farthest point scrolled to: a plain scroller
 * rather than a list inside the list of groups, which would measure and batch each
 * row on its own.
 */
export const ProductsBox = memo(function ProductsBox({
  products,
  onToggle,
  markedId,
  onMarkedInView,
}: BoxProps) {
  const { width, fontScale } = useWindowDimensions();
  const size = useMemo(() => cardSize(fontScale), [fontScale]);
  const cardStep = size.width + CARD_GAP;
  const screenful = Math.ceil(width / cardStep) + 1;
  const marked = markedId === undefined ? -1 : products.findIndex((p) => p._id === markedId);
  const [reach, setReach] = useState(() => Math.max(screenful, marked + screenful));
  const row = useRef<ScrollViewInstance>(null);
  // The marked card in the middle of the row, or as near as the row's ends allow.
  useEffect(() => {
    if (marked < 0 || !onMarkedInView) return;
    setReach((drawn) => Math.max(drawn, marked + screenful));
    const x = Math.max(0, marked * cardStep - (width - cardStep) / 2);
    row.current?.scrollTo({ x, animated: false });
    onMarkedInView();
  }, [marked, cardStep, width, screenful, onMarkedInView]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const seen = event.nativeEvent.contentOffset.x + width;
      const wanted = Math.ceil(seen / cardStep) + screenful;
      setReach((drawn) => Math.max(drawn, wanted));
    },
    [width, screenful, cardStep],
  );
  const drawn = products.length > reach ? products.slice(0, reach) : products;
  return (
    <ScrollView
      ref={row}
      horizontal
      testID="catalogue.row"
      showsHorizontalScrollIndicator={false}
      onScroll={products.length > reach ? onScroll : undefined}
      scrollEventThrottle={50}
      contentContainerStyle={{ width: products.length * cardStep }}
    >
      {drawn.map((product) => (
        <ProductCard
          key={product._id}
          product={product}
          onToggle={onToggle}
          size={size}
          marked={product._id === markedId}
        />
      ))}
    </ScrollView>
  );
});

const Group = memo(function Group({
  name,
  products,
  onToggle,
  markedId,
  onMarkedInView,
}: {
  name: string;
  products: Product[];
  onToggle(product: Product): void;
  markedId?: string;
  onMarkedInView?(): void;
}) {
  const styles = useStyles();
  const t = useT('catalogue');
  const { fontScale } = useWindowDimensions();
  return (
    <View
      style={[styles.group, { height: groupHeight(fontScale) }]}
      testID={`catalogue.group.${name}`}
    >
      <Text type="bodyLarge" style={styles.title}>
        {name === MISC ? t('misc') : name}
      </Text>
      <ProductsBox
        products={products}
        onToggle={onToggle}
        markedId={markedId}
        onMarkedInView={onMarkedInView}
      />
    </View>
  );
});

type Props = {
  common_names: string[];
  pageData: Product[];
  onToggle(product: Product): void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** A product to mark among the others. */
  markedId?: string;
  /**
   * Given while the marked product is to be brought into view: the list scrolls to its
   * group and the group's row to it once it is among the products, then calls
   * `onMarkedInView` with the key, so that a list drawn again later (the screen coming
   * back into view) leaves the customer's own scrolling as it was.
   */
  markedKey?: unknown;
  onMarkedInView?(key: unknown): void;
};

/**
 * The groups, one block per common name, in the order given. A change of the cart
 * does not pass through here: each card follows its own product's selection.
 */
export const CommonNameBox = memo(function CommonNameBox({
  common_names,
  pageData,
  onToggle,
  refreshControl,
  markedId,
  markedKey,
  onMarkedInView,
}: Props) {
  const groups = useMemo(() => productsByGroup(pageData), [pageData]);
  const height = groupHeight(useWindowDimensions().fontScale);
  const marked = useMemo(() => pageData.find((p) => p._id === markedId), [pageData, markedId]);
  const markedGroup = marked ? groupName(marked) : undefined;
  const list = useRef<FlatList<string>>(null);
  const scrolledFor = useRef<unknown>(undefined);
  useEffect(() => {
    if (markedGroup === undefined || markedKey === undefined) return;
    if (scrolledFor.current === markedKey) return;
    const index = common_names.indexOf(markedGroup);
    if (index < 0) return;
    scrolledFor.current = markedKey;
    list.current?.scrollToOffset({ offset: height * index, animated: false });
  }, [markedGroup, markedKey, common_names, height]);
  const rowInView = useMemo(
    () => (markedKey === undefined ? undefined : () => onMarkedInView?.(markedKey)),
    [markedKey, onMarkedInView],
  );
  return (
    <FlatList
      ref={list}
      testID="catalogue.groups"
      data={common_names}
      keyExtractor={(name) => name}
      renderItem={({ item }) => (
        <Group
          name={item}
          products={groups.get(item) ?? NONE}
          onToggle={onToggle}
          markedId={item === markedGroup ? markedId : undefined}
          onMarkedInView={item === markedGroup ? rowInView : undefined}
        />
      )}
      getItemLayout={(_data, index) => ({
        length: height,
        offset: height * index,
        index,
      })}
      initialNumToRender={4}
      windowSize={3}
      // The rows drawn read the groups of the latest pageData.
      extraData={markedId === undefined ? groups : [groups, markedId, rowInView]}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    />
  );
});

const useStyles = themedStyles((c) => ({
  group: { height: GROUP_HEIGHT, paddingTop: spacing.xxs },
  title: {
    fontWeight: 'bold',
    marginLeft: spacing.sm,
    marginBottom: spacing.xxs,
    color: c.text,
  },
}));

export default CommonNameBox;
