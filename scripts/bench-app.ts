// Figures of the app's web build on a phone-sized page in headless Chromium: the script
// needed before the sign-in screen shows, the bytes of a first visit to the catalogue,
// Lighthouse's mobile performance of both, how soon a returning customer sees the
// shell, and how soon a 2000-product category and a pill on it are drawn; then the
// server's side of a 20,000-product category (server/bench/scale.ts). It prints figures
// and asserts nothing.
//
//   npm run bench:app                      this checkout
//   npm run bench:app -- --base=main       also the commit `main` names (exported, installed
//                                          with npm ci and cached in the temp folder), side by
//                                          side in the same run, with the ratios
//
// BENCH_RUNS (default 5, at least 5) and BENCH_LIGHTHOUSE_RUNS (default 3) set the rounds.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { median } from '@verdalia/testing/stats';

import {
  chromiumPath,
  exportWeb,
  launchBrowser,
  repoRoot,
  startServer,
  type RunningServer,
  type WebBuild,
} from '../e2e/harness.ts';
import { categoryScale } from '../server/bench/scale.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const PRODUCTS = 2000;
const GROUPS = 40;
const PICTURE_SHELF = 'bench-pics';
const PICTURE_PRODUCTS = 12;
// A slow phone connection, as DevTools emulates it (Network.emulateNetworkConditions).
const SLOW = { latency: 300, downKbps: 250, upKbps: 50 };
const VIEWPORT = { width: 390, height: 844 };
// Lighthouse's mobile profile takes a phone's CPU as four times slower than a desktop's.
const CPU_SLOWDOWN = 4;

const supplier = {
  _id: 'benchsup',
  username: 'bench supplier',
  phonenumber: '9820000061',
  address: '1 Bench Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110001',
  user_code: 'BENCH1',
  latitude: 28.61,
  longitude: 77.2,
};
const customer = {
  _id: 'benchcus',
  username: 'Bench Customer',
  phonenumber: '9811100061',
  address: '2 Bench Road',
  supplier: supplier._id,
};
const CODE = '246810';
const seed = {
  testNumbers: { [customer.phonenumber]: CODE },
  suppliers: [supplier],
  customers: [customer],
  categories: [
    { _id: PICTURE_SHELF, category_name: 'Picture Shelf' },
    { _id: 'bench-bulk', category_name: 'Bulk Shelf', sub_categories: ['third'] },
  ],
  products: [
    // A shelf of a dozen, each with a picture of its own (its brand's badge).
    ...Array.from({ length: PICTURE_PRODUCTS }, (_, index) => ({
      _id: `p${index}`,
      Product_name: `Pictured item ${index}`,
      category: PICTURE_SHELF,
      Common_name: `Kind ${index % 3}`,
      Brand_name: `Brand ${String.fromCharCode(65 + index)}${index}`,
      Size: '100 g',
      PTR: 30 + index,
      MRP: 50 + index,
    })),
    ...bulkProducts(),
  ],
};

function bulkProducts() {
  return Array.from({ length: PRODUCTS }, (_, index) => ({
    _id: `b${index}`,
    Product_name: `Bulk item ${index}`,
    category: 'bench-bulk',
    Common_name: `Group ${index % GROUPS}`,
    Brand_name: 'Vana',
    Size: '1 kg',
    PTR: 10 + (index % 7),
    MRP: 20,
    Sub_category: index % 3 === 0 ? ['third'] : [],
  }));
}
/**
 * What the app keeps for the bench customer once signed in, from a sign-in through the
 * target's server: its record of the customer and, where the server has sessions, one.
 */
async function signInKeys(server: RunningServer): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/VdMobileUnAuthenticatedRoutes/verify_otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: customer.phonenumber, otp_code: CODE }),
  });
  const reply = (await response.json()) as { user?: object; sessionToken?: string };
  if (!reply.user)
    throw new Error(`The bench customer could not sign in: ${JSON.stringify(reply)}`);
  return {
    ...(reply.sessionToken ? { session_token: reply.sessionToken } : {}),
    user: JSON.stringify(reply.user),
    recent_products: '[]',
    saved_products: '[]',
  };
}

// Runs in the page before its own scripts, as plain text (the TypeScript loader would
// wrap named functions in a helper the page lacks). It records when the sign-in host
// and the shell's header are first in the document (ms since navigation start), and
// arms a timer from the next pointerdown to the moment a selector is (and another is
// not) in the document, and to the frame after it.
const PAGE_SCRIPT = `
(() => {
  const marks = {};
  const check = () => {
    const now = performance.now();
    if (marks.signIn === undefined && document.querySelector('[data-testid="signin.host"]'))
      marks.signIn = now;
    if (marks.shell === undefined && document.querySelector('[data-testid="header"]'))
      marks.shell = now;
    const cards = document.querySelectorAll('[data-testid^="catalogue.card."]');
    if (marks.products === undefined && cards.length > 0) marks.products = now;
    // Every card of the picture shelf drawn, each with its picture loaded.
    if (marks.pictures === undefined && cards.length >= ${PICTURE_PRODUCTS}) {
      const pictures = [...document.querySelectorAll('[data-testid^="catalogue.picture."]')];
      const loaded = pictures.filter((box) => {
        const img = box.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      if (loaded.length >= ${PICTURE_PRODUCTS}) marks.pictures = now;
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // A picture that finishes loading changes no element: look each frame as well.
  const poll = () => {
    check();
    if (marks.pictures === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  const armTap = (doneSelector, goneSelector) => {
    window.__bench.tap = new Promise((resolve) => {
      let downAt;
      addEventListener('pointerdown', (event) => (downAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const done = () =>
        document.querySelector(doneSelector) !== null &&
        (goneSelector === null || document.querySelector(goneSelector) === null);
      const observer = new MutationObserver(() => {
        if (downAt === undefined || !done()) return;
        observer.disconnect();
        const dom = performance.now() - downAt;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ dom, frame: performance.now() - downAt })),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  };
  window.__bench = { marks, armTap, tap: undefined };
})();
`;

const seedScript = (keys: Record<string, string>) =>
  `for (const [key, value] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem(key, value);`;

type Tap = { dom: number; frame: number };
type BenchWindow = {
  __bench: {
    marks: Record<string, number>;
    armTap(done: string, gone: string | null): void;
    tap: Promise<Tap>;
  };
};

async function timedTap(page: Page, tap: () => Promise<void>, done: string, gone?: string) {
  await page.evaluate(([d, g]) => (window as unknown as BenchWindow).__bench.armTap(d, g), [
    done,
    gone ?? null,
  ] as [string, string | null]);
  await tap();
  return await page.evaluate(() => (window as unknown as BenchWindow).__bench.tap);
}

interface Lighthouse {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
}

interface Figures {
  label: string;
  buildScripts: { files: number; raw: number; gzip: number };
  signInScripts: { files: number; transferred: number; gzip: number };
  firstVisit: { total: number; byType: Map<string, number>; requests: number };
  categoryReply: number;
  shellCached: number[];
  shellEmpty: number[];
  category: Tap[];
  pill: Tap[];
  cardsDrawn: number;
  slowCategory: Tap[];
  slowPill: Tap[];
  lighthouseSignIn: Lighthouse[];
  lighthouseCatalogue: Lighthouse[];
  slow: SlowRound[];
}

interface Checkout {
  label: string;
  root: string;
}

/** The commit `ref` names, exported into the temp folder with its own npm ci (kept for later runs). */
function baseCheckout(ref: string): Checkout {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: repoRoot,
    encoding: 'utf8',
  }).trim();
  const root = join(tmpdir(), `verdalia-bench-checkout-${sha.slice(0, 12)}`);
  if (!existsSync(join(root, '.installed'))) {
    console.log(`bench: exporting ${ref} (${sha.slice(0, 7)}) and installing it in ${root} …`);
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    const archive = join(root, '.source.tar');
    execFileSync('git', ['archive', '--format=tar', '-o', archive, sha], { cwd: repoRoot });
    execFileSync('tar', ['-xf', archive, '-C', root]);
    rmSync(archive);
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (install.status !== 0) throw new Error(`npm ci failed for ${ref}`);
    writeFileSync(join(root, '.installed'), sha);
  }
  return { label: `${ref} ${sha.slice(0, 7)}`, root };
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

const gzipOf = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Waits until the page has had no request in flight for `quietMs`. */
async function networkQuiet(page: Page, inFlight: () => number, quietMs = 1000) {
  let quietSince = Date.now();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

/** Bytes as transferred (headers and compressed bodies) of everything a page loads. */
async function countBytes(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const urls = new Map<string, string>();
  const pending = new Set<string>();
  const byType = new Map<string, number>();
  const replies: { url: string; bytes: number }[] = [];
  let requests = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    pending.add(event.requestId);
    types.set(event.requestId, event.type ?? 'Other');
    urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    pending.delete(event.requestId);
    requests += 1;
    const type = types.get(event.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + event.encodedDataLength);
    replies.push({ url: urls.get(event.requestId) ?? '', bytes: event.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (event) => pending.delete(event.requestId));
  return {
    inFlight: () => pending.size,
    result: () => ({
      total: [...byType.values()].reduce((a, b) => a + b, 0),
      byType,
      replies,
      requests,
    }),
  };
}

async function newContext(browser: Browser, keys?: Record<string, string>) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: PAGE_SCRIPT });
  if (keys) await context.addInitScript({ content: seedScript(keys) });
  return context;
}

type Mark = 'signIn' | 'shell' | 'products' | 'pictures';

async function waitForMark(page: Page, name: Mark, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as BenchWindow).__bench.marks[mark],
    name,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** A checkout ready to measure: its web build served by its own server. */
interface Target {
  label: string;
  build: WebBuild;
  server: RunningServer;
  /** The local store of the signed-in bench customer. */
  keys: Record<string, string>;
}

async function prepare(checkout: Checkout, webDir: string): Promise<Target> {
  console.log(`bench: building the web app of ${checkout.label} …`);
  const build = { webDir, secret: randomBytes(32).toString('hex') };
  await exportWeb(checkout.root, webDir, build.secret);
  const server = await startServer({
    seed,
    testNumbers: seed.testNumbers,
    checkout: { root: checkout.root, build },
  });
  return { label: checkout.label, build, server, keys: await signInKeys(server) };
}

/** Figures that do not vary between rounds: sizes and bytes. */
async function measureBytes(browser: Browser, { build, server, keys }: Target) {
  const scriptFiles = walk(build.webDir).filter((path) => path.endsWith('.js'));
  const buildScripts = {
    files: scriptFiles.length,
    raw: scriptFiles.reduce((sum, path) => sum + readFileSync(path).length, 0),
    gzip: scriptFiles.reduce((sum, path) => sum + gzipOf(path), 0),
  };

  // The script needed before the sign-in host shows: the scripts the page began to fetch
  // before that moment, by the page's resource timings (bodies as transferred).
  const signInContext = await newContext(browser);
  const signInPage = await signInContext.newPage();
  await signInPage.goto(server.url);
  const signInAt = await waitForMark(signInPage, 'signIn');
  const scripts = (await signInPage.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .filter((entry) => entry.startTime < before)
        .map((entry) => ({
          url: entry.name,
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        })),
    signInAt,
  )) as { url: string; bytes: number }[];
  await signInContext.close();
  const signInScripts = {
    files: scripts.length,
    transferred: scripts.reduce((sum, script) => sum + script.bytes, 0),
    gzip: scripts.reduce((sum, script) => {
      const file = join(build.webDir, new URL(script.url).pathname);
      return sum + (existsSync(file) ? gzipOf(file) : 0);
    }, 0),
  };

  // A first visit to the catalogue: a signed-in customer with an empty cache, until the
  // category list shows and the network has been quiet for a second.
  const visitContext = await newContext(browser, keys);
  const visitPage = await visitContext.newPage();
  const visit = await countBytes(visitContext, visitPage);
  await visitPage.goto(server.url);
  await visitPage.getByText('Bulk Shelf', { exact: true }).waitFor();
  await networkQuiet(visitPage, visit.inFlight);
  const firstVisit = { ...visit.result() };
  firstVisit.byType = new Map(firstVisit.byType);
  // Then the category itself: both of its first-show requests.
  await visitPage.getByText('Bulk Shelf', { exact: true }).click();
  await visitPage.getByTestId('catalogue.card.b0').waitFor();
  await networkQuiet(visitPage, visit.inFlight);
  const categoryReply = Math.max(
    ...visit
      .result()
      .replies.filter((reply) => reply.url.includes('categoryQuery='))
      .map((reply) => reply.bytes),
  );
  await visitContext.close();
  return { buildScripts, signInScripts, firstVisit, categoryReply };
}

/**
 * One round of the timed figures on a target: a returning customer's navigation start
 * to the shell's header from an empty cache (a new context) and a warm one (`warm`,
 * visited before), then the 2000-product category and a pill on it, timed in the page
 * from the pointerdown to the cards in the document, on a freshly loaded app, as it is
 * and with the CPU slowed down.
 */
async function timedRound(browser: Browser, { server, keys }: Target, warm: Page, slow: Page) {
  const empty = await newContext(browser, keys);
  const emptyPage = await empty.newPage();
  await emptyPage.goto(server.url);
  const shellEmpty = await waitForMark(emptyPage, 'shell');
  await empty.close();

  await warm.goto(server.url);
  const shellCached = await waitForMark(warm, 'shell');

  const taps = async (page: Page) => {
    await page.goto(server.url);
    const row = page.getByText('Bulk Shelf', { exact: true });
    await row.waitFor();
    await page.waitForTimeout(300);
    const category = await timedTap(page, () => row.click(), '[data-testid="catalogue.card.b0"]');
    const cardsDrawn = await page.locator('[data-testid^="catalogue.card."]').count();
    await page.waitForTimeout(500);
    // Group 0 holds b0, b40, b80, b120…; the pill keeps every third product.
    const pill = await timedTap(
      page,
      () => page.getByText('Third', { exact: true }).click(),
      '[data-testid="catalogue.card.b120"]',
      '[data-testid="catalogue.card.b40"]',
    );
    return { category, pill, cardsDrawn };
  };
  return { shellEmpty, shellCached, fast: await taps(warm), slow: await taps(slow) };
}

type Rounds = Pick<
  Figures,
  'shellCached' | 'shellEmpty' | 'category' | 'pill' | 'cardsDrawn' | 'slowCategory' | 'slowPill'
>;

/** The timed rounds, taken in turn on each target so that the machine's load falls on all alike. */
async function measureRounds(browser: Browser, targets: Target[]): Promise<Rounds[]> {
  const pages = [];
  for (const target of targets) {
    const warm = await (await newContext(browser, target.keys)).newPage();
    await warm.goto(target.server.url);
    await waitForMark(warm, 'shell');
    const slowContext = await newContext(browser, target.keys);
    const slow = await slowContext.newPage();
    const cdp = await slowContext.newCDPSession(slow);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    pages.push({ warm, slow });
  }
  const rounds: Rounds[] = targets.map(() => ({
    shellCached: [],
    shellEmpty: [],
    category: [],
    pill: [],
    cardsDrawn: 0,
    slowCategory: [],
    slowPill: [],
  }));
  for (let round = 0; round < RUNS; round += 1) {
    for (const [index, target] of targets.entries()) {
      const { warm, slow } = pages[index]!;
      const result = await timedRound(browser, target, warm, slow);
      const into = rounds[index]!;
      into.shellEmpty.push(result.shellEmpty);
      into.shellCached.push(result.shellCached);
      into.category.push(result.fast.category);
      into.pill.push(result.fast.pill);
      into.cardsDrawn = result.fast.cardsDrawn;
      into.slowCategory.push(result.slow.category);
      into.slowPill.push(result.slow.pill);
    }
  }
  for (const { warm, slow } of pages) {
    await warm.context().close();
    await slow.context().close();
  }
  return rounds;
}

type Conditions = Record<string, number | boolean>;

/**
 * Emulates `conditions` for the page and for every service worker of the browser: a
 * worker's own requests (a network-first reply, say) are not the page's, and DevTools
 * throttles each target apart. Workers are reached through the browser's session.
 */
async function emulateNetwork(browser: Browser, page: Page, conditions: Conditions) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions as never);
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  let id = 0;
  for (const target of targetInfos.filter((info) => info.type === 'service_worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', conditions],
    ] as const) {
      id += 1;
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      } as never);
    }
  }
  return async () => {
    await cdp.detach();
    await session.detach();
  };
}

const slowConditions: Conditions = {
  offline: false,
  latency: SLOW.latency,
  downloadThroughput: (SLOW.downKbps * 1000) / 8,
  uploadThroughput: (SLOW.upKbps * 1000) / 8,
};

/** Waits until the page's service worker controls it; false when the build registers none. */
async function workerControls(page: Page): Promise<boolean> {
  await page.waitForLoadState('load');
  // Registration waits for the load event; give it a moment to begin.
  await page.waitForTimeout(500);
  return await page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration())) return false;
    await navigator.serviceWorker.ready;
    for (let tries = 0; tries < 200 && !navigator.serviceWorker.controller; tries += 1)
      await new Promise((done) => setTimeout(done, 50));
    return navigator.serviceWorker.controller !== null;
  });
}

interface SlowRound {
  /** Navigation start to the picture shelf drawn with every picture loaded, on the slow connection. */
  repeat: number;
  /** Navigation start to the products (or, when they do not draw, the shell's header) with no connection; NaN when no page opens. */
  offline: number;
  offlineDrew: 'products' | 'header' | 'nothing';
  worker: boolean;
}

/**
 * One round on a target in a new context: a first visit to the picture shelf (no
 * throttling), after which the service worker, where the build has one, controls the
 * page; then a repeat visit on the slow connection, timed to the shelf with its pictures;
 * then a reload with no connection, timed to the products.
 */
async function slowRound(browser: Browser, { server, keys }: Target): Promise<SlowRound> {
  const context = await newContext(browser, keys);
  const page = await context.newPage();
  const shelf = `${server.url}/category/${PICTURE_SHELF}`;
  try {
    await page.goto(shelf);
    await waitForMark(page, 'pictures');
    const worker = await workerControls(page);

    const stop = await emulateNetwork(browser, page, slowConditions);
    await page.goto(shelf);
    const repeat = await waitForMark(page, 'pictures', 60_000);
    await stop();

    await context.setOffline(true);
    let offline = NaN;
    let offlineDrew: SlowRound['offlineDrew'] = 'nothing';
    try {
      await page.reload({ timeout: 10_000 });
      offline = await waitForMark(page, 'products', 5_000);
      offlineDrew = 'products';
    } catch {
      try {
        offline = await waitForMark(page, 'shell', 1_000);
        offlineDrew = 'header';
      } catch {
        // No page opens without the network.
      }
    }
    return { repeat, offline, offlineDrew, worker };
  } finally {
    await context.close();
  }
}

/** The slow and offline rounds, the targets in turn. */
async function measureSlow(browser: Browser, targets: Target[]): Promise<SlowRound[][]> {
  const rounds: SlowRound[][] = targets.map(() => []);
  for (let round = 0; round < RUNS; round += 1) {
    for (const [index, target] of targets.entries())
      rounds[index]!.push(await slowRound(browser, target));
  }
  return rounds;
}

/**
 * Lighthouse (its Node API, mobile, simulated throttling) on the sign-in page and the
 * catalogue of each target, the targets in turn in each round.
 */
async function measureLighthouse(targets: Target[]) {
  const { default: lighthouse } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const run = async (url: string, keys?: Record<string, string>): Promise<Lighthouse> => {
    const page = await browser.newPage();
    // Lighthouse clears the origin's storage before it loads the page; the keys of a
    // signed-in customer are put back as each document starts.
    if (keys) await page.evaluateOnNewDocument(seedScript(keys));
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
      undefined,
      page as never,
    );
    await page.close();
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      fcp: audit('first-contentful-paint'),
    };
  };
  const results = targets.map(() => ({
    signIn: [] as Lighthouse[],
    catalogue: [] as Lighthouse[],
  }));
  try {
    for (let round = 0; round < LIGHTHOUSE_RUNS; round += 1) {
      for (const [index, target] of targets.entries()) {
        results[index]!.signIn.push(await run(target.server.url));
        results[index]!.catalogue.push(await run(target.server.url, target.keys));
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}

async function measure(checkouts: Checkout[], scratch: string): Promise<Figures[]> {
  const targets: Target[] = [];
  try {
    for (const [index, checkout] of checkouts.entries())
      targets.push(await prepare(checkout, join(scratch, `web-${index}`)));
    const browser = await launchBrowser();
    try {
      console.log('bench: sizes and bytes …');
      const bytes: Awaited<ReturnType<typeof measureBytes>>[] = [];
      for (const target of targets) bytes.push(await measureBytes(browser, target));
      console.log(`bench: ${RUNS} timed rounds, the checkouts in turn …`);
      const rounds = await measureRounds(browser, targets);
      console.log(
        `bench: ${RUNS} rounds on a slow connection and offline, the checkouts in turn …`,
      );
      const slow = await measureSlow(browser, targets);
      console.log(`bench: ${LIGHTHOUSE_RUNS} Lighthouse rounds, the checkouts in turn …`);
      const lighthouse = await measureLighthouse(targets);
      return targets.map((target, index) => ({
        label: target.label,
        ...bytes[index]!,
        ...rounds[index]!,
        slow: slow[index]!,
        lighthouseSignIn: lighthouse[index]!.signIn,
        lighthouseCatalogue: lighthouse[index]!.catalogue,
      }));
    } finally {
      await browser.close();
    }
  } finally {
    for (const target of targets) await target.server.stop();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => (Number.isNaN(value) ? 'no page' : `${Math.round(value)} ms`);
const s = (value: number) => `${(value / 1000).toFixed(2)} s`;

function table(results: Figures[]) {
  type Row = [string, (f: Figures) => number, (value: number) => string, string];
  const lh = (pick: (f: Figures) => Lighthouse[], key: keyof Lighthouse) => (f: Figures) =>
    median(pick(f).map((run) => run[key]));
  const lighthouseRows = (page: string, pick: (f: Figures) => Lighthouse[]): Row[] => [
    [`Lighthouse performance, ${page} (median)`, lh(pick, 'score'), String, '≥ 90'],
    ['  largest contentful paint', lh(pick, 'lcp'), s, '≤ 2.5 s'],
    ['  total blocking time', lh(pick, 'tbt'), ms, '≤ 200 ms'],
    ['  first contentful paint', lh(pick, 'fcp'), s, ''],
  ];
  const rows: Row[] = [
    [
      'JS before the sign-in screen shows, as transferred',
      (f) => f.signInScripts.transferred,
      kib,
      '≤ 300 KB (gzip)',
    ],
    ['  the same scripts, gzip -9', (f) => f.signInScripts.gzip, kib, '≤ 300 KB'],
    ['  script files fetched before it shows', (f) => f.signInScripts.files, String, ''],
    ['Bytes moved, first visit to the catalogue', (f) => f.firstVisit.total, kib, '≤ 600 KB'],
    ...['Script', 'Font', 'Image', 'Fetch', 'Document'].map((type): Row => [
      `  of which ${type.toLowerCase()}`,
      (f) => f.firstVisit.byType.get(type) ?? 0,
      kib,
      '',
    ]),
    [
      'The 2000-product category reply (one of two), as transferred',
      (f) => f.categoryReply,
      kib,
      '',
    ],
    ...lighthouseRows('sign-in', (f) => f.lighthouseSignIn),
    ...lighthouseRows('catalogue', (f) => f.lighthouseCatalogue),
    [
      'Returning customer, navigation start → shell, cached',
      (f) => median(f.shellCached),
      ms,
      '≤ 1200 ms',
    ],
    [
      'Returning customer, navigation start → shell, empty cache',
      (f) => median(f.shellEmpty),
      ms,
      '≤ 1400 ms',
    ],
    [
      `Repeat visit, slow connection: navigation start → shelf with its pictures`,
      (f) => median(f.slow.map((r) => r.repeat)),
      ms,
      '< 1500 ms',
    ],
    [
      'Offline reload: navigation start → products (see below)',
      (f) => median(f.slow.map((r) => r.offline).filter((value) => !Number.isNaN(value))),
      ms,
      '< 1000 ms',
    ],
    [
      '2000-product category: tap → first cards in the DOM',
      (f) => median(f.category.map((t) => t.dom)),
      ms,
      '≤ 100 ms',
    ],
    ['  … → the frame after', (f) => median(f.category.map((t) => t.frame)), ms, ''],
    ['  cards drawn', (f) => f.cardsDrawn, String, ''],
    [
      'A pill on it: tap → filtered cards in the DOM',
      (f) => median(f.pill.map((t) => t.dom)),
      ms,
      '≤ 50 ms',
    ],
    ['  … → the frame after', (f) => median(f.pill.map((t) => t.frame)), ms, ''],
    [
      `The category, CPU ${CPU_SLOWDOWN}× slower: tap → cards in the DOM`,
      (f) => median(f.slowCategory.map((t) => t.dom)),
      ms,
      '',
    ],
    [
      `The pill, CPU ${CPU_SLOWDOWN}× slower: tap → cards in the DOM`,
      (f) => median(f.slowPill.map((t) => t.dom)),
      ms,
      '',
    ],
    ['Whole web build: script files', (f) => f.buildScripts.files, String, ''],
    ['  raw', (f) => f.buildScripts.raw, kib, ''],
    ['  gzip -9', (f) => f.buildScripts.gzip, kib, ''],
  ];
  const width = Math.max(...rows.map(([name]) => name.length)) + 2;
  const col = 14;
  const head = [
    'Figure'.padEnd(width),
    ...results.map((f) => f.label.slice(0, col - 1).padStart(col)),
    ...(results.length > 1 ? ['ratio'.padStart(8)] : []),
    '  goal',
  ];
  console.log(`\n${head.join('')}`);
  for (const [name, pick, format, goal] of rows) {
    const values = results.map(pick);
    const ratio =
      results.length > 1 && values[0]
        ? `${((values.at(-1) ?? 0) / values[0]).toFixed(2)}`.padStart(8)
        : '';
    console.log(
      [
        name.padEnd(width),
        ...values.map((v) => format(v).padStart(col)),
        ratio,
        goal ? `  ${goal}` : '',
      ].join(''),
    );
  }
  for (const f of results) {
    const runs = (list: number[]) => list.map((v) => Math.round(v)).join(', ');
    console.log(`\n${f.label}, every round:`);
    console.log(`  shell cached ${runs(f.shellCached)} ms; empty cache ${runs(f.shellEmpty)} ms`);
    console.log(
      `  category ${runs(f.category.map((t) => t.dom))} ms; pill ${runs(f.pill.map((t) => t.dom))} ms`,
    );
    console.log(
      `  CPU ${CPU_SLOWDOWN}× slower: category ${runs(f.slowCategory.map((t) => t.dom))} ms; ` +
        `pill ${runs(f.slowPill.map((t) => t.dom))} ms`,
    );
    console.log(
      `  slow repeat visit ${runs(f.slow.map((r) => r.repeat))} ms; offline ${f.slow
        .map((r) =>
          Number.isNaN(r.offline) ? 'no page' : `${Math.round(r.offline)} (${r.offlineDrew})`,
        )
        .join(
          ', ',
        )} ms; service worker controlling: ${f.slow.every((r) => r.worker) ? 'yes' : f.slow.some((r) => r.worker) ? 'in some rounds' : 'no'}`,
    );
    const lhRuns = (list: Lighthouse[]) =>
      list.map((r) => `${r.score} (LCP ${s(r.lcp)}, TBT ${ms(r.tbt)})`).join('; ');
    console.log(`  Lighthouse sign-in: ${lhRuns(f.lighthouseSignIn)}`);
    console.log(`  Lighthouse catalogue: ${lhRuns(f.lighthouseCatalogue)}`);
  }
}

async function main() {
  const baseRef = process.argv.find((arg) => arg.startsWith('--base='))?.slice('--base='.length);
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-bench-'));
  try {
    const checkouts: Checkout[] = [];
    if (baseRef) checkouts.push(baseCheckout(baseRef));
    checkouts.push({ label: 'this checkout', root: repoRoot });
    const results = await measure(checkouts, scratch);
    const lighthouseVersion = (
      JSON.parse(readFileSync(require.resolve('lighthouse/package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    console.log(`
How this was measured: each checkout's web build (expo export) served by its own server on
loopback, seeded with ${PRODUCTS} products in ${GROUPS} groups; headless Chromium at ${VIEWPORT.width} × ${VIEWPORT.height}, no
network throttling. Times are medians of ${RUNS} rounds, taken in the page: navigation start to
the shell's header in the document (performance.now), and the pointerdown's timestamp to
the cards in the document (a MutationObserver), "the frame after" adding one animation
frame; the tap rounds are taken again with the CPU slowed ${CPU_SLOWDOWN}× (DevTools CPU throttling).
Each round, and each Lighthouse round, takes the checkouts in turn.
The slow and offline figures take a new browser context each round: a first visit to the
"Picture Shelf" category (/category/${PICTURE_SHELF}, ${PICTURE_PRODUCTS} products, each with a picture of its own), which leaves
the HTTP cache warm, the local store filled and, where the build has one, the service worker
controlling the page; then the repeat visit on a slow connection, DevTools network emulation
(Network.emulateNetworkConditions on the page and on every service worker: ${SLOW.downKbps} kbps down,
${SLOW.upKbps} kbps up, ${SLOW.latency} ms latency), timed from navigation start until all ${PICTURE_PRODUCTS} product cards are in
the document and each one's img element is complete; then a reload with the context offline
(Playwright's setOffline), timed from navigation start to the first product card, or, where
the products do not draw offline, to the shell's header (each round says which; "no page"
when nothing opens).
Bytes are as transferred: compressed bodies with their headers (DevTools encodedDataLength);
the sign-in figure sums the encoded bodies of the scripts the page began to fetch before
the sign-in host appeared, and "gzip -9" is those same files compressed here for comparison.
Lighthouse ${lighthouseVersion} through its Node API on the same Chromium: mobile form factor with its
simulated throttling (its defaults), medians of ${LIGHTHOUSE_RUNS} runs.`);
    table(results);
    // The real server's side of a 20,000-product category (BENCH_SCALE=0 skips it).
    if (process.env.BENCH_SCALE !== '0') await categoryScale();
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
