import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { FocusAwareStatusBar } from '../../app/FocusAwareStatusBar';
import type { ProductsStackParamList } from '../../app/ProductsStack';
import { isOutOfStock, productPicture, type Product, type SearchHit } from '../../model/records';
import { log } from '../../platform/log';
import { ADD_TO_CART, REMOVE_FROM_CART, SET_LAST_CATEGORY } from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import { updateRecentProducts } from '../../state/recentProducts';
import { capitaliseWords, PillScroll } from '../../ui/PillScroll';
import { ProductCardContentLoader, SearchContentLoader } from '../../ui/placeholders';
import { OutOfStockMark } from '../../ui/stock';
import { PullToRefresh, useRefresh } from '../../ui/PullToRefresh';
import { groupNames, productsOfPill, SEARCH_MIN_CHARS } from './catalogue';
import { CommonNameBox } from './CommonNameBox';
import { cardSize, ProductCard } from './ProductCard';
import { Selection, SelectionContext } from './selection';
import { SearchField } from './SearchField';
import { useCategoryPills } from './useCategoryPills';
import { useCategoryProducts } from './useCategoryProducts';
import { useProductSearch } from './useProductSearch';
import { themedStyles } from '../../app/theme';

type Route = RouteProp<ProductsStackParamList, 'CategoryWiseProducts'>;

/** The products of one category grouped by common name, with pills and a product search. */
export function CategoryWiseProducts(_props: Record<string, unknown>) {
  const styles = useStyles();
  const route = useRoute<Route>();
  const navigation = useNavigation<NavigationProp<ProductsStackParamList>>();
  const dispatch = useAppDispatch();
  const params = route.params ?? { cat: '', cat_id: '' };
  const {
    category,
    products,
    loading,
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
  const [selectedIndex, setSelectedIndex] = useState(0);
  const common_names = useMemo(() => groupNames(products), [products]);
  // The selected pill's filter also applies to every later fetch.
  const pageData = useMemo(
    () => productsOfPill(products, dataArray, selectedIndex),
    [products, dataArray, selectedIndex],
  );
  // The searched product as the category's latest fetch has it (its stock and price
  // now), else as the search found it.
  const searched = params.searched ? params.obj : undefined;
  const searchedProduct = useMemo(
    () => (searched && products.find((product) => product._id === searched._id)) || searched,
    [searched, products],
  );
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
    dispatch({ type: SET_LAST_CATEGORY, field: 'category_id', value: hit.cat_id });
    dispatch({ type: SET_LAST_CATEGORY, field: 'category_name', value: hit.category_name });
    dispatch({ type: SET_LAST_CATEGORY, field: 'cat_image', value: hit.path });
    dispatch({ type: SET_LAST_CATEGORY, field: 'cat_obj', value: hit.obj });
    navigation.navigate('CategoryWiseProducts', {
      cat: hit.category_name,
      cat_id: hit.cat_id,
      searched: true,
      obj: hit.obj,
    });
    fetchForHit();
  };

  const title = capitaliseWords(category.category_name || params.cat || '');

  return (
    <SelectionContext.Provider value={selection}>
      <View style={styles.screen}>
        <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#ffffff" />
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
          <Text style={styles.title}>{title}</Text>
        </View>
        {!busy && search.hits.length > 0 && (
          <ScrollView style={styles.hits} keyboardShouldPersistTaps="handled">
            {search.hits.map((hit, index) => (
              <HitRow key={`${hit.obj._id}:${index}`} hit={hit} onPress={openHit} />
            ))}
          </ScrollView>
        )}
        {trimmed.length >= SEARCH_MIN_CHARS &&
          search.hits.length === 0 &&
          busy &&
          [0, 1, 2].map((key) => <SearchContentLoader key={key} />)}
        <PillScroll
          loading={busy}
          selectedIndex={selectedIndex}
          dataArray={dataArray}
          pillSelectorFunction={onPillSelect}
        />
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
        {!busy && searchedProduct && search.hits.length === 0 && (
          <View style={styles.searched} testID="category.searched">
            <ProductCard
              product={searchedProduct}
              onToggle={onCardSelect}
              size={cardSize(fontScale)}
            />
          </View>
        )}
        {!busy && search.hits.length === 0 && (
          <CommonNameBox
            common_names={common_names}
            pageData={pageData}
            onToggle={onCardSelect}
            refreshControl={refreshControl}
          />
        )}
      </View>
    </SelectionContext.Provider>
  );
}

function HitRow({ hit, onPress }: { hit: SearchHit; onPress(hit: SearchHit): void }) {
  const styles = useStyles();
  const picture = productPicture(hit.obj) ?? hit.brand_path;
  return (
    <Pressable
      testID={`category.hit.${hit.obj._id}`}
      accessibilityRole="button"
      style={styles.hitRow}
      onPress={() => onPress(hit)}
    >
      <View style={styles.brandFrame}>
        {picture ? <Image source={{ uri: picture }} style={styles.brand} /> : null}
      </View>
      <View style={styles.hitText}>
        <Text style={styles.hitName} numberOfLines={2}>
          {hit.product_name}
        </Text>
        <Text style={styles.size}>{hit.Size}</Text>
        <Text style={styles.ptr}>{`₹${hit.PTR}`}</Text>
      </View>
      {isOutOfStock(hit.obj) ? (
        <OutOfStockMark testID={`category.hitOutOfStock.${hit.obj._id}`} />
      ) : null}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: c.surface,
  },
  round: { width: 45, height: 45, borderRadius: 22.5, overflow: 'hidden' },
  search: { flex: 1, marginLeft: 10 },
  titleBand: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: c.surface },
  title: { fontSize: 18, fontWeight: 'bold', color: c.brandText },
  hits: { maxHeight: 360 },
  hitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.tabIconDefault,
    backgroundColor: c.surface,
  },
  brandFrame: {
    width: 45,
    height: 45,
    borderRadius: 8,
    backgroundColor: c.surface,
    marginRight: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  brand: { width: 45, height: 45, borderRadius: 8 },
  hitText: { flex: 1 },
  hitName: { fontSize: 14, color: c.text },
  size: { color: c.hitPriceRed, fontSize: 12 },
  ptr: { color: c.hitPriceGreen, fontSize: 12 },
  loaderRow: { flexDirection: 'row' },
  searched: { alignItems: 'center', paddingVertical: 8 },
}));

export default CategoryWiseProducts;
