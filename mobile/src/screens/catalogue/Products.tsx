/*
 * Draws the catalogue's opening screen, with the stored categories shown first and brought up to
 * date from the server, and a search whose hits take their place while the field holds text. The
 * list, its busy state and the function that asks the server again come from one hook, which the
 * pull and the return to the screen share. A tap on a category writes it to the store and then
 * navigates, while a tap on a hit empties the field and hands the hit on. Replies are applied only
 * while the component is mounted and only when they belong to the latest request.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, ScrollView, View } from 'react-native';

import * as Api from '../../api/endpoints';
import type { ProductsStackParamList } from './routes';
import { formatAmount } from '../../model/amount';
import { StoreKeys } from '../../model/keys';
import type { Category, SearchHit } from '../../model/records';
import { log } from '../../model/log';
import { LocalStore, parseStored } from '../../platform/store';
import { SET_LAST_CATEGORY } from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import { SearchContentLoader } from '../../ui/placeholders';
import { PullToRefresh, useRefresh } from '../../ui/PullToRefresh';
import { HitRow, ListRow } from '../../ui/HitRow';
import { SEARCH_MIN_CHARS } from './catalogue';
import { SearchField } from './SearchField';
import { hitName } from './productName';
import { openHitCategory } from './openHit';
import { useProductSearch } from './useProductSearch';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useLanguage, useT } from '../../ui/i18n';

/**
 * The read of the stored list is started before this timer is set, so the request goes out after
 * it. The two can still finish in either order, which is why the hook keeps flags for both.
 */
export const CATEGORIES_REQUEST_DELAY_MS = 5;

/**
 * The stored category list first, then the server's when it differs. The server is asked
 * again on a pull and each time the screen comes back into view, so that a category taken
 * out of the catalogue does not stay on the phone.
 */
function useCategories() {
  const [categories, setCategories] = useState<Category[]>([]);
  const [busy, setBusy] = useState(true);
  // The list that a reply is compared with. It is a ref, so that fetchFromServer needs no
  // dependency on the list and stays the same function across renders.
  const stored = useRef<Category[]>([]);
  // Set once a differing server list has been drawn, so that a stored read finishing later does
  // not put the older list over it.
  const serverShown = useRef(false);
  const alive = useRef(true);
  // Only the latest request's reply is drawn: a pull and a return can overlap.
  const latest = useRef(0);

  const fetchFromServer = useCallback(async () => {
    // The number is taken before the wait. If a pull takes 1 and a return to the screen takes 2,
    // reply 1 finds latest at 2 and is dropped, even when it arrives first or request 2 fails.
    const id = ++latest.current;
    try {
      const reply = await Api.getCategories();
      const list = reply.data?.list;
      // This has to follow the await: by then the screen may be gone or a newer request may have
      // been made.
      if (!alive.current || id !== latest.current) return;
      if (!Array.isArray(list)) {
        log.error('The categories reply has no list');
        return;
      }
      // The comparison is by JSON text, so a changed order of entries or fields counts as a
      // difference too. An equal reply causes neither a redraw nor a write, and the text made here
      // is the one stored.
      const text = JSON.stringify(list);
      if (text !== JSON.stringify(stored.current)) {
        log.debug("stored and retrieved categories doesn't match");
        serverShown.current = true;
        stored.current = list;
        setCategories(list);
        // Not awaited: the new list is already on the screen, and a failed write costs only the
        // stored copy for the next start.
        LocalStore.setItem(StoreKeys.Categories, text).catch((error: unknown) =>
          log.error('Storing the categories failed', error),
        );
      }
    } catch (error) {
      // A failed request ends here instead of rejecting, so the categories shown stay, and the
      // timer below goes on to clear the busy state.
      log.error('Fetching the categories failed', error);
    }
  }, []);

  useEffect(() => {
    // Set again on each run, since the cleanup leaves it false and the effect can run more than
    // once for the same refs.
    alive.current = true;
    LocalStore.getItem(StoreKeys.Categories).then(
      (text) => {
        if (!alive.current) return;
        const list = parseStored<unknown>(StoreKeys.Categories, text);
        // Anything but an array, as when nothing is stored yet, leaves the list empty. The busy
        // indicator still goes away once the read has ended.
        if (Array.isArray(list)) {
          stored.current = list as Category[];
          if (!serverShown.current) setCategories(list as Category[]);
        }
        setBusy(false);
      },
      // The indicator then stays until the request below ends.
      (error: unknown) => log.error('Reading the stored categories failed', error),
    );
    const timer = setTimeout(async () => {
      await fetchFromServer();
      // This ends the busy state when the stored read failed. After a successful read it is
      // already false and nothing changes.
      if (alive.current) setBusy(false);
    }, CATEGORIES_REQUEST_DELAY_MS);
    // A timer still waiting is cancelled here. A request already sent runs on, and its reply is
    // discarded through alive.
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [fetchFromServer]);

  // The first show asks above, after its stored read has started.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag, because the effect above already asks. Without this
      // check the first show would send two requests.
      if (focusedBefore.current) void fetchFromServer();
      focusedBefore.current = true;
    }, [fetchFromServer]),
  );

  return { categories, busy, refresh: fetchFromServer };
}

/** The product tab's first screen: the categories and a search across the catalogue. */
export function Products(_props: Record<string, unknown>) {
  const t = useT('catalogue');
  const colors = useColors();
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<ProductsStackParamList>>();
  const dispatch = useAppDispatch();
  const { categories, busy, refresh } = useCategories();
  const pull = useRefresh(refresh);
  const search = useProductSearch();
  // The trimmed text decides what is drawn, so a field holding only spaces still shows the
  // categories. The field itself keeps the text as typed.
  const trimmed = search.searchText.trim();

  const openCategory = (category: Category) => {
    // The store is filled before navigating, so the chosen category is in place when the next
    // screen is drawn.
    dispatch({ type: SET_LAST_CATEGORY, field: 'category_id', value: category._id });
    dispatch({ type: SET_LAST_CATEGORY, field: 'category_name', value: category.category_name });
    dispatch({ type: SET_LAST_CATEGORY, field: 'cat_image', value: category.path });
    dispatch({ type: SET_LAST_CATEGORY, field: 'cat_obj', value: category });
    navigation.navigate('CategoryWiseProducts', {
      cat: category.category_name,
      cat_id: category._id,
    });
  };

  const openHit = (hit: SearchHit) => {
    // Emptying the field first means that the categories, not the old hits, are there when the
    // customer comes back.
    search.updateSearch('');
    openHitCategory(hit, dispatch, navigation);
  };

  // This return stands after the hooks, so that they run in the same order whether the screen is
  // busy or not.
  if (busy) {
    return (
      <Screen statusBar style={styles.centred}>
        <ActivityIndicator testID="catalogue.busy" size="large" color={colors.brandText} />
      </Screen>
    );
  }

  // The keys of categories and hits join the id with the index, so that an id occurring twice in a
  // list does not give two rows the same key.
  return (
    <Screen statusBar>
      <SearchField
        testID="catalogue.search"
        value={search.searchText}
        onChangeText={search.updateSearch}
        style={styles.search}
      />
      {trimmed === '' ? (
        <FlatList
          testID="catalogue.categories"
          data={categories}
          keyExtractor={(category, index) => `${category._id}:${index}`}
          renderItem={({ item }) => <CategoryRow category={item} onPress={openCategory} />}
          keyboardShouldPersistTaps="handled"
          refreshControl={<PullToRefresh testID="catalogue.refresh" {...pull} />}
        />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          {search.hits.map((hit, index) => (
            <CatalogueHitRow key={`${hit.obj._id}:${index}`} hit={hit} onPress={openHit} />
          ))}
          {trimmed.length >= SEARCH_MIN_CHARS &&
            (search.matchedNothing ? (
              // Placeholders after the reply would read as still searching.
              <Text type="bodyLarge" style={styles.noMatch} testID="catalogue.noMatch">
                {t('noMatch', { text: trimmed })}
              </Text>
            ) : (
              [0, 1, 2].map((key) => <SearchContentLoader key={key} />)
            ))}
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The round is drawn even without a picture, so the names stay in line down the list.
 */
function CategoryRow({
  category,
  onPress,
}: {
  category: Category;
  onPress(category: Category): void;
}) {
  const styles = useStyles();
  return (
    <ListRow testID={`catalogue.category.${category._id}`} onPress={() => onPress(category)}>
      <View style={styles.round}>
        {category.path ? <Image source={{ uri: category.path }} style={styles.image} /> : null}
      </View>
      <Text type="bodyLarge" style={styles.categoryName}>
        {category.category_name}
      </Text>
    </ListRow>
  );
}

/**
 * A missing Size or MRP is drawn as empty text rather than as the word "undefined".
 */
function CatalogueHitRow({ hit, onPress }: { hit: SearchHit; onPress(hit: SearchHit): void }) {
  const styles = useStyles();
  const language = useLanguage();
  return (
    <HitRow
      hit={hit}
      place="catalogue"
      name={`${hitName(hit, language).trim()} (${hit.Size ?? ''})`}
      onPress={onPress}
      picture={(uri) => (
        <View style={styles.round}>
          {uri ? (
            <Image
              testID={`catalogue.hitPicture.${hit.obj._id}`}
              source={{ uri }}
              style={styles.image}
            />
          ) : null}
        </View>
      )}
    >
      <View style={styles.prices}>
        <Text style={styles.mrp}>{`₹${hit.MRP ?? ''}`}</Text>
        <Text style={styles.ptr}>{formatAmount(hit.PTR)}</Text>
      </View>
    </HitRow>
  );
}

/**
 * The round's radius is half its 45 points, and the hidden overflow cuts the square picture to
 * that circle. The name may shrink, so a long one wraps inside the row instead of running out of
 * it.
 */
const useStyles = themedStyles((c) => ({
  centred: { alignItems: 'center', justifyContent: 'center' },
  search: { marginHorizontal: spacing.sm, marginVertical: spacing.sm },
  round: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    overflow: 'hidden',
    backgroundColor: c.background,
    marginRight: spacing.m,
  },
  image: { width: 45, height: 45 },
  categoryName: { fontWeight: 'bold', color: c.text, flexShrink: 1 },
  noMatch: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.l,
    color: c.darkGrey,
  },
  prices: { flexDirection: 'row', marginTop: spacing.hairline },
  mrp: { color: c.hitPriceRed, textDecorationLine: 'line-through', marginRight: spacing.s },
  ptr: { color: c.hitPriceGreen },
}));

export default Products;
