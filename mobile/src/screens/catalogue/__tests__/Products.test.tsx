import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { layOverProducts } from '../../../../test/stock';
import { holdStoreReads } from '../../../../test/store';
import { ServerCofiguration } from '../../../api/config';
import * as Api from '../../../api/endpoints';
import { ProductsStack } from '../../../app/ProductsStack';
import type { Category } from '../../../model/records';
import { log } from '../../../model/log';
import { makeStore } from '../../../state/store';
import { fixture } from '../__fixtures__/catalogue';

let serverCategories: Category[];

const server = serveForTests({ seed: fixture, use: true });
const requests = recordEachTest();

beforeAll(async () => {
  serverCategories = (await Api.getCategories()).data.list ?? [];
});

beforeEach(async () => {
  useFakeClock();
  server.use();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const categoryNames = () =>
  screen.queryAllByTestId(/^catalogue\.category\./).map((row) => row.props.testID);
const hitIds = () => screen.queryAllByTestId(/^catalogue\.hit\./).map((row) => row.props.testID);
const loaders = () => screen.queryAllByTestId('placeholder.search').length;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('catalogue.search'), text);
const searches = () =>
  requests.to('/get_products').map((request) => request.query.get('searchText'));

async function showProducts(store = makeStore()) {
  const view = await renderWithStore(<ProductsStack />, { store, navigation: true });
  await advance(5);
  await requests.settle();
  return view;
}

describe('category list', () => {
  it('shows a stored list at once and replaces it with a different server list, storing that', async () => {
    const stored = [{ _id: 'c-old', category_name: 'Old Shelf' }];
    await AsyncStorage.setItem('Categories', JSON.stringify(stored));
    const release = requests.hold((request) => request.path === '/get_categories');
    const debug = jest.spyOn(log, 'debug');
    await renderWithStore(<ProductsStack />, { navigation: true });
    await advance(5);
    await requests.settle(1);
    expect(categoryNames()).toEqual(['catalogue.category.c-old']);

    release();
    await requests.settle();
    expect(categoryNames()).toEqual(fixture.categories.map((c) => `catalogue.category.${c._id}`));
    expect(debug).toHaveBeenCalledWith("stored and retrieved categories doesn't match");
    expect(JSON.parse((await AsyncStorage.getItem('Categories'))!)).toEqual(serverCategories);
  });

  it('does not show a stored list whose read completes after the server list was shown', async () => {
    await AsyncStorage.setItem(
      'Categories',
      JSON.stringify([{ _id: 'c-old', category_name: 'Old' }]),
    );
    const release = holdStoreReads();
    await showProducts();
    expect(categoryNames()).toHaveLength(3);
    release();
    await requests.settle();
    expect(categoryNames()).toHaveLength(3);
  });

  it('neither writes nor logs when the stored list equals the server list', async () => {
    await AsyncStorage.setItem('Categories', JSON.stringify(serverCategories));
    // The store's mock functions keep their calls across spies; count from here.
    const write = jest.spyOn(AsyncStorage, 'setItem');
    write.mockClear();
    const debug = jest.spyOn(log, 'debug');
    await showProducts();
    expect(requests.to('/get_categories')).toHaveLength(1);
    expect(categoryNames()).toHaveLength(3);
    expect(write).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalledWith("stored and retrieved categories doesn't match");
  });

  it('shows the search field over an empty list when nothing is stored and the server is unreachable', async () => {
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    await renderWithStore(<ProductsStack />, { navigation: true });
    await act(async () => {});
    // The read has completed; the request has not even been sent yet.
    expect(screen.queryByTestId('catalogue.busy')).toBeNull();
    expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
    await advance(5);
    await requests.settle();
    expect(categoryNames()).toEqual([]);
    expect(await AsyncStorage.getItem('Categories')).toBeNull();
  });

  it('fetches the list again on a pull: the server list replaces one shown while it was unreachable', async () => {
    await AsyncStorage.setItem(
      'Categories',
      JSON.stringify([{ _id: 'c-old', category_name: 'Old' }]),
    );
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    await showProducts();
    expect(categoryNames()).toEqual(['catalogue.category.c-old']);
    const pull = () => screen.getByTestId('catalogue.categories').props.refreshControl.props;
    expect(pull().refreshing).toBe(false);

    // Unreachable still: the spinner ends and the list stays.
    const release = requests.hold('/get_categories');
    await act(() => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    release();
    await requests.settle();
    expect(pull().refreshing).toBe(false);
    expect(categoryNames()).toEqual(['catalogue.category.c-old']);

    server.use();
    await act(() => pull().onRefresh());
    await requests.settle();
    expect(pull().refreshing).toBe(false);
    expect(categoryNames()).toEqual(fixture.categories.map((c) => `catalogue.category.${c._id}`));
    expect(JSON.parse((await AsyncStorage.getItem('Categories'))!)).toEqual(serverCategories);
  });

  it('asks the server again on coming back, so that a category taken out of the catalogue goes', async () => {
    const navigation = createNavigationContainerRef();
    await renderWithStore(
      <NavigationContainer ref={navigation}>
        <ProductsStack />
      </NavigationContainer>,
    );
    await advance(5);
    await requests.settle();
    expect(categoryNames()).toHaveLength(3);
    await fireEvent.press(screen.getByText('Plain Goods'));
    await requests.settle();
    // The catalogue loses a category while its neighbour is open.
    requests.rewrite('/get_categories', (reply) => ({
      ...reply,
      body: { list: reply.body.list.filter((category: Category) => category._id !== 'c-bare') },
    }));
    await act(() => navigation.goBack());
    await requests.settle();
    expect(requests.to('/get_categories')).toHaveLength(2);
    expect(categoryNames()).toEqual(['catalogue.category.c-herbal', 'catalogue.category.c-plain']);
    const stored = JSON.parse((await AsyncStorage.getItem('Categories'))!) as Category[];
    expect(stored.map((category) => category._id)).toEqual(['c-herbal', 'c-plain']);
  });

  it('sends the four last-category actions in order and opens the category', async () => {
    const store = makeStore();
    const dispatch = jest.spyOn(store, 'dispatch');
    await showProducts(store);
    await fireEvent.press(screen.getByText('Plain Goods'));
    const plain = serverCategories.find((c) => c._id === 'c-plain')!;
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      { type: 'SET_LAST_CATEGORY', field: 'category_id', value: 'c-plain' },
      { type: 'SET_LAST_CATEGORY', field: 'category_name', value: 'Plain Goods' },
      { type: 'SET_LAST_CATEGORY', field: 'cat_image', value: plain.path },
      { type: 'SET_LAST_CATEGORY', field: 'cat_obj', value: plain },
    ]);
    expect(await screen.findByTestId('category.search')).toBeTruthy();
  });
});

describe('search', () => {
  it.each([
    ['two letters', 'ne', undefined],
    ['two letters between blanks', '  ne  ', undefined],
    ['three letters between blanks', '  nee ', 'nee'],
  ])('%s', async (_name, text, expected) => {
    await showProducts();
    await type(text);
    expect(loaders()).toBe(expected ? 3 : 0);
    expect(categoryNames()).toEqual([]);
    await advance(999);
    expect(searches()).toEqual([]);
    await advance(1);
    await requests.settle();
    expect(searches()).toEqual(expected ? [expected] : []);
    if (expected) expect(requests.to('/get_products')[0]!.query.get('pageSize')).toBe('20');
  });

  it('sends one request 1000 ms after the last change, and none when the text shrinks back', async () => {
    await showProducts();
    await type('nee');
    await advance(600);
    await type('neem');
    await advance(600);
    expect(searches()).toEqual([]);
    await advance(400);
    await requests.settle();
    expect(searches()).toEqual(['neem']);

    await type('nee');
    await advance(300);
    await type('ne');
    expect(loaders()).toBe(0);
    await advance(2000);
    expect(searches()).toEqual(['neem']);
  });

  it('shows hits with trimmed names, keeps them at two letters and clears them with the text', async () => {
    await showProducts();
    await type('neem');
    await advance(1000);
    await requests.settle();
    expect(hitIds()).toEqual(['catalogue.hit.pNeem', 'catalogue.hit.pNeemPaste']);
    expect(screen.getByText('Neem Soap (75 g)')).toBeTruthy();
    expect(screen.getByText('₹25.5')).toBeTruthy();
    // The placeholders stay below the hits while the text is long enough.
    expect(loaders()).toBe(3);

    await type('ne');
    expect(hitIds()).toHaveLength(2);
    expect(loaders()).toBe(0);
    expect(categoryNames()).toEqual([]);

    await fireEvent.press(screen.getByTestId('catalogue.search.clear'));
    expect(hitIds()).toEqual([]);
    expect(categoryNames()).toHaveLength(3);
  });

  it.each([
    // Once the reply has come, placeholders would read as still searching.
    ['finds nothing', 'zzzz', [], 0, 'No products match "zzzz".'],
    [
      'holds a product without a brand',
      'tulsi',
      ['catalogue.hit.pNeem', 'catalogue.hit.pNeemPaste'],
      3,
      null,
    ],
  ])('a reply that %s', async (_name, text, after, placeholders, sentence) => {
    await showProducts();
    await type('neem');
    await advance(1000);
    await requests.settle();
    await type(text);
    expect(screen.queryByTestId('catalogue.noMatch')).toBeNull();
    await advance(1000);
    await requests.settle();
    expect(hitIds()).toEqual(after);
    expect(loaders()).toBe(placeholders);
    expect(screen.queryByTestId('catalogue.noMatch')?.props.children ?? null).toBe(sentence);
    // A new text takes the sentence away until its own reply.
    await type(`${text}x`);
    expect(screen.queryByTestId('catalogue.noMatch')).toBeNull();
  });

  it("marks a hit out of stock in words and shows a product's own picture, else its brand's", async () => {
    const own = 'https://pictures.test/neem-soap.png';
    layOverProducts(requests, { pNeem: { stock_status: 'out_of_stock', path: own } });
    await showProducts();
    await type('neem');
    await advance(1000);
    await requests.settle();
    expect(hitIds()).toEqual(['catalogue.hit.pNeem', 'catalogue.hit.pNeemPaste']);
    expect(screen.getByTestId('catalogue.hit.pNeem')).toHaveTextContent(/Out of stock/);
    expect(screen.queryByTestId('catalogue.hitOutOfStock.pNeemPaste')).toBeNull();
    const picture = (id: string) => screen.getByTestId(`catalogue.hitPicture.${id}`).props.source;
    expect(picture('pNeem')).toEqual({ uri: own });
    expect(picture('pNeemPaste').uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('drops a reply that arrives after the text has changed', async () => {
    await showProducts();
    const release = requests.hold((request) => request.query.get('searchText') === 'neem');
    await type('neem');
    await advance(1000);
    await requests.settle(1);
    await type('amla');
    await advance(1000);
    await requests.settle(1);
    expect(hitIds()).toEqual(['catalogue.hit.pA']);
    release();
    await requests.settle();
    expect(hitIds()).toEqual(['catalogue.hit.pA']);
  });

  it('opens a hit with its category and product, leaving an empty search behind', async () => {
    const store = makeStore();
    const dispatch = jest.spyOn(store, 'dispatch');
    await showProducts(store);
    await type('amla');
    await advance(1000);
    await requests.settle();
    dispatch.mockClear();
    await fireEvent.press(screen.getByTestId('catalogue.hit.pA'));
    const fields = dispatch.mock.calls.map(([action]) => (action as { field?: string }).field);
    expect(fields).toEqual(['category_id', 'category_name', 'cat_image', 'cat_obj']);
    expect(store.getState().category).toMatchObject({
      category_id: 'c-herbal',
      category_name: 'herbal care',
      cat_obj: { _id: 'pA', Product_name: 'Amla Oil' },
    });
    await requests.settle();
    // In its category, with the category's pills, marked among the other cards.
    expect(screen.getByText('Herbal Care')).toBeTruthy();
    expect(screen.queryAllByTestId(/^pill\.\d+$/)).toHaveLength(4);
    const card = screen.getByTestId('catalogue.card.pA');
    expect(StyleSheet.flatten(card.props.style).borderWidth).toBe(3);
    expect(screen.getByTestId('catalogue.group.X')).toContainElement(card);
    expect(screen.queryByTestId('category.searched')).toBeNull();
  });
});
