import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Image, useWindowDimensions, View } from 'react-native';

import type { ProductsStackParamList } from './routes';
import { formatAmount } from '../../model/amount';
import { catalogue as words } from '../../model/locales/catalogue';
import { isOutOfStock, type Product, type SearchHit } from '../../model/records';
import { log } from '../../model/log';
import { ADD_TO_CART, REMOVE_FROM_CART } from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import { updateRecentProducts } from '../../state/recentProducts';
import { capitaliseWords, PillScroll } from '../../ui/PillScroll';
import { ProductCardContentLoader, SearchContentLoader } from '../../ui/placeholders';
import { HitRow } from '../../ui/HitRow';
import { PullToRefresh, useRefresh } from '../../ui/PullToRefresh';
import { groupNames, productsOfPill, SEARCH_MIN_CHARS } from './catalogue';
import { CommonNameBox } from './CommonNameBox';
import { cardSize, ProductCard } from './ProductCard';
import { Selection, SelectionContext } from './selection';
import { SearchField } from './SearchField';
import { hitName } from './productName';
import { useCategoryPills } from './useCategoryPills';
import { useCategoryProducts } from './useCategoryProducts';
import { openHitCategory } from './openHit';
import { useProductSearch } from './useProductSearch';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useLanguage, useT } from '../../ui/i18n';

type Route = RouteProp<ProductsStackParamList, 'CategoryWiseProducts'>;

/** The products of one category grouped by common name, with pills and a product search. */
export function CategoryWiseProducts(_props: Record<string, unknown>) {
  const styles = useStyles();
  const t = useT('catalogue');
  const route = useRoute<Route>();
  const navigation = useNavigation<NavigationProp<ProductsStackParamList>>();
  const dispatch = useAppDispatch();
  const params = route.params ?? { cat: '', cat_id: '' };
  const {
    category,
    products,
    loading,
    unloaded,
    lastSeen,
    retry,
    selectedProducts,
    setSelectedProducts,
    fetchForHit,
    fetchProducts,
  } = useCategoryProducts(params.cat_id);
  // A pull fetches the products again with the groups left in view.
  const { refreshing, onRefresh } = useRefresh(fetchProducts);
  const refreshControl = useMemo(
    () => <PullToRefresh testID="category.refresh" refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  const search = useProductSearch();
  const { fontScale } = useWindowDimensions();
  const busy = loading || search.busy;
  const trimmed = search.searchText.trim();

  const { pills: dataArray, picture } = useCategoryPills(params.cat_id, category);
  // The first pill is the app's own "All"; the others are the category's sub-categories as named.
  const pillNames = useMemo(
    () => dataArray.map((word, index) => (index === 0 ? t('all') : word)),
    [dataArray, t],
  );
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A search hit opened here brings its own category, whose pills start at "All".
  const [pillsFor, setPillsFor] = useState(params.cat_id);
  if (pillsFor !== params.cat_id) {
    setPillsFor(params.cat_id);
    setSelectedIndex(0);
  }
  const common_names = useMemo(() => groupNames(products), [products]);
  // The selected pill's filter also applies to every later fetch.
  const pageData = useMemo(
    () => productsOfPill(products, dataArray, selectedIndex),
    [products, dataArray, selectedIndex],
  );
  // The searched product is shown in its group, scrolled to and marked; only one that
  // the groups do not hold (a pill leaves it out, the category no longer lists it) is
  // shown on its own, as the search found it.
  const searched = params.searched ? params.obj : undefined;
  const searchedApart = useMemo(
    () =>
      searched && !pageData.some((product) => product._id === searched._id) ? searched : undefined,
    [searched, pageData],
  );
  // Each opening of a hit scrolls to its product once.
  const [inViewFor, setInViewFor] = useState<unknown>(undefined);
  const [selection] = useState(() => new Selection());
  useLayoutEffect(() => selection.set(selectedProducts), [selection, selectedProducts]);

  const onPillSelect = useCallback((index: number) => setSelectedIndex(index), []);

  const onCardSelect = useCallback(
    async (product: Product) => {
      let change = undefined as typeof ADD_TO_CART | typeof REMOVE_FROM_CART | undefined;
      try {
        const next = await updateRecentProducts((ids) => {
          if (ids.includes(product._id)) {
            change = REMOVE_FROM_CART;
            return ids.filter((id) => id !== product._id);
          }
          // A product out of stock is never put in, whatever let the tap through.
          if (isOutOfStock(product)) return undefined;
          change = ADD_TO_CART;
          return [...ids, product._id];
        });
        setSelectedProducts(next);
        if (change) dispatch({ type: change, payload: product._id });
      } catch (error) {
        log.error('Updating the cart failed', error);
      }
    },
    [dispatch, setSelectedProducts],
  );

  const openHit = (hit: SearchHit) => {
    search.updateSearch('');
    openHitCategory(hit, dispatch, navigation);
    fetchForHit();
  };

  const title = capitaliseWords(category.category_name || params.cat || '');
  const listingHits = !busy && search.hits.length > 0;
  const noMatch = !busy && trimmed.length >= SEARCH_MIN_CHARS && search.matchedNothing;

  return (
    <SelectionContext.Provider value={selection}>
      <Screen statusBar>
        <View style={styles.headerRow}>
          <View style={styles.round}>
            {category.cat_image || picture ? (
              <Image source={{ uri: category.cat_image || picture }} style={styles.round} />
            ) : null}
          </View>
          <SearchField
            testID="category.search"
            value={search.searchText}
            onChangeText={search.updateSearch}
            style={styles.search}
          />
        </View>
        <View style={styles.titleBand}>
          {/* The hits come from every category, so they are not listed under this one's name. */}
          <Text type="title" style={styles.title}>
            {listingHits ? t('resultsInAll', { text: trimmed }) : title}
          </Text>
        </View>
        {listingHits && (
          <FlatList
            testID="category.hits"
            style={styles.hits}
            data={search.hits}
            keyExtractor={(hit, index) => `${hit.obj._id}:${index}`}
            renderItem={({ item }) => <CategoryHitRow hit={item} onPress={openHit} />}
            keyboardShouldPersistTaps="handled"
          />
        )}
        {trimmed.length >= SEARCH_MIN_CHARS &&
          search.hits.length === 0 &&
          busy &&
          [0, 1, 2].map((key) => <SearchContentLoader key={key} />)}
        {noMatch && (
          <Text type="bodyLarge" style={styles.noMatch} testID="category.noMatch">
            {t('noMatch', { text: trimmed })}
          </Text>
        )}
        {!listingHits && (
          <PillScroll
            loading={busy}
            selectedIndex={selectedIndex}
            dataArray={pillNames}
            pillSelectorFunction={onPillSelect}
          />
        )}
        {busy && (
          <View testID="category.loading">
            {[0, 1].map((row) => (
              <View key={row} style={styles.loaderRow}>
                {[0, 1, 2].map((key) => (
                  <ProductCardContentLoader key={key} />
                ))}
              </View>
            ))}
          </View>
        )}
        {!busy && !listingHits && unloaded && (
          <View style={styles.unloaded} testID="category.unloaded">
            <Text type="bodyLarge" style={styles.unloadedText} role="alert">
              {t('unloaded')}
            </Text>
            <Button
              title={t('tryAgain')}
              size="compact"
              onPress={retry}
              style={styles.retry}
              testID="category.retry"
            />
          </View>
        )}
        {!busy && !listingHits && !unloaded && lastSeen && (
          <Text type="body" style={styles.lastSeen} role="status" testID="category.lastSeen">
            {t('lastSeen')}
          </Text>
        )}
        {!busy && !listingHits && !unloaded && searchedApart && (
          <View style={styles.searched} testID="category.searched">
            <ProductCard
              product={searchedApart}
              onToggle={onCardSelect}
              size={cardSize(fontScale)}
              marked
            />
          </View>
        )}
        {!busy && !listingHits && !unloaded && (
          <CommonNameBox
            common_names={common_names}
            pageData={pageData}
            onToggle={onCardSelect}
            refreshControl={refreshControl}
            markedId={searched?._id}
            markedKey={searched && inViewFor !== params ? params : undefined}
            onMarkedInView={setInViewFor}
          />
        )}
      </Screen>
    </SelectionContext.Provider>
  );
}

export const LAST_SEEN_TEXT = words.en.lastSeen;

export const UNLOADED_TEXT = words.en.unloaded;

function CategoryHitRow({ hit, onPress }: { hit: SearchHit; onPress(hit: SearchHit): void }) {
  const styles = useStyles();
  const language = useLanguage();
  return (
    <HitRow
      hit={hit}
      place="category"
      name={hitName(hit, language)}
      onPress={onPress}
      picture={(uri) => (
        <View style={styles.brandFrame}>
          {uri ? <Image source={{ uri }} style={styles.brand} /> : null}
        </View>
      )}
    >
      <Text type="caption" style={styles.size}>
        {hit.Size}
      </Text>
      <Text type="caption" style={styles.ptr}>
        {formatAmount(hit.PTR)}
      </Text>
      {hit.category_name ? (
        <Text type="caption" style={styles.hitCategory} numberOfLines={1}>
          {`in ${capitaliseWords(String(hit.category_name))}`}
        </Text>
      ) : null}
    </HitRow>
  );
}

const useStyles = themedStyles((c) => ({
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.s,
    backgroundColor: c.surface,
  },
  round: { width: 45, height: 45, borderRadius: 22.5, overflow: 'hidden' },
  search: { flex: 1, marginLeft: spacing.sm },
  titleBand: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: c.surface,
  },
  title: { fontWeight: 'bold', color: c.brandText },
  hits: { flex: 1 },
  brandFrame: {
    width: 45,
    height: 45,
    borderRadius: 8,
    backgroundColor: c.surface,
    marginRight: spacing.m,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  brand: { width: 45, height: 45, borderRadius: 8 },
  size: { color: c.hitPriceRed },
  ptr: { color: c.hitPriceGreen },
  loaderRow: { flexDirection: 'row' },
  searched: { alignItems: 'center', paddingVertical: spacing.s },
  hitCategory: { color: c.darkGrey },
  noMatch: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.m,
    color: c.darkGrey,
  },
  unloaded: { padding: spacing.xl, alignItems: 'center' },
  lastSeen: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs, color: c.text },
  unloadedText: { color: c.text, textAlign: 'center' },
  retry: { marginTop: spacing.ml },
}));

export default CategoryWiseProducts;
