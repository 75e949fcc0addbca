import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import * as Api from '../../api/endpoints';
import { FocusAwareStatusBar } from '../../app/FocusAwareStatusBar';
import { palette } from '../../app/palette';
import type { ProductsStackParamList } from '../../app/ProductsStack';
import type { Product, SearchHit } from '../../model/records';
import { log } from '../../platform/log';
import { ADD_TO_CART, REMOVE_FROM_CART, SET_LAST_CATEGORY } from '../../state/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { updateRecentProducts } from '../../state/recentProducts';
import { capitaliseWords, PillScroll } from '../../ui/PillScroll';
import { ProductCardContentLoader, SearchContentLoader } from '../../ui/placeholders';
import { groupNames, productsOfPill, SEARCH_MIN_CHARS } from './catalogue';
import { CommonNameBox } from './CommonNameBox';
import { ProductCard } from './ProductCard';
import { Selection, SelectionContext } from './selection';
import { SearchField } from './SearchField';
import { useProductSearch } from './useProductSearch';

type Route = RouteProp<ProductsStackParamList, 'CategoryWiseProducts'>;

/** Pills once per screen: "All" and the opened category's sub-categories, if it has any. */
function pillsOf(catObj: object): string[] {
  const subs = (catObj as { sub_categories?: unknown }).sub_categories;
  return Array.isArray(subs) ? ['All', ...subs.map(String)] : [];
}

/** The category's products, fetched again on focus and when the last category changes. */
function useCategoryProducts(catId: string) {
  const navigation = useNavigation();
  const category = useAppSelector((state) => state.category);
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedProducts, setSelectedProducts] = useState<string[]>([]);
  const catIdRef = useRef(catId);
  // Requests are numbered. A reply for the category shown is drawn as soon as it comes
  // (the first of the two sent when the screen opens need not wait for the second),
  // unless a later request's reply is drawn already; one for a category left since is
  // dropped.
  const latest = useRef(0);
  const drawn = useRef(0);

  useLayoutEffect(() => {
    catIdRef.current = catId;
  }, [catId]);

  // Callers set the loading flag where a fetch should show placeholders; the flag is
  // cleared when the latest fetch ends.
  const fetchProducts = useCallback(async () => {
    const id = ++latest.current;
    const forCategory = catIdRef.current;
    const current = () => forCategory === catIdRef.current;
    try {
      const reply = await Api.getProducts({ categoryQuery: forCategory });
      if (!current() || id < drawn.current) return;
      const list = reply.data?.list;
      if (Array.isArray(list)) {
        drawn.current = id;
        setProducts(list);
      } else log.error('The products reply has no list');
    } catch (error) {
      log.error('Fetching the category products failed', error);
    } finally {
      if (id === latest.current || (current() && id === drawn.current)) setLoading(false);
    }
  }, []);

  // Asked for as soon as the screen is put in place, before its placeholders are painted.
  useLayoutEffect(() => {
    void fetchProducts();
  }, [fetchProducts]);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      void fetchProducts();
      // Read through the cart queue, so a toggle still being written is not missed.
      updateRecentProducts(() => undefined).then(setSelectedProducts, (error: unknown) =>
        log.error('Reading the cart failed', error),
      );
    }, [fetchProducts]),
  );

  // Opening a search hit asks for a fetch with placeholders once its parameters are in place.
  const [hitOpened, setHitOpened] = useState(0);
  useEffect(() => {
    if (hitOpened > 0) void fetchProducts();
  }, [hitOpened, fetchProducts]);
  const fetchForHit = useCallback(() => {
    setLoading(true);
    setHitOpened((count) => count + 1);
  }, []);

  const categorySeen = useRef(category);
  useEffect(() => {
    if (categorySeen.current === category) return;
    categorySeen.current = category;
    if (navigation.isFocused()) void fetchProducts();
  }, [category, navigation, fetchProducts]);

  return { category, products, loading, selectedProducts, setSelectedProducts, fetchForHit };
}

/** The products of one category grouped by common name, with pills and a product search. */
export function CategoryWiseProducts(_props: Record<string, unknown>) {
  const route = useRoute<Route>();
  const navigation = useNavigation<NavigationProp<ProductsStackParamList>>();
  const dispatch = useAppDispatch();
  const params = route.params ?? { cat: '', cat_id: '' };
  const { category, products, loading, selectedProducts, setSelectedProducts, fetchForHit } =
    useCategoryProducts(params.cat_id);
  const search = useProductSearch();
  const busy = loading || search.busy;
  const trimmed = search.searchText.trim();

  const [dataArray] = useState(() => pillsOf(category.cat_obj));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const common_names = useMemo(() => groupNames(products), [products]);
  // The selected pill's filter also applies to every later fetch.
  const pageData = useMemo(
    () => productsOfPill(products, dataArray, selectedIndex),
    [products, dataArray, selectedIndex],
  );
  const [selection] = useState(() => new Selection());
  useLayoutEffect(() => selection.set(selectedProducts), [selection, selectedProducts]);

  const onPillSelect = useCallback((index: number) => setSelectedIndex(index), []);

  const onCardSelect = useCallback(
    async (product: Product) => {
      let added = false;
      try {
        const next = await updateRecentProducts((ids) => {
          added = !ids.includes(product._id);
          return added ? [...ids, product._id] : ids.filter((id) => id !== product._id);
        });
        setSelectedProducts(next);
        dispatch({ type: added ? ADD_TO_CART : REMOVE_FROM_CART, payload: product._id });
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
            {category.cat_image ? (
              <Image source={{ uri: category.cat_image }} style={styles.round} />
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
        {!busy && params.searched && params.obj && search.hits.length === 0 && (
          <View style={styles.searched} testID="category.searched">
            <ProductCard product={params.obj} onToggle={onCardSelect} />
          </View>
        )}
        {!busy && search.hits.length === 0 && (
          <CommonNameBox common_names={common_names} pageData={pageData} onToggle={onCardSelect} />
        )}
      </View>
    </SelectionContext.Provider>
  );
}

function HitRow({ hit, onPress }: { hit: SearchHit; onPress(hit: SearchHit): void }) {
  return (
    <Pressable
      testID={`category.hit.${hit.obj._id}`}
      accessibilityRole="button"
      style={styles.hitRow}
      onPress={() => onPress(hit)}
    >
      <View style={styles.brandFrame}>
        {hit.brand_path ? <Image source={{ uri: hit.brand_path }} style={styles.brand} /> : null}
      </View>
      <View style={styles.hitText}>
        <Text style={styles.hitName} numberOfLines={2}>
          {hit.product_name}
        </Text>
        <Text style={styles.size}>{hit.Size}</Text>
        <Text style={styles.ptr}>{`₹${hit.PTR}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: palette.white,
  },
  round: { width: 45, height: 45, borderRadius: 22.5, overflow: 'hidden' },
  search: { flex: 1, marginLeft: 10 },
  titleBand: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: palette.white },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.welcomeGreen },
  hits: { maxHeight: 360 },
  hitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.tabIconDefault,
    backgroundColor: palette.white,
  },
  brandFrame: {
    width: 45,
    height: 45,
    borderRadius: 8,
    backgroundColor: palette.white,
    marginRight: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  brand: { width: 45, height: 45, borderRadius: 8 },
  hitText: { flex: 1 },
  hitName: { fontSize: 14, color: '#000000' },
  size: { color: '#ee0000', fontSize: 12 },
  ptr: { color: 'green', fontSize: 12 },
  loaderRow: { flexDirection: 'row' },
  searched: { alignItems: 'center', paddingVertical: 8 },
});

export default CategoryWiseProducts;
