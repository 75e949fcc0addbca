import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import * as Api from '../../api/endpoints';
import { log } from '../../model/log';
import type { Product } from '../../model/records';
import { connectivity } from '../../platform/connectivity';
import { keepProducts, keptProducts } from '../../state/catalogueCache';
import { useNetworkState } from '../../state/connection';
import { useAppSelector } from '../../state/hooks';
import { updateRecentProducts } from '../../state/recentProducts';

/** The category's products, fetched again on focus and when the last category changes. */
export function useCategoryProducts(catId: string) {
  const navigation = useNavigation();
  const category = useAppSelector((state) => state.category);
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedProducts, setSelectedProducts] = useState<string[]>([]);
  // Set when the latest fetch failed and no list of this category has come: the screen
  // would otherwise stand empty.
  const [unloaded, setUnloaded] = useState(false);
  const loadedFor = useRef<string | undefined>(undefined);
  // The category whose list came from the server (not the phone's copy) last.
  const freshFor = useRef<string | undefined>(undefined);
  // Set while the list shown is the phone's copy and the server could not be asked.
  const [lastSeen, setLastSeen] = useState(false);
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
        loadedFor.current = forCategory;
        freshFor.current = forCategory;
        setProducts(list);
        setUnloaded(false);
        setLastSeen(false);
        void keepProducts(forCategory, list);
      } else log.error('The products reply has no list');
    } catch (error) {
      log.error('Fetching the category products failed', error);
      if (id === latest.current && current()) {
        if (loadedFor.current !== forCategory) setUnloaded(true);
        else if (freshFor.current !== forCategory) setLastSeen(true);
      }
    } finally {
      if (id === latest.current || (current() && id === drawn.current)) setLoading(false);
    }
  }, []);

  // The list the phone kept from the last visit shows at once, until the server's comes.
  useEffect(() => {
    let left = false;
    keptProducts(catId).then(
      (kept) => {
        if (left || !kept || catIdRef.current !== catId || freshFor.current === catId) return;
        loadedFor.current = catId;
        setProducts(kept);
        setUnloaded(false);
        setLoading(false);
      },
      (error: unknown) => log.error('Reading the kept products failed', error),
    );
    return () => {
      left = true;
    };
  }, [catId]);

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

  // Asked again by hand, and by itself once the connection is back.
  const retry = useCallback(() => {
    setLoading(true);
    void fetchProducts();
  }, [fetchProducts]);
  useEffect(() => (unloaded ? connectivity.whenBackOnline(retry) : undefined), [unloaded, retry]);

  const categorySeen = useRef(category);
  useEffect(() => {
    if (categorySeen.current === category) return;
    categorySeen.current = category;
    if (navigation.isFocused()) void fetchProducts();
  }, [category, navigation, fetchProducts]);

  // Without a network whatever shows is the last seen, however it came (a browser's worker
  // answers from its cache as if it were the server).
  const offline = useNetworkState() === 'offline';

  return {
    category,
    products,
    loading,
    unloaded,
    lastSeen: lastSeen || (offline && products.length > 0),
    retry,
    selectedProducts,
    setSelectedProducts,
    fetchForHit,
    fetchProducts,
  };
}
