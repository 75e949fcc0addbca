// Browser scenario of the video feed against the web build served by the real server:
// the first page, a content-type pill, a search and clearing it, saved videos and the
// stored page after a reload.
// These machines have no internet, so the YouTube player never loads; the feed must
// work around empty players.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from './harness.ts';

import { seedStore, serverAndBrowser, signedInKeys, until, watchErrors } from './steps.ts';

const supplier = {
  _id: 'e2evidsup',
  username: 'video supplier',
  business_name: 'Video Herbs',
  phonenumber: '9820000091',
  address: '9 Garden Lane',
  country: 'India',
  state: 'Delhi',
  pinCode: '110009',
  user_code: 'E2EV01',
  latitude: 28.61,
  longitude: 77.2,
};
const customer = {
  _id: 'e2evidcus',
  username: 'Video Viewer',
  phonenumber: '9811100091',
  address: '4 Lotus Road',
  supplier: supplier._id,
};
// The customer signs in with a test number; the stored keys come from that sign-in.
const CODE = '121212';
const seed = {
  testNumbers: { [customer.phonenumber]: CODE },
  suppliers: [supplier],
  customers: [customer],
  contentTypes: [
    { _id: 'e2evct1', type: 'Herbal Care' },
    { _id: 'e2evct2', type: 'Yoga' },
  ],
  videos: [
    { videoId: 'e2eNeem0001', title: 'Neem leaf remedies', contentType: 'e2evct1' },
    { videoId: 'e2eTulsi001', title: 'Tulsi tea at home', contentType: 'e2evct1' },
    { videoId: 'e2eStretch1', title: 'Morning yoga stretch', contentType: 'e2evct2' },
    { videoId: 'e2eAshwa001', title: 'Ashwagandha explained' },
  ],
};
const ALL = seed.videos.map((video) => video.title);

const signIn = (server: Pick<RunningServer, 'url'>) =>
  signedInKeys(server, customer.phonenumber, CODE);

/** The titles of the feed's cards, top to bottom: the caption under each player. */
const feedTitles = (page: Page) =>
  page
    .locator('[data-testid^="videos.card."]')
    .evaluateAll((cards) => cards.map((card) => card.lastElementChild?.textContent ?? ''));

const feedShows = (page: Page, titles: string[]) => until(() => feedTitles(page), titles);

type LinksQuery = { contentQuery: string | null; searchText: string | null };

/** A signed-in page at phone size that cannot reach the video host, as on these machines. */
async function offlineFeedPage(browser: Browser, server: Pick<RunningServer, 'url'>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await seedStore(context, await signIn(server));
  // No internet here: the player script fails at once rather than after a time-out.
  await context.route(/^https?:\/\/([^/]*\.)?(youtube|ytimg|googlevideo)\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  return { context, page, failures: watchErrors(page) };
}

describe('video feed in the browser', () => {
  const app = serverAndBrowser({ seed });

  it('shows the server videos, filters by a pill, searches, and starts from the stored page', async () => {
    const { context, page, failures } = await offlineFeedPage(app.browser, app.server);
    const queries: LinksQuery[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/getYTLinks')) return;
      queries.push({
        contentQuery: url.searchParams.get('contentQuery'),
        searchText: url.searchParams.get('searchText'),
      });
    });

    await page.goto(app.server.url);
    await page.getByText('Videos', { exact: true }).click();
    await feedShows(page, ALL);
    assert.deepEqual(queries, [{ contentQuery: '', searchText: '' }]);

    // The player never loaded: the card still takes taps, plays and pauses above the
    // threshold, and a seek below it finds no duration and changes nothing.
    const card = page.getByTestId('videos.card.0');
    await card.click({ position: { x: 40, y: 40 } });
    assert.equal(await card.getAttribute('aria-pressed'), 'true');
    await card.click({ position: { x: 180, y: 180 } });
    assert.equal(await card.getAttribute('aria-pressed'), 'true');
    await card.click({ position: { x: 40, y: 40 } });
    assert.equal(await card.getAttribute('aria-pressed'), 'false');
    await page.getByText('Neem leaf remedies', { exact: true }).waitFor();

    // Each player that could not load gives its place to the video's still, drawn by
    // the server, and a sentence saying why.
    const standIn = page.getByTestId('videos.unavailable.0');
    await standIn.getByText(/cannot be played now/).waitFor();
    const still = await standIn.locator('img').first().getAttribute('src');
    assert.match(still ?? '', /\/generated\/video\/\d+\.png$/);
    const served = await page.request.get(still ?? '');
    assert.equal(served.headers()['content-type'], 'image/png');

    await page.getByText('Yoga', { exact: true }).click();
    await feedShows(page, ['Morning yoga stretch']);
    assert.deepEqual(queries.at(-1), { contentQuery: 'e2evct2', searchText: '' });

    await page.getByTestId('videos.search').pressSequentially('neem', { delay: 50 });
    await feedShows(page, ['Neem leaf remedies']);
    assert.deepEqual(queries.slice(2), [{ contentQuery: '', searchText: 'neem' }]);
    const stored = await page.evaluate(() => window.localStorage.getItem('prefetchVideos'));
    assert.deepEqual(
      JSON.parse(stored ?? '[]').map((link: { title: string }) => link.title),
      ['Neem leaf remedies'],
    );

    // After a reload the feed starts from the stored search results while the server
    // holds back its first page.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/getYTLinks?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByText('Videos', { exact: true }).click();
    await feedShows(page, ['Neem leaf remedies']);
    release();
    await feedShows(page, ALL);

    assert.deepEqual(failures, []);
    await context.close();
  });

  it('brings back the whole feed when a search is cleared or its text deleted', async () => {
    const { context, page, failures } = await offlineFeedPage(app.browser, app.server);
    await page.goto(app.server.url);
    await page.getByText('Videos', { exact: true }).click();
    await feedShows(page, ALL);
    const search = page.getByTestId('videos.search');

    await search.pressSequentially('neem', { delay: 50 });
    await feedShows(page, ['Neem leaf remedies']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await feedShows(page, ALL);
    assert.equal(await search.inputValue(), '');

    await search.pressSequentially('zzzz', { delay: 50 });
    await page.getByText('No videos match "zzzz".').waitFor();
    for (let n = 0; n < 4; n += 1) await search.press('Backspace');
    await feedShows(page, ALL);
    assert.equal(await page.getByTestId('videos.noMatch').count(), 0);

    assert.deepEqual(failures, []);
    await context.close();
  });

  it('keeps the videos a customer saves from their cards under "Saved", in another browser too', async () => {
    const savedTitles = ['Ashwagandha explained', 'Tulsi tea at home'];
    const pressed = (page: Page) =>
      page
        .locator('[data-testid^="videos.save."]')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-pressed')));
    const openFeed = async () => {
      const opened = await offlineFeedPage(app.browser, app.server);
      await opened.page.goto(app.server.url);
      await opened.page.getByText('Videos', { exact: true }).click();
      await feedShows(opened.page, ALL);
      return opened;
    };

    const first = await openFeed();
    await first.page.getByRole('button', { name: 'Save video: Tulsi tea at home' }).click();
    await first.page.getByRole('button', { name: 'Save video: Ashwagandha explained' }).click();
    await until(() => pressed(first.page), ['false', 'true', 'false', 'true']);
    await first.page.getByText('Saved', { exact: true }).click();
    await feedShows(first.page, savedTitles);
    assert.deepEqual(first.failures, []);
    await first.context.close();

    // Signed in again in a browser of its own: the server holds the saved videos.
    const second = await openFeed();
    await until(() => pressed(second.page), ['false', 'true', 'false', 'true']);
    await second.page.getByText('Saved', { exact: true }).click();
    await feedShows(second.page, savedTitles);
    await second.page.getByRole('button', { name: 'Save video: Tulsi tea at home' }).click();
    await feedShows(second.page, ['Ashwagandha explained']);
    await second.page.getByText('All', { exact: true }).click();
    await feedShows(second.page, ALL);
    await until(() => pressed(second.page), ['false', 'false', 'false', 'true']);
    assert.deepEqual(second.failures, []);
    await second.context.close();
  });

  it('drives the YouTube player through its IFrame API when the API loads', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedStore(context, await signIn(app.server));
    // A stand-in for the API script: players that record what the app asks of them.
    await context.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: fakeIframeApi }),
    );
    const page = await context.newPage();
    const failures = watchErrors(page);
    await page.goto(app.server.url);
    await page.getByText('Videos', { exact: true }).click();
    await feedShows(page, ALL);

    const calls = () => page.evaluate(() => (window as unknown as FakeWindow).playerCalls);
    const card = page.getByTestId('videos.card.1');
    // The feed's script asks for the API when the tab first opens, so it may still be on its way.
    await page.waitForFunction(
      () => ((window as unknown as FakeWindow).playerCalls?.length ?? 0) >= 4,
    );
    const built = (await calls()).filter((call) => call.name === 'new');
    assert.deepEqual(
      built.map((call) => call.videoId),
      seed.videos.map((video) => video.videoId),
    );
    assert.equal(built[0]?.args[0], JSON.stringify({ modestbranding: 1, iv_load_policy: 3 }));

    await card.click({ position: { x: 40, y: 40 } });
    // The player is 380 wide in a 390 window; its duration is 200 s.
    await card.click({ position: { x: 190, y: 180 } });
    await card.click({ position: { x: 40, y: 40 } });
    await page.waitForFunction(() => (window as unknown as FakeWindow).playerCalls.length >= 7);
    const asked = (await calls())
      .filter((call) => call.name !== 'new')
      .map((call) => [call.videoId, call.name, ...call.args]);
    assert.deepEqual(asked, [
      ['e2eTulsi001', 'playVideo'],
      ['e2eTulsi001', 'seekTo', '100', 'true'],
      ['e2eTulsi001', 'pauseVideo'],
    ]);
    assert.deepEqual(failures, []);
    await context.close();
  });
});

describe('a long video feed in the browser', () => {
  const clips = Array.from({ length: 26 }, (_, n) => ({
    videoId: `e2eLong${String(n + 1).padStart(4, '0')}`,
    title: `Clip ${n + 1}`,
  }));
  const app = serverAndBrowser({ seed: { ...seed, videos: clips } });

  it('loads the next pages as the feed is scrolled to its end, never shows a video twice, and ends', async () => {
    const { context, page, failures } = await offlineFeedPage(app.browser, app.server);
    const offsets: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/getYTLinks')) offsets.push(url.searchParams.get('offset'));
    });
    await page.goto(app.server.url);
    await page.getByText('Videos', { exact: true }).click();
    await until(async () => (await feedTitles(page)).length, 20);

    // Scrolled as a person would, with the wheel over the feed, until its end shows.
    const toTheEnd = async () => {
      await page.getByTestId('videos.card.0').hover();
      for (let turn = 0; turn < 10; turn += 1) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(150);
      }
    };
    await toTheEnd();
    await until(async () => (await feedTitles(page)).length, 26);
    await toTheEnd();
    await page.getByTestId('placeholder.video').waitFor({ state: 'detached' });

    const titles = await feedTitles(page);
    assert.deepEqual(
      titles,
      clips.map((clip) => clip.title),
    );
    // Scrolling on at the end asks again from the end, and brings nothing twice.
    assert.deepEqual(offsets.slice(0, 3), [null, '20', '26']);
    assert.ok(
      offsets.slice(3).every((offset) => offset === '26'),
      String(offsets),
    );
    assert.deepEqual(failures, []);
    await context.close();
  });
});

type PlayerCall = { videoId: string; name: string; args: string[] };
type FakeWindow = Window & { playerCalls: PlayerCall[]; onYouTubeIframeAPIReady?: () => void };

// Runs in the page in place of the YouTube script (plain JavaScript: it is sent as text).
const fakeIframeApi = `
  window.playerCalls = [];
  function Player(host, options) {
    this.videoId = options.videoId;
    var vars = options.playerVars;
    this.record('new', [JSON.stringify({ modestbranding: vars.modestbranding, iv_load_policy: vars.iv_load_policy })]);
    host.replaceWith(document.createElement('iframe'));
    setTimeout(function () { if (options.events.onReady) options.events.onReady(); }, 0);
  }
  Player.prototype.record = function (name, args) {
    window.playerCalls.push({ videoId: this.videoId, name: name, args: (args || []).map(String) });
  };
  Player.prototype.playVideo = function () { this.record('playVideo'); };
  Player.prototype.pauseVideo = function () { this.record('pauseVideo'); };
  Player.prototype.cueVideoById = function (id) { this.videoId = id; };
  Player.prototype.loadVideoById = function (id) { this.videoId = id; };
  Player.prototype.getDuration = function () { return 200; };
  Player.prototype.seekTo = function (seconds, ahead) { this.record('seekTo', [seconds, ahead]); };
  Player.prototype.destroy = function () {};
  window.YT = { Player: Player };
  setTimeout(function () { if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady(); }, 0);
`;
