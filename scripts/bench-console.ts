// Figures of the supplier console in headless Chromium: how long an inbox of 1,000
// customers and a thread of 10,000 entries take to be first drawn once their data has
// arrived, each beside a small list measured the same way, so that the ratio shows what
// the length costs; then the real server's inbox at 100 and 10,000 customers
// (server/bench/scale.ts). It prints figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { median } from '@verdalia/testing/stats';

import {
  FakeConsoleServer,
  customerOf,
  supplierOf,
  type Seed,
} from '../console/test/fakeServer.ts';
import { launchBrowser, repoRoot } from '../e2e/harness.ts';
import { inboxScale } from '../server/bench/scale.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BIG_INBOX = 1000;
const SMALL_INBOX = 10;
const BIG_THREAD = 10_000;
const SMALL_THREAD = 15;
const VIEWPORT = { width: 1280, height: 800 };

// One supplier for each case, so that each page loads only the list it measures.
function seed(): Seed {
  const suppliers = [
    supplierOf('inboxbig', '+919820000101', 'Big Inbox'),
    supplierOf('inboxsmall', '+919820000102', 'Small Inbox'),
    supplierOf('threadbig', '+919820000103', 'Big Thread'),
    supplierOf('threadsmall', '+919820000104', 'Small Thread'),
  ];
  const customers = [];
  for (const [supplier, count] of [
    ['inboxbig', BIG_INBOX],
    ['inboxsmall', SMALL_INBOX],
  ] as const) {
    for (let index = 0; index < count; index += 1) {
      const phone = `+9171${String(index).padStart(8, '0')}`;
      customers.push(customerOf(`${supplier}-${index}`, supplier, `Customer ${index}`, phone));
    }
  }
  customers.push(customerOf('longthread', 'threadbig', 'Long Thread', '+919811100101'));
  customers.push(customerOf('shortthread', 'threadsmall', 'Short Thread', '+919811100102'));
  return { suppliers, customers };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * In the page: the time at which the list's reply has been read as JSON (the console's
 * own `response.json()`), and the time of the first frame after the list's items are in
 * the page (a requestAnimationFrame callback, then a task, which runs once that frame is
 * painted).
 */
function measureInPage(marks: { reply: string; item: string }) {
  const state = { arrived: 0, drawn: 0 };
  (window as unknown as { __bench: typeof state }).__bench = state;
  const json = Response.prototype.json;
  Response.prototype.json = async function (this: Response) {
    const value = await json.call(this);
    if (state.arrived === 0 && new URL(this.url).pathname.includes(marks.reply)) {
      state.arrived = performance.now();
    }
    return value;
  };
  new MutationObserver((_changes, observer) => {
    if (state.arrived === 0 || !document.querySelector(marks.item)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (state.drawn = performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

interface Case {
  name: string;
  supplierId: string;
  path: string;
  reply: string;
  item: string;
}

async function measure(
  browser: Browser,
  fake: FakeConsoleServer,
  item: Case,
): Promise<{ times: number[]; drawn: number }> {
  const supplier = fake.supplier(item.supplierId);
  const session = JSON.stringify({ sessionToken: fake.signIn(item.supplierId), supplier });
  const times: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript((value) => {
      window.localStorage.setItem('verdalia.console.session', value);
    }, session);
    await context.addInitScript(measureInPage, { reply: item.reply, item: item.item });
    const page = await context.newPage();
    await page.goto(`${fake.url}${item.path}`);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { drawn: number } }).__bench.drawn > 0,
    );
    const figure = await page.evaluate(() => {
      const state = (window as unknown as { __bench: { arrived: number; drawn: number } }).__bench;
      return state.drawn - state.arrived;
    });
    times.push(figure);
    drawn = await page.locator(item.item).count();
    await context.close();
  }
  return { times, drawn };
}

async function main(): Promise<void> {
  // The console as its sources now stand, built into a folder of the bench's own.
  const outDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-console-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'console'),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The console build failed');

  const world = seed();
  const fake = await FakeConsoleServer.start(world, outDir);
  for (const customer of world.customers.filter(
    (c) => c.supplierId === 'inboxbig' || c.supplierId === 'inboxsmall',
  )) {
    fake.customerSays(customer._id, `Hello from ${customer.username}`);
  }
  fake.fillThread('longthread', BIG_THREAD);
  fake.fillThread('shortthread', SMALL_THREAD);

  const inboxCase = (supplierId: string, count: number): Case => ({
    name: `inbox of ${count.toLocaleString('en')} customers`,
    supplierId,
    path: '/console/',
    reply: '/supplier-api/inbox',
    item: '[data-testid^="inbox.row."]',
  });
  const threadCase = (supplierId: string, customerId: string, count: number): Case => ({
    name: `thread of ${count.toLocaleString('en')} entries`,
    supplierId,
    path: `/console/customers/${customerId}`,
    reply: `/supplier-api/threads/${customerId}`,
    item: '[data-testid="thread.entry.message"]',
  });
  const pairs: [Case, Case, number][] = [
    [inboxCase('inboxbig', BIG_INBOX), inboxCase('inboxsmall', SMALL_INBOX), BIG_INBOX],
    [
      threadCase('threadbig', 'longthread', BIG_THREAD),
      threadCase('threadsmall', 'shortthread', SMALL_THREAD),
      BIG_THREAD,
    ],
  ];

  const browser = await launchBrowser();
  try {
    console.log(
      `Supplier console, production build, headless Chromium ${browser.version()} at ` +
        `${VIEWPORT.width}x${VIEWPORT.height}, ` +
        `${RUNS} runs each, a fresh page per run.`,
    );
    console.log(
      'Measured in the page: from the reply read as JSON to the first frame painted with the ' +
        "list's items in it (requestAnimationFrame, then a task). The stand-in server answers " +
        'each list whole in one reply, so the console holds every customer or entry at once.',
    );
    for (const [big, small] of pairs) {
      const large = await measure(browser, fake, big);
      const little = await measure(browser, fake, small);
      const ratio = median(large.times) / median(little.times);
      console.log(
        `${big.name}: first drawn in ${ms(median(large.times))} (min ${ms(Math.min(...large.times))}, ` +
          `max ${ms(Math.max(...large.times))}), ${large.drawn} items drawn; ` +
          `${small.name}: ${ms(median(little.times))}; ratio ${ratio.toFixed(2)}; goal 100 ms`,
      );
    }
  } finally {
    await browser.close();
    await fake.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  // The real server's side of the inbox at a Franchise's size (BENCH_SCALE=0 skips it).
  if (process.env.BENCH_SCALE !== '0') await inboxScale();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
