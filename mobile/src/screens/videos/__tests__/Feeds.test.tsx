import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, StyleSheet } from 'react-native';

import { advance, useFakeClock } from '../../../../test/clock';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { holdStoreReads } from '../../../../test/store';
import { ServerCofiguration } from '../../../api/config';
import { setSessionToken } from '../../../api/session';
import { initialUserInfo } from '../../../state/userInfo';
import { Feeds } from '../Feeds';
import { feedGeometry } from '../geometry';
import { SAVE_FAILED } from '../useSavedVideos';
import { NO_SAVED_VIDEOS } from '../useVideoFeed';

// The device player is replaced by a stand-in that shows its video and play state and
// answers the duration at once.
const mockPlayer = { duration: 200, seekTo: jest.fn<void, [string, number]>() };
jest.mock('../../../platform/videoPlayer', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoPlayer({ videoId, play, ref }: import('../../../platform/videoPlayer').VideoPlayerProps) {
      useImperativeHandle(ref, () => ({
        getDuration: () => Promise.resolve(mockPlayer.duration),
        seekTo: (seconds: number) => mockPlayer.seekTo(videoId, seconds),
      }));
      return <Text>{`${videoId}:${play ? 'playing' : 'paused'}`}</Text>;
    },
  };
});

const fixture = {
  contentTypes: [
    { _id: 'ct-herbs', type: 'Herbal Care' },
    { _id: 'ct-yoga', type: 'Yoga' },
  ],
  videos: [
    { videoId: 'vNeem', title: 'Neem leaf remedies', contentType: 'ct-herbs' },
    { videoId: 'vTulsi', title: 'Tulsi tea at home', contentType: 'ct-herbs' },
    { videoId: 'vStretch', title: 'Morning yoga stretch', contentType: 'ct-yoga' },
    { videoId: 'vBreath', title: 'Breathing yoga basics', contentType: 'ct-yoga' },
    { videoId: 'vAshwa', title: 'Ashwagandha explained' },
  ],
};
const ALL = fixture.videos.map((video) => video.title);
const YOGA = ['Morning yoga stretch', 'Breathing yoga basics'];

// Every request still reaches the server; the queries of the "/getYTLinks" requests
// since the last `requests.clear()`.
const requests = recordEachTest();
const linkRequests = () =>
  requests.to('/getYTLinks').map(({ query }) => ({
    channelQuery: query.get('channelQuery'),
    contentQuery: query.get('contentQuery'),
    searchText: query.get('searchText'),
  }));
const settle = (left?: number) => requests.settle(left);

const feedTitles = (): string[] =>
  screen.queryAllByTestId(/^videos\.card\./).map((card) => card.props.accessibilityLabel);
// The strip as drawn: each pill's label, the chosen one, and the placeholders while it loads.
const pillStrip = () => {
  const pills = screen.queryAllByTestId(/^pill\.\d+$/);
  return {
    dataArray: pills.map((pill) => within(pill).getByText(/./).props.children as string),
    selectedIndex: pills.findIndex((pill) => pill.props.accessibilityState?.selected),
    loading: screen.queryAllByTestId('placeholder.pill').length > 0,
  };
};
const videoPlaceholders = () => screen.queryAllByTestId('placeholder.video');
const storedPage = async () => JSON.parse((await AsyncStorage.getItem('prefetchVideos')) ?? 'null');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('videos.search'), text);

async function showFeed() {
  const view = await renderWithStore(<Feeds />);
  await settle();
  return view;
}

const server = serveForTests({ seed: fixture });

beforeEach(async () => {
  useFakeClock();
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 370, height: 800, scale: 1, fontScale: 1 });
  jest.spyOn(Alert, 'alert');
  server.use();
  await AsyncStorage.clear();
  mockPlayer.duration = 200;
  mockPlayer.seekTo.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('first show', () => {
  it('shows the stored page until the first page arrives, then the pills of the server', async () => {
    await AsyncStorage.setItem(
      'prefetchVideos',
      JSON.stringify([{ videoId: 'vOld', title: 'Stored clip', play: true, isplaying: false }]),
    );
    await renderWithStore(<Feeds />);
    await act(async () => {});
    expect(feedTitles()).toEqual(['Stored clip']);
    expect(screen.getByText('vOld:playing')).toBeTruthy();

    await settle();
    expect(feedTitles()).toEqual(ALL);
    expect(linkRequests()).toEqual([{ channelQuery: '', contentQuery: '', searchText: '' }]);
    expect(pillStrip().dataArray).toEqual(['All', 'Saved', 'Herbal Care', 'Yoga']);
    expect(pillStrip().selectedIndex).toBe(0);
    expect(pillStrip().loading).toBeFalsy();
    const stored = await storedPage();
    expect(stored.map((link: { title: string }) => link.title)).toEqual(ALL);
    expect(stored.every((link: { isplaying: boolean }) => link.isplaying === false)).toBe(true);
    // The loading placeholder always closes the feed, sized like a card.
    const [placeholder] = videoPlaceholders();
    expect(StyleSheet.flatten(placeholder!.props.style)).toMatchObject({
      width: 370,
      height: 252.5,
    });
  });

  it('does not show a stored page whose read ends after the server page was shown', async () => {
    await AsyncStorage.setItem(
      'prefetchVideos',
      JSON.stringify([{ videoId: 'vOld', title: 'Stored clip' }]),
    );
    // The read takes the stored text at once but completes only after the first page.
    const release = holdStoreReads();
    await showFeed();
    expect(feedTitles()).toEqual(ALL);
    release();
    await settle();
    expect(feedTitles()).toEqual(ALL);
  });

  it('keeps the feed, the stored page and only the fixed pills when the server is unreachable', async () => {
    const stored = JSON.stringify([{ videoId: 'vOld', title: 'Stored clip' }]);
    await AsyncStorage.setItem('prefetchVideos', stored);
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    await showFeed();
    expect(feedTitles()).toEqual(['Stored clip']);
    expect(pillStrip().dataArray).toEqual(['All', 'Saved']);
    expect(await AsyncStorage.getItem('prefetchVideos')).toBe(stored);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('keeps nothing of a page that arrives after the screen is gone', async () => {
    const view = await renderWithStore(<Feeds />);
    await view.unmount();
    await settle();
    expect(linkRequests()).toHaveLength(1);
    expect(await AsyncStorage.getItem('prefetchVideos')).toBeNull();
  });
});

describe('tapping a card', () => {
  it('derives the player height and play threshold from the window width', () => {
    expect(feedGeometry(370)).toEqual({ W: 370, H: 202.5, T: 135 });
  });

  // W = 370: the player is 360 wide, H = 202.5 and T = 135; the duration is 200 s.
  it.each([
    { place: 'just above the threshold', x: 10, y: 134, playing: true, seek: undefined },
    { place: 'on the threshold', x: 0, y: 135, playing: false, seek: 0 },
    { place: 'lower middle', x: 180, y: 150, playing: false, seek: 100 },
    { place: 'lower far right', x: 365, y: 200, playing: false, seek: (365 / 360) * 200 },
  ])('$place (x $x, y $y)', async ({ x, y, playing, seek }) => {
    await showFeed();
    await fireEvent.press(screen.getByTestId('videos.card.0'), {
      nativeEvent: { locationX: x, locationY: y },
    });
    await act(async () => {});
    expect(screen.getByText(`vNeem:${playing ? 'playing' : 'paused'}`)).toBeTruthy();
    if (seek === undefined) expect(mockPlayer.seekTo).not.toHaveBeenCalled();
    else expect(mockPlayer.seekTo).toHaveBeenCalledWith('vNeem', seek);
  });

  it('plays and pauses from a tap on the caption, and the flag stays with the position', async () => {
    await showFeed();
    const caption = screen.getByText('Neem leaf remedies');
    await fireEvent.press(caption, { nativeEvent: { locationX: 30, locationY: 20 } });
    expect(screen.getByText('vNeem:playing')).toBeTruthy();
    expect(screen.getByText('vTulsi:paused')).toBeTruthy();

    await type('yoga');
    await advance(1000);
    await settle();
    // The first yoga video took the first place and with it the playing flag.
    expect(screen.getByText('vStretch:playing')).toBeTruthy();
    expect(screen.getByText('vBreath:paused')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('videos.card.0'), {
      nativeEvent: { locationX: 30, locationY: 20 },
    });
    expect(screen.getByText('vStretch:paused')).toBeTruthy();
  });
});

describe('search', () => {
  it.each([
    { text: 'yog', sent: undefined },
    { text: '  yo  ', sent: undefined },
    { text: ' yoga ', sent: 'yoga' },
    { text: 'neem leaf', sent: 'neem leaf' },
  ])('"$text" sends $sent 1000 ms after the last change', async ({ text, sent }) => {
    await showFeed();
    requests.clear();
    for (let end = 1; end <= text.length; end += 1) await type(text.slice(0, end));
    await advance(999);
    expect(linkRequests()).toEqual([]);
    await advance(1);
    expect(linkRequests()).toEqual(
      sent === undefined ? [] : [{ channelQuery: '', contentQuery: '', searchText: sent }],
    );
    await advance(5000);
    expect(linkRequests()).toHaveLength(sent === undefined ? 0 : 1);
  });

  it('replaces the feed with the results and leaves the pill as it was', async () => {
    await showFeed();
    await type('yoga');
    await advance(1000);
    await settle();
    expect(feedTitles()).toEqual(YOGA);
    expect(pillStrip().selectedIndex).toBe(0);
    expect(screen.getByTestId('videos.search').props.value).toBe('yoga');
  });

  it('empties the feed and the stored page when nothing matches, saying so in words', async () => {
    await showFeed();
    await type('zzzz');
    await advance(1000);
    await settle();
    expect(feedTitles().length).toBe(0);
    // A sentence, not the placeholder that would read as still searching.
    expect(screen.getByText('No videos match "zzzz".')).toBeTruthy();
    expect(videoPlaceholders()).toHaveLength(0);
    expect(await AsyncStorage.getItem('prefetchVideos')).toBe('[]');
    expect(Alert.alert).not.toHaveBeenCalled();

    // The next search that finds videos takes the sentence away.
    await type('yoga');
    await advance(1000);
    await settle();
    expect(feedTitles()).toEqual(YOGA);
    expect(screen.queryByTestId('videos.noMatch')).toBeNull();
  });

  const clearButton = async () => {
    await fireEvent.press(screen.getByTestId('videos.search.clear'));
    return 0;
  };
  const deleting = async () => {
    for (const text of ['yog', 'yo', 'y', '']) await type(text);
    return 1000;
  };
  // After a search, emptying the field brings back the feed of the chosen pill: at once
  // from the clear button, 1000 ms after the last change when the text is deleted.
  it.each([
    { how: 'the clear button', search: 'yoga', pill: undefined, empty: clearButton },
    { how: 'deleting the text', search: 'yoga', pill: undefined, empty: deleting },
    {
      how: 'the clear button, after nothing matched',
      search: 'zzzz',
      pill: undefined,
      empty: clearButton,
    },
    {
      how: 'the clear button, with a content type chosen',
      search: 'neem',
      pill: 'Yoga',
      empty: clearButton,
    },
    {
      how: 'deleting the text, with a content type chosen',
      search: 'neem',
      pill: 'Yoga',
      empty: deleting,
    },
  ])('brings back the feed after a search by $how', async ({ search, pill, empty }) => {
    await showFeed();
    if (pill) await fireEvent.press(screen.getByText(pill));
    await settle();
    const before = feedTitles();
    await type(search);
    await advance(1000);
    await settle();
    expect(feedTitles()).not.toEqual(before);
    requests.clear();

    const delay = await empty();
    if (delay > 0) {
      await advance(delay - 1);
      expect(linkRequests()).toEqual([]);
      await advance(1);
    }
    await settle();
    expect(screen.getByTestId('videos.search').props.value).toBe('');
    expect(linkRequests()).toEqual([
      { channelQuery: '', contentQuery: pill ? 'ct-yoga' : '', searchText: '' },
    ]);
    expect(feedTitles()).toEqual(before);
    expect(screen.queryByTestId('videos.noMatch')).toBeNull();
    await advance(5000);
    expect(linkRequests()).toHaveLength(1);
  });

  it('asks for nothing when the field is emptied before any search went out', async () => {
    await showFeed();
    await type('yoga');
    await advance(500);
    await type('nee');
    requests.clear();
    await fireEvent.press(screen.getByTestId('videos.search.clear'));
    await advance(2000);
    expect(screen.getByTestId('videos.search').props.value).toBe('');
    expect(linkRequests()).toEqual([]);
    expect(feedTitles()).toEqual(ALL);
  });

  it('shows the feed, not a late search reply, once the field was cleared', async () => {
    await showFeed();
    const release = requests.hold((request) => request.url.includes('searchText=yoga'));
    await type('yoga');
    await advance(1000);
    await fireEvent.press(screen.getByTestId('videos.search.clear'));
    await settle(1);
    expect(feedTitles()).toEqual(ALL);
    release();
    await settle();
    expect(feedTitles()).toEqual(ALL);
  });

  it('stores the results, which the next start shows until the first page arrives', async () => {
    const first = await showFeed();
    await type('yoga');
    await advance(1000);
    await settle();
    await first.unmount();

    const release = requests.hold('/getYTLinks');
    await renderWithStore(<Feeds />);
    await act(async () => {});
    expect(feedTitles()).toEqual(YOGA);
    release();
    await settle();
    expect(feedTitles()).toEqual(ALL);
  });
});

describe('pills', () => {
  const tapPill = (word: string) => fireEvent.press(screen.getByText(word));

  it('filters by a content type', async () => {
    await showFeed();
    requests.clear();
    // "All" is selected at the start: tapping it again asks for nothing.
    await tapPill('All');
    await settle();
    expect(linkRequests()).toEqual([]);

    await tapPill('Yoga');
    await settle();
    expect(linkRequests()).toEqual([{ channelQuery: '', contentQuery: 'ct-yoga', searchText: '' }]);
    expect(feedTitles()).toEqual(YOGA);
    expect(pillStrip().selectedIndex).toBe(3);
  });

  it('"All" brings back the first page of all videos and keeps the search text', async () => {
    await showFeed();
    await tapPill('Herbal Care');
    await settle();
    await type('tulsi');
    await advance(1000);
    await settle();
    expect(feedTitles()).toEqual(['Tulsi tea at home']);
    requests.clear();

    await tapPill('All');
    await settle();
    expect(linkRequests()).toEqual([{ channelQuery: '', contentQuery: '', searchText: '' }]);
    expect(feedTitles()).toEqual(ALL);
    expect(pillStrip().selectedIndex).toBe(0);
    expect(screen.getByTestId('videos.search').props.value).toBe('tulsi');
  });

  it('shows the page of the last tapped pill when an earlier reply comes late', async () => {
    await showFeed();
    const release = requests.hold((request) => request.url.includes('ct-herbs'));
    await tapPill('Herbal Care');
    await tapPill('Yoga');
    await settle(1);
    expect(feedTitles()).toEqual(YOGA);
    release();
    await settle();
    expect(feedTitles()).toEqual(YOGA);
    expect(pillStrip().selectedIndex).toBe(3);
  });
});

describe('loading more near the end', () => {
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('videos.feed'), {
      nativeEvent: {
        layoutMeasurement: { height: 600, width: 370 },
        contentOffset: { x: 0, y: offset },
        contentSize: { height: 2000, width: 370 },
      },
    });

  it('appends one unfiltered page 1000 ms after the last near-end event, cancelling a search', async () => {
    await showFeed();
    await fireEvent.press(screen.getByText('Yoga'));
    await settle();
    await type('neem');
    requests.clear();

    // Events 400 ms apart, each taken. 600 + 1197 falls short of 2000 - 202.5; the last
    // one, at 1197.5, just reaches it.
    await scrollTo(1197);
    await advance(400);
    expect(screen.getByTestId('videos.search').props.value).toBe('neem');
    for (const offset of [1300, 1250, 1197.5]) {
      await scrollTo(offset);
      await advance(400);
    }
    expect(screen.getByTestId('videos.search').props.value).toBe('');
    await advance(599);
    expect(linkRequests()).toEqual([]);
    await advance(1);
    expect(linkRequests()).toEqual([{ channelQuery: '', contentQuery: '', searchText: '' }]);
    await settle();
    // The unfiltered page follows the filtered one, without the videos already shown.
    expect(feedTitles()).toEqual([...YOGA, ...ALL.filter((title) => !YOGA.includes(title))]);
    expect(pillStrip().selectedIndex).toBe(3);
    // Only the appended page is kept for the next start.
    expect((await storedPage()).map((link: { title: string }) => link.title)).toEqual(ALL);
  });
});

describe('loading more pages of a long feed', () => {
  // More videos than one page of the server (20).
  const many = {
    videos: Array.from({ length: 26 }, (_, n) => ({
      _id: `long${n + 1}`,
      videoId: `vLong${n + 1}`,
      title: `Clip ${n + 1}`,
    })),
  };
  const longServer = serveForTests({ seed: many });
  beforeEach(() => longServer.use());

  const nearEnd = async () => {
    await fireEvent.scroll(screen.getByTestId('videos.feed'), {
      nativeEvent: {
        layoutMeasurement: { height: 600, width: 370 },
        contentOffset: { x: 0, y: 5000 },
        contentSize: { height: 5600, width: 370 },
      },
    });
    await advance(1000);
    await settle();
  };
  const offsets = () => requests.to('/getYTLinks').map(({ query }) => query.get('offset'));
  const clips = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, n) => `Clip ${from + n}`);

  it('asks for the page after the videos it holds, shows none twice, and drops the end placeholder when nothing new comes', async () => {
    await showFeed();
    expect(feedTitles()).toEqual(clips(1, 20));
    expect(screen.getByTestId('placeholder.video')).toBeTruthy();

    await nearEnd();
    expect(feedTitles()).toEqual(clips(1, 26));
    expect(screen.getByTestId('placeholder.video')).toBeTruthy();

    await nearEnd();
    expect(offsets()).toEqual([null, '20', '26']);
    expect(feedTitles()).toEqual(clips(1, 26));
    expect(screen.queryByTestId('placeholder.video')).toBeNull();

    // A new first page ("All") promises more again.
    await fireEvent.press(screen.getByText('Saved'));
    await fireEvent.press(screen.getByText('All'));
    await settle();
    expect(feedTitles()).toEqual(clips(1, 20));
    expect(screen.getByTestId('placeholder.video')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  const pull = () => screen.getByTestId('videos.feed').props.refreshControl.props;

  it.each([
    ['the first page', () => undefined, { contentQuery: '', searchText: '' }],
    [
      'the pill chosen',
      () => fireEvent.press(screen.getByText('Yoga')),
      { contentQuery: 'ct-yoga', searchText: '' },
    ],
    ['the search', () => type('yoga'), { contentQuery: '', searchText: 'yoga' }],
  ])(
    'fetches %s again, with the pills, and ends its spinner with the fetch',
    async (_name, choose, query) => {
      await showFeed();
      await choose();
      await advance(1000);
      await settle();
      const shown = feedTitles();
      requests.clear();

      await act(() => pull().onRefresh());
      expect(pull().refreshing).toBe(true);
      await settle();
      expect(pull().refreshing).toBe(false);
      expect(linkRequests()).toEqual([{ channelQuery: '', ...query }]);
      expect(requests.to('/getContentTypes')).toHaveLength(1);
      expect(feedTitles()).toEqual(shown);
    },
  );

  it('ends its spinner and keeps the feed when the server is unreachable', async () => {
    await showFeed();
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    await act(() => pull().onRefresh());
    await settle();
    expect(pull().refreshing).toBe(false);
    expect(feedTitles()).toEqual(ALL);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('saved videos', () => {
  const saver = { _id: 'cust-saver', phone: '9811100071', code: '171717' };
  const savedServer = serveForTests({
    seed: {
      ...fixture,
      videos: fixture.videos.map((video, n) => ({ ...video, _id: `vid${n + 1}` })),
      testNumbers: { [saver.phone]: saver.code },
      suppliers: [
        {
          _id: 'sup-saved',
          username: 'Saved Herbs',
          phonenumber: '9820000071',
          address: '1 Garden Lane',
          country: 'India',
          state: 'Delhi',
          pinCode: '110001',
          user_code: 'SAVED01',
          latitude: 28.6,
          longitude: 77.2,
        },
      ],
      customers: [
        { _id: saver._id, username: 'Sam Saver', phonenumber: saver.phone, supplier: 'sup-saved' },
      ],
    },
  });
  beforeEach(async () => {
    savedServer.use();
    await savedServer.signIn(saver.phone, saver.code, { use: true });
  });
  afterEach(() => setSessionToken(''));

  const showSignedInFeed = async () => {
    const view = await renderWithStore(<Feeds />, {
      preloaded: { userInfo: { ...initialUserInfo, user: { _id: saver._id } } },
    });
    await settle();
    return view;
  };
  const bookmarked = () =>
    screen
      .queryAllByTestId(/^videos\.save\./)
      .map((button) => button.props.accessibilityState?.selected === true);
  const bookmark = async (index: number) => {
    // In one act with the reply: the save's request goes out from the press handler.
    await act(async () => {
      await fireEvent.press(screen.getByTestId(`videos.save.${index}`));
      for (let round = 0; round < 50; round += 1) await new Promise((r) => setImmediate(r));
    });
  };

  it('saves from the card, shows only the saved videos under "Saved", and they are there on another phone', async () => {
    const first = await showSignedInFeed();
    expect(bookmarked()).toEqual([false, false, false, false, false]);
    await bookmark(0);
    await bookmark(2);
    expect(bookmarked()).toEqual([true, false, true, false, false]);
    requests.clear();

    await fireEvent.press(screen.getByText('Saved'));
    await settle();
    // The latest saved first, and nothing more to load below them.
    expect(feedTitles()).toEqual(['Morning yoga stretch', 'Neem leaf remedies']);
    expect(videoPlaceholders()).toHaveLength(0);
    await fireEvent.scroll(screen.getByTestId('videos.feed'), {
      nativeEvent: {
        layoutMeasurement: { height: 600, width: 370 },
        contentOffset: { x: 0, y: 1000 },
        contentSize: { height: 1600, width: 370 },
      },
    });
    await advance(2000);
    await settle();
    expect(linkRequests()).toEqual([]);
    expect(feedTitles()).toEqual(['Morning yoga stretch', 'Neem leaf remedies']);

    // Taken out of the saved videos from there, it leaves them.
    await bookmark(0);
    expect(feedTitles()).toEqual(['Neem leaf remedies']);
    await first.unmount();

    // Another phone: nothing stored, the same customer.
    await AsyncStorage.clear();
    await showSignedInFeed();
    expect(bookmarked()).toEqual([true, false, false, false, false]);
    await fireEvent.press(screen.getByText('Saved'));
    await settle();
    expect(feedTitles()).toEqual(['Neem leaf remedies']);
    await bookmark(0);
    expect(feedTitles()).toEqual([]);
    expect(screen.getByText(NO_SAVED_VIDEOS)).toBeTruthy();
  });

  it('puts the bookmark back and says why when the server cannot be reached', async () => {
    await showSignedInFeed();
    ServerCofiguration.SERVER.DEV.URL = 'http://127.0.0.1:1/';
    await fireEvent.press(screen.getByTestId('videos.save.1'));
    await settle();
    expect(bookmarked()[1]).toBe(false);
    expect(Alert.alert).toHaveBeenCalledWith(SAVE_FAILED);
  });
});
