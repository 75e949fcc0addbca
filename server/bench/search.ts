// Product search at a large catalogue's size (100,000 products by default), in the store,
// with no HTTP in between: the time of one search as the app's searchText asks it (a page of
// 20, the shared catalogue), for Latin words, Hindi words and misspellings of both. A third
// of the products have a name in Hindi. Figures are printed, never asserted.
//
// With --base DIR (or BENCH_BASE), the same searches on the store of DIR, a checkout of an
// earlier version (`git worktree add /tmp/bench-base <commit>`, with node_modules linked to
// this checkout's), seeded with the same products and timed in the same rounds: now ÷ before.
//
//   node --import tsx bench/search.ts [--base /tmp/bench-base]
//
// BENCH_PRODUCTS products (default 100,000); BENCH_RUNS rounds (default 5), each every query
// BENCH_REPEATS times (default 20). p50 and p95 are over every search of all rounds; the
// medians of the rounds' own p50 and p95 are shown with the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { median, quantile } from '@verdalia/testing/stats';
import { benchCategories, benchProducts } from './catalogueRows.ts';

const productCount = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const repeats = Number(process.env.BENCH_REPEATS ?? 20);
const baseIndex = process.argv.indexOf('--base');
const baseCheckout =
  baseIndex >= 0 ? process.argv[baseIndex + 1] : process.env.BENCH_BASE || undefined;

/** Names in Hindi of some of the herbs the generated names start with. */
const HINDI: Record<string, string> = {
  Ashwagandha: 'अश्वगंधा',
  Tulsi: 'तुलसी',
  Brahmi: 'ब्राह्मी',
  Neem: 'नीम',
  Amla: 'आंवला',
  Triphala: 'त्रिफला',
  Giloy: 'गिलोय',
  Shatavari: 'शतावरी',
  Haldi: 'हल्दी',
  Adrak: 'अदरक',
  Mulethi: 'मुलेठी',
  Methi: 'मेथी',
};

const QUERIES: [string, string][] = [
  ['Latin prefix', 'ashwa'],
  ['Latin words', 'tulsi drops'],
  ['Latin misspelt', 'ashwaganda'],
  ['Latin misspelt', 'shatavary tablet'],
  ['Latin, nothing alike', 'zzqx'],
  ['Hindi word', 'तुलसी'],
  ['Hindi prefix', 'अश्व'],
  ['Hindi misspelt', 'तुलशी'],
  ['Hindi and Latin', 'नीम oil'],
];

interface SearchStore {
  catalogue: {
    insertCategory(row: object, position: number): Promise<void>;
    insertProducts(items: { product: object; categoryName: string }[]): Promise<number[]>;
    search(text: string, limit: number, seller: undefined): Promise<unknown[]>;
  };
  close(): Promise<void>;
}

async function openStore(root: string, folder: string): Promise<SearchStore> {
  const { Store } = (await import(resolve(root, 'server/src/db/store.ts'))) as {
    Store: { open(options: object): Promise<SearchStore> };
  };
  const store = await Store.open({ kind: 'sqlite', path: join(folder, 'verdalia.db') });
  const categories = benchCategories();
  for (const [position, category] of categories.entries()) {
    await store.catalogue.insertCategory(
      {
        id: category.id,
        category_name: category.category_name,
        path: '',
        sub_categories: JSON.stringify(category.sub_categories),
      },
      position,
    );
  }
  const items = benchProducts(productCount).map((product, index) => {
    const herb = product.productName.split(' ')[0] ?? '';
    const hindi = index % 3 === 0 ? HINDI[herb] : undefined;
    return {
      product: {
        id: product.code,
        productName: product.productName,
        hindiName: hindi ?? null,
        categoryId: categories[product.category]?.id,
        commonName: product.commonName,
        brandName: product.brandName,
        brandPath: null,
        size: product.size,
        ptrPaise: Math.round(Number(product.ptr) * 100),
        mrpPaise: Math.round(Number(product.mrp) * 100),
        subCategory: product.subCategory,
      },
      categoryName: categories[product.category]?.category_name ?? '',
    };
  });
  const started = performance.now();
  for (let start = 0; start < items.length; start += 5_000) {
    await store.catalogue.insertProducts(items.slice(start, start + 5_000));
  }
  console.log(
    `  seeded ${productCount} products in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return store;
}

/** One side in a worker of its own: two versions of the server cannot share one module graph. */
class Side {
  private readonly worker: Worker;
  private waiting: ((value: { ms: number; hits: number }) => void) | undefined;
  readonly ready: Promise<void>;
  constructor(
    readonly label: string,
    root: string,
  ) {
    this.worker = new Worker(new URL(import.meta.url), {
      workerData: { root },
      execArgv: ['--import', 'tsx'],
    });
    this.ready = new Promise((done, fail) => {
      this.worker.once('error', fail);
      this.worker.once('message', (message: { seeded?: string }) => {
        console.log(`${label}: ${root}\n  ${message.seeded}`);
        this.worker.on('message', (answer: { ms: number; hits: number }) => this.waiting?.(answer));
        done();
      });
    });
  }
  search(text: string): Promise<{ ms: number; hits: number }> {
    return new Promise((done) => {
      this.waiting = done;
      this.worker.postMessage({ text });
    });
  }
  async close(): Promise<void> {
    this.worker.postMessage({ close: true });
    await new Promise((done) => this.worker.once('exit', done));
  }
}

async function serve(root: string): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'verdalia-bench-search-'));
  const log: string[] = [];
  const original = console.log;
  console.log = (line: string) => log.push(line);
  const store = await openStore(root, folder);
  console.log = original;
  parentPort?.postMessage({ seeded: log.join(' ').trim() });
  parentPort?.on('message', async (message: { text?: string; close?: boolean }) => {
    if (message.close) {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    }
    const started = performance.now();
    const found = await store.catalogue.search(message.text ?? '', 20, undefined);
    parentPort?.postMessage({ ms: performance.now() - started, hits: found.length });
  });
}

async function main() {
  const here = resolve(import.meta.dirname, '../..');
  const sides: { label: string; root: string }[] = [{ label: 'now', root: here }];
  if (baseCheckout) sides.push({ label: 'before', root: resolve(baseCheckout) });
  console.log(
    `Product search over ${productCount} products, SQLite in a file, in-process (no HTTP); ` +
      `${runs} rounds × ${repeats} of each of ${QUERIES.length} searches, page of 20.`,
  );
  const stores: Side[] = [];
  for (const side of sides) {
    const started = new Side(side.label, side.root);
    await started.ready;
    stores.push(started);
  }
  // Warm both before timing: the first searches read the index from the disk.
  for (const store of stores) {
    for (const [, text] of QUERIES) await store.search(text);
  }
  const times = new Map<string, number[]>(stores.map(({ label }) => [label, []]));
  const rounds = new Map<string, { p50: number[]; p95: number[] }>(
    stores.map(({ label }) => [label, { p50: [], p95: [] }]),
  );
  const byQuery = new Map<string, number[]>();
  const hits = new Map<string, number>();
  for (let run = 0; run < runs; run++) {
    // Each round both sides in turn, the order swapped each time.
    const order = run % 2 === 0 ? stores : [...stores].reverse();
    for (const store of order) {
      const label = store.label;
      const round: number[] = [];
      for (let repeat = 0; repeat < repeats; repeat++) {
        for (const [, text] of QUERIES) {
          const { ms, hits: found } = await store.search(text);
          round.push(ms);
          const key = `${label}\t${text}`;
          byQuery.set(key, [...(byQuery.get(key) ?? []), ms]);
          hits.set(key, found);
        }
      }
      times.get(label)?.push(...round);
      rounds.get(label)?.p50.push(quantile(round, 0.5));
      rounds.get(label)?.p95.push(quantile(round, 0.95));
    }
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log('\nAll searches (p50 and p95 over every search; rounds in brackets):');
  for (const { label } of stores) {
    const all = times.get(label) ?? [];
    const own = rounds.get(label) ?? { p50: [], p95: [] };
    console.log(
      `  ${label.padEnd(6)} p50 ${ms(quantile(all, 0.5))} (${own.p50.map((v) => v.toFixed(2)).join(', ')})` +
        `  p95 ${ms(quantile(all, 0.95))} (${own.p95.map((v) => v.toFixed(2)).join(', ')})`,
    );
  }
  if (stores.length === 2) {
    const [now, before] = [times.get('now') ?? [], times.get('before') ?? []];
    console.log(
      `  now ÷ before: p50 ${(quantile(now, 0.5) / quantile(before, 0.5)).toFixed(2)}, ` +
        `p95 ${(quantile(now, 0.95) / quantile(before, 0.95)).toFixed(2)}`,
    );
  }
  // The Latin searches do the same work on both sides; the Hindi ones find nothing before.
  const latin = new Set(
    QUERIES.filter(([kind]) => kind.startsWith('Latin')).map(([, text]) => text),
  );
  console.log('\nLatin searches only (p50, p95 over every one):');
  for (const { label } of stores) {
    const values = QUERIES.filter(([, text]) => latin.has(text)).flatMap(
      ([, text]) => byQuery.get(`${label}\t${text}`) ?? [],
    );
    console.log(
      `  ${label.padEnd(6)} p50 ${ms(quantile(values, 0.5))}  p95 ${ms(quantile(values, 0.95))}`,
    );
  }
  console.log('\nEach search (median, p95; hits on the page):');
  for (const [kind, text] of QUERIES) {
    const cells = stores.map(({ label }) => {
      const values = byQuery.get(`${label}\t${text}`) ?? [];
      return `${label} ${ms(median(values))}, ${ms(quantile(values, 0.95))} (${hits.get(`${label}\t${text}`)} hits)`;
    });
    console.log(`  ${kind.padEnd(22)} ${text.padEnd(18)} ${cells.join('   ')}`);
  }
  for (const store of stores) await store.close();
}

if (isMainThread) await main();
else await serve((workerData as { root: string }).root);
