import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { advance, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { setLanguage } from '../../../model/i18n';
import { Feeds } from '../Feeds';

jest.mock('../../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));

const server = serveForTests({
  seed: {
    contentTypes: [{ _id: 'ct-yoga', type: 'Yoga' }],
    videos: [{ videoId: 'vStretch', title: 'Morning yoga stretch', contentType: 'ct-yoga' }],
  },
});
const requests = recordEachTest();

beforeEach(async () => {
  useFakeClock();
  server.use();
  await AsyncStorage.clear();
});
afterEach(() => {
  setLanguage('en');
  jest.useRealTimers();
});

const pillWords = () =>
  screen
    .queryAllByTestId(/^pill\.\d+$/)
    .map((pill) => within(pill).getByText(/./).props.children as string);

test('the feed in Hindi, its empty search in words, and both in English at once', async () => {
  setLanguage('hi');
  await renderWithStore(<Feeds />);
  await requests.settle();
  // The app's own pills in Hindi, the content types as the server names them.
  expect(pillWords()).toEqual(['सभी', 'सेव किए', 'Yoga']);
  expect(screen.getByTestId('videos.search').props.placeholder).toBe('खोजें...');

  await fireEvent.changeText(screen.getByTestId('videos.search'), 'qqqqq');
  await advance(1000);
  await requests.settle();
  expect(screen.getByTestId('videos.noMatch')).toHaveTextContent(
    '"qqqqq" से मिलता कोई वीडियो नहीं मिला।',
  );

  await act(async () => setLanguage('en'));
  expect(pillWords()).toEqual(['All', 'Saved', 'Yoga']);
  expect(screen.getByTestId('videos.noMatch')).toHaveTextContent('No videos match "qqqqq".');
});
