/*
 * Runs the app's main navigator against a seeded test server and checks the category screen
 * through what is drawn, what is stored and which requests were sent. Before each test the clock
 * is faked, the server is chosen and the phone's storage is emptied, so no cart or list passes
 * from one test to the next. The helpers open the shell, then a category, and wait for the
 * requests to settle before anything is read. One block leaves the screen out and calls the cache
 * of kept products directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { advance, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { layOverProducts, outOfStock } from '../../../../test/stock';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { MainStackNavigator } from '../../../app/MainStackNavigator';
import { makeStore, type AppStore } from '../../../state/store';
import { RETRY_EVERY_MS } from '../../../platform/connectivity.native';
import { UNLOADED_TEXT } from '../CategoryWiseProducts';
import {
  keepProducts,
  KEPT_CATEGORIES,
  keptProducts,
  keptProductsById,
} from '../../../state/catalogueCache';
import type { Product } from '../../../model/records';
import { fixture, HERBAL_GROUPS } from '../__fixtures__/catalogue';

// The video tab is only a place to move the focus to; its player is a device facility.
jest.mock('../../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));

/**
 * Blocks that need other data start a server of their own and choose it in a later beforeEach.
 */
const server = serveForTests({ seed: fixture });
const requests = recordEachTest();

beforeEach(async () => {
  useFakeClock();
  server.use();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives null when no cart was ever written, which the tests tell apart from a stored empty list.
 */
const storedCart = async () =>
  JSON.parse((await AsyncStorage.getItem('recent_products')) ?? 'null');
/**
 * Requests for products by id or by search text go to the same path, so only those with a category
 * are counted here.
 */
const byCategory = () =>
  requests.to('/get_products').filter((request) => request.query.get('categoryQuery'));
// The badge is drawn for the eye (the tab's name says the count): hidden from queries.
const badge = () => {
  // Undefined stands for no badge at all. Otherwise the result is the child as passed to the text,
  // a number and not a string, so the tests compare it with 2 and not "2".
  const [mark] = screen.queryAllByTestId('tabs.chat.badge', { includeHiddenElements: true });
  return mark
    ? within(mark).getByText(/^\d+$/, { includeHiddenElements: true }).props.children
    : undefined;
};
/**
 * The last text inside a pill is taken as its word, in the order the pills are drawn.
 */
const pillWords = () =>
  screen
    .queryAllByTestId(/^pill\.\d+$/)
    .map((pill) => within(pill).getAllByText(/./).at(-1)!.props.children);
/**
 * Selection is read from the card's background, flattened because the card passes a list of
 * styles. The colour must equal the theme's cardSelected, or every card would seem unselected.
 */
const isSelected = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`catalogue.card.${id}`).props.style).backgroundColor ===
  '#F6BFDF';

/** The group titles and, under each, the names on its cards, as drawn. */
function groups(): [string, string[]][] {
  // The product's name is the first text a card draws, hence index 0. It is read from the props
  // unchanged, so trailing spaces in a name remain in the result. Only drawn cards are found, so a
  // long row gives just its first part.
  return screen.queryAllByTestId(/^catalogue\.group\./).map((group) => [
    group.props.testID.replace('catalogue.group.', ''),
    within(group)
      .queryAllByTestId(/^catalogue\.card\./)
      .map((card) => within(card).getAllByText(/./)[0]!.props.children),
  ]);
}

/**
 * The 5 ms match the delay before the categories are requested. With the clock faked, that request
 * would not go out until the time is advanced.
 */
async function showShell(store: AppStore = makeStore()) {
  const view = await renderWithStore(<MainStackNavigator />, { store, navigation: true });
  await advance(5);
  await requests.settle();
  return view;
}

/**
 * Takes the name as the list of categories shows it, "herbal care", while the category screen's
 * title reads "Herbal Care".
 */
async function openCategory(name: string) {
  await fireEvent.press(await screen.findByText(name));
  await requests.settle();
}

/**
 * Changes tab and comes back, so the product tab loses and regains focus without being opened
 * anew. Each step settles first, so that the requests of one do not mix with those of the next.
 */
async function refocus() {
  await fireEvent.press(screen.getByTestId('tabs.feed'));
  await requests.settle();
  await fireEvent.press(screen.getByTestId('tabs.product'));
  await requests.settle();
}

describe('products of a category', () => {
  it('groups by common name in first-seen order, with "Misc" for the unnamed', async () => {
    await showShell();
    await openCategory('herbal care');
    expect(screen.getByText('Herbal Care')).toBeTruthy();
    expect(groups()).toEqual(HERBAL_GROUPS.map(([name, cards]) => [name, [...cards]]));
    // The first show and its gaining focus each fetch the list.
    expect(byCategory().map((request) => request.query.get('categoryQuery'))).toEqual([
      'c-herbal',
      'c-herbal',
    ]);
    // The price the customer pays, to one decimal as the cart charges it.
    expect(screen.getByText('₹45.9 -')).toBeTruthy();
    // The MRP is printed as it comes, while the price before it passes through formatAmount and
    // carries the card's dash.
    expect(screen.getByText('₹60')).toBeTruthy();
  });

  it.each([
    ['sub-categories', 'herbal care', ['All', 'Hair Oils', 'Teas', 'Balms']],
    ['an empty list of sub-categories', 'Bare Shelf', ['All']],
    ['no sub-categories', 'Plain Goods', []],
  ])('offers pills for a category with %s', async (_name, category, words) => {
    // The rows of the table show the rule: an empty list still offers "All", and only a category
    // without any such list has no pills.
    await showShell();
    await openCategory(category);
    expect(pillWords()).toEqual(words);
  });

  it('fetches the products again on a pull, with the groups and the pill left in view', async () => {
    await showShell();
    await openCategory('herbal care');
    await fireEvent.press(screen.getByText('Teas'));
    const shown = groups();
    const fetched = byCategory().length;
    // Looked up afresh at each call, because the refresh control gets new props whenever the
    // screen is drawn again. A saved copy would keep the old refreshing value.
    const pull = () => screen.getByTestId('catalogue.groups').props.refreshControl.props;

    // Holding the reply keeps the refresh under way long enough to check the state in between: the
    // spinner is on, the loading view is absent and the groups are unchanged.
    const release = requests.hold('/get_products');
    await act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    expect(screen.queryByTestId('category.loading')).toBeNull();
    expect(groups()).toEqual(shown);
    release();
    await requests.settle();
    expect(pull().refreshing).toBe(false);
    // A pull sends exactly one request, unlike the first show, which sends two.
    expect(byCategory()).toHaveLength(fetched + 1);
    expect(groups()).toEqual(shown);
  });

  it('filters by pill without a request, and keeps the filter when the list is fetched again', async () => {
    await showShell();
    await openCategory('herbal care');
    const fetched = byCategory().length;
    await fireEvent.press(screen.getByText('Hair Oils'));
    // The groups come from the whole category, so "Misc" keeps its title although none of its
    // products is a hair oil.
    const hairOils = [
      ['X', ['Amla Oil']],
      ['Misc', []],
      ['Y', ['Castor Oil']],
    ];
    expect(groups()).toEqual(hairOils);
    expect(byCategory()).toHaveLength(fetched);

    await refocus();
    expect(byCategory().length).toBeGreaterThan(fetched);
    // The match is exact and minds capitals, so this finds a text other than the pill, whose word
    // is "Hair Oils".
    expect(screen.getByText('hair oils')).toBeTruthy();
    expect(groups()).toEqual(hairOils);

    // A pill that no product matches leaves every title over an empty row.
    await fireEvent.press(screen.getByText('Balms'));
    expect(groups()).toEqual([
      ['X', []],
      ['Misc', []],
      ['Y', []],
    ]);
  });

  it('keeps the products shown when a fetch fails', async () => {
    await showShell();
    await openCategory('herbal care');
    // From here on requests fail to connect. The products fetched before must survive the failed
    // fetch that the return to the screen makes.
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    await refocus();
    expect(groups()).toEqual(HERBAL_GROUPS.map(([name, cards]) => [name, [...cards]]));
    expect(screen.queryByTestId('category.loading')).toBeNull();
  });
});

describe('a category that cannot be loaded', () => {
  // Returns the way back online, with the address read at the moment of the call, since the test
  // server sets its own.
  const goOffline = () => {
    const url = ServerCofiguration.SERVER.DEV.URL;
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    return () => {
      ServerCofiguration.SERVER.DEV.URL = url;
    };
  };

  // The ways to recover are functions, so each runs inside its test and not while the table is
  // built.
  it.each([
    ['"Try again" is pressed', () => fireEvent.press(screen.getByText('Try again'))],
    ['the phone asks again by itself', () => advance(RETRY_EVERY_MS)],
  ])('says so, and loads once the connection is back and %s', async (_name, recover) => {
    // The shell is shown while still online, so the category can be found and tapped and only its
    // products fail to load.
    await showShell();
    const backOnline = goOffline();
    await openCategory('herbal care');
    expect(screen.getByText(UNLOADED_TEXT)).toBeTruthy();
    expect(groups()).toEqual([]);
    backOnline();
    // Being reachable again is not enough by itself here: the button or the passing of
    // RETRY_EVERY_MS sets off the new request.
    await recover();
    await requests.settle();
    expect(screen.queryByText(UNLOADED_TEXT)).toBeNull();
    expect(groups()).toEqual(HERBAL_GROUPS.map(([name, cards]) => [name, [...cards]]));
  });
});

describe('the products kept on the phone', () => {
  it('keeps the lists of the categories opened last, within its bounds', async () => {
    // Only the fields used here are filled in, hence the cast. The long name gives each list some
    // weight.
    const product = (id: string) => ({ _id: id, Product_name: 'x'.repeat(1000) }) as Product;
    // Two lists more than the bound are kept, so exactly c0 and c1 have to go.
    for (let n = 0; n < KEPT_CATEGORIES + 2; n += 1) {
      // Each list is kept a second after the one before, so which was opened last is never in
      // doubt.
      jest.setSystemTime(Date.now() + 1000);
      await keepProducts(`c${n}`, [product(`p${n}`)]);
    }
    // The two opened first gave way.
    expect(await keptProducts('c0')).toBeUndefined();
    expect(await keptProducts('c1')).toBeUndefined();
    expect(await keptProducts(`c${KEPT_CATEGORIES + 1}`)).toHaveLength(1);
    // The products come back in the order asked for, and p0 is left out because its category was
    // dropped. For p9 to exist, the loop must reach 9, so KEPT_CATEGORIES has to be at least 8.
    expect((await keptProductsById(['p9', 'p0', 'p2'])).map((kept) => kept._id)).toEqual([
      'p9',
      'p2',
    ]);
  });
});

describe('replies that arrive out of order', () => {
  // The n-th request for a category's products, counted from when the hold is made.
  const nthOfCategory = (n: number, category: string) => {
    // The count rises only for requests that pass both checks before it. With n = 2 the first
    // match gives 1 and passes, the second gives 2 and is held, and the third gives 3 and passes.
    // Each call makes a fresh counter, so a matcher serves one hold.
    let seen = 0;
    return (request: { path: string; query: URLSearchParams }) =>
      request.path === '/get_products' &&
      request.query.get('categoryQuery') === category &&
      ++seen === n;
  };

  it('draws the first reply for the category shown without waiting for the second', async () => {
    await showShell();
    const release = requests.hold(nthOfCategory(2, 'c-herbal'));
    await fireEvent.press(await screen.findByText('herbal care'));
    // One request may stay unfinished, namely the held one. A plain settle would wait for a reply
    // that comes only after the release.
    await requests.settle(1);
    expect(byCategory()).toHaveLength(2);
    expect(screen.queryByTestId('category.loading')).toBeNull();
    expect(groups()).toEqual(HERBAL_GROUPS.map(([name, cards]) => [name, [...cards]]));
    release();
    await requests.settle();
    // The late second reply carries the same products, so the groups must look the same after it.
    expect(groups()).toEqual(HERBAL_GROUPS.map(([name, cards]) => [name, [...cards]]));
  });
});

describe('cart selection', () => {
  it('loses none of several quick taps, and the badge counts them', async () => {
    const store = makeStore();
    await showShell(store);
    expect(badge()).toBeUndefined();
    await openCategory('herbal care');
    // The second tap on pA takes it out again, so four taps leave pC and pD. Nothing settles
    // between the taps, so a tap that worked from an outdated cart would lose a product.
    for (const id of ['pA', 'pC', 'pD', 'pA'])
      await fireEvent.press(screen.getByTestId(`catalogue.card.${id}`));
    await requests.settle();
    expect(await storedCart()).toEqual(['pC', 'pD']);
    expect(store.getState().cart).toEqual(['pC', 'pD']);
    expect(badge()).toBe(2);
    expect(isSelected('pA')).toBe(false);
    expect(isSelected('pC')).toBe(true);
  });

  it('moves a selected product to the end when it is tapped twice', async () => {
    // Traced through the two taps: pB and pE, then pE alone, then pE and pB. A product put back
    // goes to the end and does not regain its old place.
    await AsyncStorage.setItem('recent_products', JSON.stringify(['pB', 'pE']));
    const store = makeStore();
    await showShell(store);
    await openCategory('herbal care');
    expect(isSelected('pB')).toBe(true);
    await fireEvent.press(screen.getByTestId('catalogue.card.pB'));
    await fireEvent.press(screen.getByTestId('catalogue.card.pB'));
    await requests.settle();
    expect(await storedCart()).toEqual(['pE', 'pB']);
    expect(store.getState().cart).toEqual(['pE', 'pB']);
  });

  it('changes nothing when the cart cannot be written', async () => {
    const store = makeStore();
    await showShell(store);
    await openCategory('herbal care');
    // Set up after the category is open, so that an earlier write cannot use up the single
    // failure. The write after it goes through as usual.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('catalogue.card.pA'));
    await requests.settle();
    // The store and the card change only with a successful write, so neither shows a product that
    // the phone did not keep.
    expect(store.getState().cart).toEqual([]);
    expect(isSelected('pA')).toBe(false);
    expect(await storedCart()).toBeNull();
    // The queue goes on after a failed write.
    await fireEvent.press(screen.getByTestId('catalogue.card.pD'));
    await requests.settle();
    expect(await storedCart()).toEqual(['pD']);
  });

  it('restores the badge from the stored cart and shows products taken out elsewhere as unselected', async () => {
    await AsyncStorage.setItem('recent_products', JSON.stringify(['pA', 'pC']));
    const store = makeStore();
    await showShell(store);
    // The badge is right before any category is opened, so the stored cart is read by the shell
    // and not by the category screen.
    expect(badge()).toBe(2);
    expect(store.getState().cart).toEqual(['pA', 'pC']);
    await openCategory('herbal care');
    expect(isSelected('pC')).toBe(true);

    // Written straight to storage, past the store. The screen learns of it only when it regains
    // focus.
    await AsyncStorage.setItem('recent_products', JSON.stringify(['pA']));
    await refocus();
    expect(isSelected('pC')).toBe(false);
    expect(isSelected('pA')).toBe(true);
  });
});

describe("the customer's Franchise's stock and the products' pictures", () => {
  const card = (id: string) => screen.getByTestId(`catalogue.card.${id}`);

  it('an out-of-stock card says so and cannot go into the cart; one already in it can come out', async () => {
    // Laid over before the shell is shown, so that the first fetch already carries the stock. pA
    // is out of stock and not in the cart; pC is out of stock but in it.
    layOverProducts(requests, outOfStock('pA', 'pC'));
    await AsyncStorage.setItem('recent_products', JSON.stringify(['pC']));
    const store = makeStore();
    await showShell(store);
    await openCategory('herbal care');
    expect(within(card('pA')).getByText('Out of stock')).toBeTruthy();
    expect(card('pA')).toBeDisabled();
    expect(screen.queryByTestId('catalogue.outOfStock.pB')).toBeNull();
    expect(card('pB')).toBeEnabled();

    // The press on the disabled card must do nothing, and the press on pB after it shows that taps
    // do reach the cart.
    await fireEvent.press(card('pA'));
    await fireEvent.press(card('pB'));
    await requests.settle();
    expect(await storedCart()).toEqual(['pC', 'pB']);
    expect(store.getState().cart).toEqual(['pC', 'pB']);

    expect(screen.getByTestId('catalogue.outOfStock.pC')).toBeTruthy();
    // A card is disabled only while its product is both out of stock and unselected, so pC stays
    // enabled here.
    expect(card('pC')).toBeEnabled();
    await fireEvent.press(card('pC'));
    await requests.settle();
    expect(await storedCart()).toEqual(['pB']);
    expect(badge()).toBe(1);
    // Once out of the cart, pC meets both conditions and cannot be put back.
    expect(card('pC')).toBeDisabled();
  });

  it('a product that runs out while the screen is away shows it when the screen comes back', async () => {
    await showShell();
    await openCategory('herbal care');
    // Added after the first load, so only the fetch made on return can bring it to the card.
    layOverProducts(requests, outOfStock('pD'));
    await refocus();
    expect(card('pD')).toBeDisabled();
    await fireEvent.press(card('pD'));
    await requests.settle();
    // Null means that the tap wrote no cart at all, not even an empty one.
    expect(await storedCart()).toBeNull();
  });

  it("shows a product's own picture where it has one, else its brand's", async () => {
    layOverProducts(requests, { pA: { path: 'https://pictures.test/amla-oil.png' } });
    await showShell();
    await openCategory('herbal care');
    const picture = (id: string) => screen.getByTestId(`catalogue.picture.${id}`).props.source;
    expect(picture('pA')).toEqual({ uri: 'https://pictures.test/amla-oil.png' });
    // The brand's picture is asked of the server instead of being written here, so the expectation
    // follows the seeded data.
    const [brandOnly] = (await Api.getProducts({ productsId: ['pB'] })).data.list ?? [];
    expect(picture('pB')).toEqual({ uri: brandOnly?.Brand_name?.path });
  });

  it('draws the searched product as the category fetch has it, not as the search found it', async () => {
    // The last argument limits the change to requests with a category. The search therefore finds
    // the product in stock while the category's own list has it out of stock.
    layOverProducts(requests, outOfStock('pNeemPaste'), (query) => query.has('categoryQuery'));
    await showShell();
    await openCategory('herbal care');
    await fireEvent.changeText(screen.getByTestId('category.search'), 'neem');
    await advance(1000);
    await requests.settle();
    // The hit carries no mark, which proves that the two replies differ before the hit is opened.
    expect(screen.queryByTestId('category.hitOutOfStock.pNeemPaste')).toBeNull();
    await fireEvent.press(screen.getByTestId('category.hit.pNeemPaste'));
    await requests.settle();
    const searched = within(screen.getByTestId('catalogue.group.Misc'));
    expect(
      within(searched.getByTestId('catalogue.card.pNeemPaste')).getByText('Out of stock'),
    ).toBeTruthy();
    expect(searched.getByTestId('catalogue.card.pNeemPaste')).toBeDisabled();
  });
});

describe('search on the category screen', () => {
  // Covers the whole course of a search: typing, the pause before it is sent, which the 1000 ms
  // outlast, and the reply.
  const search = async (text: string) => {
    await fireEvent.changeText(screen.getByTestId('category.search'), text);
    await advance(1000);
    await requests.settle();
  };
  // A marked card has a border of 3 where the others have 2.
  const isMarked = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`catalogue.card.${id}`).props.style).borderWidth === 3;

  it("lists the hits in their place of the pills and products, each with its own category's name", async () => {
    await showShell();
    await openCategory('herbal care');
    await fireEvent.changeText(screen.getByTestId('category.search'), 'neem');
    // Checked before the clock moves, so the placeholders and the loading view must appear on
    // typing and not only once the request is sent.
    expect(screen.getAllByTestId('placeholder.search')).toHaveLength(3);
    expect(screen.getByTestId('category.loading')).toBeTruthy();
    await advance(1000);
    await requests.settle();
    expect(screen.getByText('Results for "neem" in all categories')).toBeTruthy();
    expect(screen.queryByText('Herbal Care')).toBeNull();
    const hit = within(screen.getByTestId('category.hit.pNeem'));
    // The hit belongs to another category than the open one, so the search covers the whole
    // catalogue.
    expect(hit.getByText('in Plain Goods')).toBeTruthy();
    expect(hit.getByText('₹25.5')).toBeTruthy();
    expect(screen.getByTestId('category.hits')).toHaveStyle({ flex: 1 });
    expect(pillWords()).toEqual([]);
    expect(groups()).toEqual([]);
  });

  it('says when nothing matched, with the products still below', async () => {
    await showShell();
    await openCategory('herbal care');
    await search('zzzz');
    expect(screen.getByText('No products match "zzzz".')).toBeTruthy();
    expect(screen.getByText('Herbal Care')).toBeTruthy();
    expect(groups()).toHaveLength(3);
    // The message belongs to the text that was searched, so it must go as soon as the text
    // changes, before any new reply.
    await fireEvent.changeText(screen.getByTestId('category.search'), 'zzz');
    expect(screen.queryByText(/No products match/)).toBeNull();
  });

  it('opens a hit in its own category, with that category\'s pills from "All", the product marked', async () => {
    await showShell();
    // Starts in a category without pills, so the pills seen after the hit is opened can come only
    // from the hit's own category.
    await openCategory('Plain Goods');
    await search('amla');
    await fireEvent.press(screen.getByTestId('category.hit.pA'));
    await requests.settle();
    expect(screen.getByText('Herbal Care')).toBeTruthy();
    expect(byCategory().at(-1)!.query.get('categoryQuery')).toBe('c-herbal');
    expect(pillWords()).toEqual(['All', 'Hair Oils', 'Teas', 'Balms']);
    expect(groups()).toEqual(HERBAL_GROUPS.map(([name, cards]) => [name, [...cards]]));
    expect(isMarked('pA')).toBe(true);
    expect(isMarked('pC')).toBe(false);
    // The product stands marked in its group, so it is not shown a second time on its own.
    expect(screen.queryByTestId('category.searched')).toBeNull();

    // A pill of the first category does not carry over to the next one opened.
    await fireEvent.press(screen.getByText('Teas'));
    await search('neem');
    await fireEvent.press(screen.getByTestId('category.hit.pNeemPaste'));
    await requests.settle();
    expect(screen.getByText('Plain Goods')).toBeTruthy();
    expect(pillWords()).toEqual([]);
    // "Neem Soap" keeps its trailing spaces because the helper reads the names untrimmed.
    expect(groups()).toEqual([['Misc', ['Neem Soap   ', 'Neem Paste', 'Tulsi Drops']]]);
    expect(isMarked('pNeemPaste')).toBe(true);
    expect(screen.queryByTestId('header.back')).toBeNull();
  });

  it('shows the searched product on its own when the groups do not hold it', async () => {
    await showShell();
    await openCategory('herbal care');
    // The search has to finish before the rewrite below is set, so that the hit is found first and
    // missing from its category afterwards.
    await search('neem');
    // The category no longer lists the product the search found.
    requests.rewrite(
      (request) => request.query.get('categoryQuery') === 'c-plain',
      (reply) => ({
        ...reply,
        body: {
          ...reply.body,
          list: reply.body.list.filter((p: { _id: string }) => p._id !== 'pNeemPaste'),
        },
      }),
    );
    await fireEvent.press(screen.getByTestId('category.hit.pNeemPaste'));
    await requests.settle();
    expect(within(screen.getByTestId('category.searched')).getByText('Neem Paste')).toBeTruthy();
  });

  it('gives way to the products again when the text shrinks before the search is sent', async () => {
    await showShell();
    await openCategory('herbal care');
    // Three characters are enough to start the loading view and two are not, so the next change
    // must call off the search still waiting.
    await fireEvent.changeText(screen.getByTestId('category.search'), 'nee');
    expect(screen.getByTestId('category.loading')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('category.search'), 'ne');
    expect(screen.queryByTestId('category.loading')).toBeNull();
    // Longer than the pause the other searches wait out, so a search that was not called off would
    // have been sent by now.
    await advance(2000);
    expect(
      requests.to('/get_products').filter((request) => request.query.get('searchText')),
    ).toEqual([]);
    expect(groups()).toHaveLength(3);
  });
});

describe('a category of 2000 products', () => {
  // With 2000 products dealt out by index modulo 40, each group holds 50 cards.
  const GROUPS = 40;
  const bulk = serveForTests({
    seed: {
      categories: [{ _id: 'c-bulk', category_name: 'Bulk Shelf', sub_categories: ['third'] }],
      products: Array.from({ length: 2000 }, (_, index) => ({
        _id: `b${index}`,
        Product_name: `Bulk item ${index}`,
        category: 'c-bulk',
        Common_name: `Group ${index % GROUPS}`,
        Brand_name: 'Vana',
        Size: '1 kg',
        PTR: 10,
        MRP: 12,
        Sub_category: index % 3 === 0 ? ['third'] : [],
      })),
    },
  });
  // Runs after the file's own beforeEach, so this server takes the place of the first one for the
  // tests in this block.
  beforeEach(() => bulk.use());

  it('opens and scrolls without drawing every card', async () => {
    await showShell();
    await openCategory('Bulk Shelf');
    const cards = () => screen.queryAllByTestId(/^catalogue\.card\./).length;
    expect(cards()).toBeGreaterThan(0);
    // A tenth of the products at most: both the list of groups and each row limit what they draw.
    expect(cards()).toBeLessThan(200);

    // No layout is measured in a test, so the list is told its size and its content's size before
    // the scroll, or it could not work out which groups are in view.
    const list = screen.getByTestId('catalogue.groups');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 500 } },
    });
    // 165 is a group's height at the usual text size, so the content is 6600 high. Scrolling to
    // 6600 - 500 = 6100 puts the last group at the bottom edge.
    await fireEvent(list, 'contentSizeChange', 370, 165 * GROUPS);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 165 * GROUPS - 500 },
        contentSize: { width: 370, height: 165 * GROUPS },
        layoutMeasurement: { width: 370, height: 500 },
      },
    });
    // The list draws the newly reached groups in timed batches.
    for (let step = 0; step < 10; step += 1) await advance(50);
    expect(screen.getByTestId(`catalogue.group.Group ${GROUPS - 1}`)).toBeTruthy();
    expect(cards()).toBeLessThan(400);

    // The pill changes what every group holds while the list is scrolled down, and the number of
    // cards must stay bounded then too.
    await fireEvent.press(screen.getByText('Third'));
    await requests.settle();
    expect(cards()).toBeLessThan(400);
  });

  it('draws more of a row as it is scrolled sideways', async () => {
    await showShell();
    await openCategory('Bulk Shelf');
    const row = () => within(screen.getByTestId('catalogue.group.Group 0'));
    const drawn = () => row().queryAllByTestId(/^catalogue\.card\./).length;
    const before = drawn();
    expect(before).toBeLessThan(10);
    // Group 0 holds b0, b40, b80, … b1960: 50 cards.
    expect(row().queryByTestId('catalogue.card.b1960')).toBeNull();
    // A card takes 100 points and its gap 8, so 108 * 45 = 4860 brings the 46th card to the left
    // edge. For a window 370 wide the row then wants ceil(5230 / 108) + 5 = 54 cards, more than
    // its 50, so all are drawn.
    await fireEvent.scroll(row().getByTestId('catalogue.row'), {
      nativeEvent: {
        contentOffset: { x: 108 * 45, y: 0 },
        contentSize: { width: 108 * 50, height: 130 },
        layoutMeasurement: { width: 370, height: 130 },
      },
    });
    expect(row().getByTestId('catalogue.card.b1960')).toBeTruthy();
    expect(drawn()).toBe(50);
  });

  it('keeps the cards that stay when a pill is chosen', async () => {
    await showShell();
    await openCategory('Bulk Shelf');
    // b120 is the fourth card of group 0, and the second once "Third" keeps every third.
    const card = screen.getByTestId('catalogue.card.b120');
    await fireEvent.press(screen.getByText('Third'));
    await requests.settle();
    // The pill keeps indexes divisible by three: b40 and b80 go, and b120 moves from fourth to
    // second place.
    expect(screen.queryByTestId('catalogue.card.b40')).toBeNull();
    // The very same element is expected, not merely an equal one: the card must move within the
    // row without being made anew.
    expect(screen.getByTestId('catalogue.card.b120')).toBe(card);
  });
});

describe('a category opened from its address', () => {
  // What a reloaded page or a link builds: the category screen over the list, with an
  // empty store whose last category is none.
  const atAddress = (catId: string) => ({
    routes: [
      {
        name: 'MainTabs',
        state: {
          routes: [
            {
              name: 'Product',
              state: {
                index: 1,
                routes: [
                  { name: 'OneA' },
                  { name: 'CategoryWiseProducts', params: { cat_id: catId, cat: 'herbal care' } },
                ],
              },
            },
          ],
        },
      },
    ],
  });

  // Two rounds are run, since the replies of the first can set off further timers and requests,
  // which the second lets finish.
  async function showAt(catId: string) {
    await renderWithStore(
      <NavigationContainer initialState={atAddress(catId)}>
        <MainStackNavigator />
      </NavigationContainer>,
    );
    await advance(5);
    await requests.settle();
    await advance(5);
    await requests.settle();
  }

  // Its sub-category differs from the server's, so the pills tell which of the two lists they came
  // from.
  const storedList = [
    { _id: 'c-herbal', category_name: 'herbal care', sub_categories: ['stored only'] },
  ];

  it.each([
    ['the stored category list', storedList, ['All', 'Stored Only']],
    ['the server, when nothing is stored', undefined, ['All', 'Hair Oils', 'Teas', 'Balms']],
    [
      'the server, when the stored list lacks it',
      [{ _id: 'c-other' }],
      ['All', 'Hair Oils', 'Teas', 'Balms'],
    ],
  ])('finds its pills in %s', async (_name, stored, words) => {
    // Stored before the screen is drawn, because the lookup happens as it opens.
    if (stored) await AsyncStorage.setItem('Categories', JSON.stringify(stored));
    await showAt('c-herbal');
    expect(pillWords()).toEqual(words);
    expect(screen.getByText('Herbal Care')).toBeTruthy();
  });

  // An unknown id must end without pills, not even "All", after both the stored list and the
  // server have failed to give the category.
  it('shows no pills for a category that no list holds', async () => {
    await showAt('c-gone');
    expect(pillWords()).toEqual([]);
  });
});
