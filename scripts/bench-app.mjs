// Figures of the app's web build in headless Chromium: how long a category of 2000
// products takes to show and a pill takes to apply, how many cards are drawn, and
// the size of the production bundle. It prints figures and asserts nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, startServer, webBuild } from '../e2e/harness.ts';

/**
 * Needs at least 1: with no rounds the median is undefined and `ms` throws on it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PRODUCTS = 2000;
const GROUPS = 40;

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
/**
 * Each group gets 2000 / 40 = 50 products. An index divisible by 3 carries the pill's
 * sub-category, so b0 and b120 have it while b40 (40 % 3 = 1) and b80 (80 % 3 = 2) do not.
 */
const seed = {
  suppliers: [supplier],
  customers: [customer],
  categories: [{ _id: 'bench-bulk', category_name: 'Bulk Shelf', sub_categories: ['third'] }],
  products: Array.from({ length: PRODUCTS }, (_, index) => ({
    _id: `b${index}`,
    Product_name: `Bulk item ${index}`,
    category: 'bench-bulk',
    Common_name: `Group ${index % GROUPS}`,
    Brand_name: 'Vana',
    Size: '1 kg',
    PTR: 10 + (index % 7),
    MRP: 20,
    Sub_category: index % 3 === 0 ? ['third'] : [],
  })),
};
/**
 * Local storage holds only strings, so the customer is serialised here. `supplier` stays the id
 * and `supplier_code` carries the whole record.
 */
const signedIn = {
  user: JSON.stringify({ ...customer, supplier_code: supplier }),
  recent_products: '[]',
  saved_products: '[]',
};

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Of an even count this takes the upper of the two middle values: [1, 2, 3, 4] gives index 2, so
 * 3. It sorts a copy, leaving the timings in round order.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const build = webBuild();
const scripts = filesUnder(build.webDir).filter((path) => path.endsWith('.js'));
let raw = 0;
let gzip = 0;
for (const path of scripts) {
  const bytes = readFileSync(path);
  raw += bytes.length;
  // Each file is compressed on its own and the sizes added, which comes out differently from
  // compressing the whole bundle at once.
  gzip += gzipSync(bytes, { level: 9 }).length;
}

const server = await startServer({ seed });
const browser = await launchBrowser();
const show = [];
const pill = [];
let drawn = 0;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Runs before the page's own scripts on every navigation, so each round starts with the customer
  // already stored.
  await context.addInitScript((keys) => {
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  }, signedIn);
  const page = await context.newPage();
  for (let run = 0; run < RUNS; run += 1) {
    await page.goto(server.url);
    const category = page.getByText('Bulk Shelf', { exact: true });
    await category.waitFor();
    // The clock starts once the category is visible, leaving the page load out. It runs in this
    // process, so the figure includes Playwright's click and wait overhead.
    let started = performance.now();
    await category.click();
    await page.getByTestId('catalogue.card.b0').waitFor();
    show.push(performance.now() - started);
    // Counted before the pill narrows the list; each round overwrites it, so the last one is
    // printed.
    drawn = await page.locator('[data-testid^="catalogue.card."]').count();

    // Group 0 holds b0, b40, b80, b120…; the pill keeps every third product.
    started = performance.now();
    await page.getByText('Third', { exact: true }).click();
    // Both waits are needed: b40 would also be gone from an empty list, and b120 alone could have
    // been there before the tap.
    await page.getByTestId('catalogue.card.b40').waitFor({ state: 'detached' });
    await page.getByTestId('catalogue.card.b120').first().waitFor();
    pill.push(performance.now() - started);
  }
  await context.close();
} finally {
  // Also reached when a wait times out; closing the browser closes the context that the failed
  // round left open.
  await browser.close();
  await server.stop();
}

console.log(`web bundle: ${scripts.length} script file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);
console.log(
  `category of ${PRODUCTS} products in ${GROUPS} groups, ${RUNS} runs: shown in ${ms(median(show))} ` +
    `(min ${ms(Math.min(...show))}, max ${ms(Math.max(...show))}), ${drawn} cards drawn`,
);
console.log(
  `pill applied in ${ms(median(pill))} (min ${ms(Math.min(...pill))}, max ${ms(Math.max(...pill))})`,
);
