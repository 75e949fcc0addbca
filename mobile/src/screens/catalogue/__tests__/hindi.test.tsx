import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { advance, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { MainStackNavigator } from '../../../app/MainStackNavigator';
import { setLanguage } from '../../../model/i18n';
import { fixture } from '../__fixtures__/catalogue';

// The video tab is only a place to move the focus to; its player is a device facility.
jest.mock('../../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));

const server = serveForTests({ seed: fixture });
const requests = recordEachTest();

// Hindi names as the Franchise gives them, laid over the server's product records (one
// product keeps only its English name, another has a blank Hindi one).
const HINDI_NAMES: Record<string, string> = { pA: 'आंवला तेल', pB: 'ब्राह्मी चाय', pC: '  ' };

beforeEach(async () => {
  useFakeClock();
  server.use();
  await AsyncStorage.clear();
  requests.rewrite('/get_products', (reply) => {
    if (!Array.isArray(reply.body?.list)) return reply;
    const list = reply.body.list.map((product: { _id: string }) =>
      HINDI_NAMES[product._id] === undefined
        ? product
        : { ...product, Product_name_hi: HINDI_NAMES[product._id] },
    );
    return { ...reply, body: { ...reply.body, list } };
  });
});
afterEach(() => {
  setLanguage('en');
  jest.useRealTimers();
});

const cardName = (id: string) =>
  within(screen.getByTestId(`catalogue.card.${id}`)).getAllByText(/./)[0]!.props.children;
const pillWords = () =>
  screen
    .queryAllByTestId(/^pill\.\d+$/)
    .map((pill) => within(pill).getAllByText(/./).at(-1)!.props.children);

async function openHerbalCare() {
  await renderWithStore(<MainStackNavigator />, { navigation: true });
  await advance(5);
  await requests.settle();
  await fireEvent.press(await screen.findByText('herbal care'));
  await requests.settle();
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByTestId('category.search'), text);
  await advance(1000);
  await requests.settle();
}

test('a category in Hindi, then in English at once when the language changes', async () => {
  setLanguage('hi');
  await openHerbalCare();
  // The app's own words in Hindi; the Franchise's sub-categories and a product's name
  // without a Hindi one as they are.
  expect(pillWords()).toEqual(['सभी', 'Hair Oils', 'Teas', 'Balms']);
  expect(within(screen.getByTestId('catalogue.group.Misc')).getByText('अन्य')).toBeTruthy();
  expect(screen.getByTestId('category.search').props.placeholder).toBe('खोजें...');
  expect([cardName('pA'), cardName('pB'), cardName('pC'), cardName('pD')]).toEqual([
    'आंवला तेल',
    'ब्राह्मी चाय',
    'Castor Oil',
    'Dhania Drops',
  ]);

  await search('qqqqqq');
  expect(screen.getByTestId('category.noMatch').props.children).toBe(
    '"qqqqqq" से मिलता कोई प्रोडक्ट नहीं मिला।',
  );
  await search('');

  await act(async () => setLanguage('en'));
  expect(pillWords()).toEqual(['All', 'Hair Oils', 'Teas', 'Balms']);
  expect(within(screen.getByTestId('catalogue.group.Misc')).getByText('Misc')).toBeTruthy();
  expect([cardName('pA'), cardName('pB')]).toEqual(['Amla Oil', 'Brahmi Tea']);
});

test('a search hit shows the Hindi name in Hindi and the English one in English', async () => {
  setLanguage('hi');
  await openHerbalCare();
  await search('amla');
  const hits = screen.getByTestId('category.hits');
  expect(within(hits).getByText('आंवला तेल')).toBeTruthy();
  expect(screen.getByText('सभी कैटेगरी में "amla" के नतीजे')).toBeTruthy();

  await act(async () => setLanguage('en'));
  expect(within(hits).getByText('Amla Oil')).toBeTruthy();
  expect(screen.getByText('Results for "amla" in all categories')).toBeTruthy();
});
