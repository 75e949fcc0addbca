/// <reference path="./autocannon.d.ts" />
// The server at a real shop's size, for bench:app and bench:console: the compiled server
// (node dist/main.js) in a process of its own on an SQLite data folder, timed over loopback
// from this process. Figures only, medians of rounds with the rounds shown.
//
// categoryScale: a category of 20,000 products as the app asks for it (brotli accepted):
//   its first reply (made in slices, then kept) and a kept one; how long small requests
//   sent every 2 ms wait while the first is being made; and a 2,000-product category
//   under 200 connections.
// inboxScale: the console's first inbox page (200 rows) of a Franchise of 100 customers
//   and of one of 10,000, each with a thread, and GET /supplier-api/customers whole and a
//   page of 200 at 10,000.
import autocannon from 'autocannon';
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { median, quantile } from '@verdalia/testing/stats';
import { startServerProcess, type StartedServer } from '@verdalia/testing/server';
import { Store } from '../src/db/store.ts';
import { openSession } from '../src/identity.ts';
import { mintAppToken } from '../src/jwt.ts';
import { LIMIT_NAMES } from '../src/settings.ts';

/**
 * Builds the server, seeds a data folder by starting and stopping it once, then times requests
 * against fresh starts on that folder. Both benchmarks share these helpers and remove their folder
 * at the end. The category one restarts the server every round because it needs a reply that has
 * not been made yet; the inbox one writes threads and sessions straight into the database between
 * the seeding and a single measured start.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const secret = 'bench-scale-secret';
const run = promisify(execFile);
const rounds = Number(process.env.BENCH_SCALE_ROUNDS ?? 5);
const fixed = (value: number, digits = 1) => value.toFixed(digits);
const list = (values: number[], digits = 1) => values.map((v) => fixed(v, digits)).join(', ');

function buildServer(): void {
  const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
  // The status is null when npm could not be run or was ended by a signal, so those cases throw
  // here too.
  if (build.status !== 0) throw new Error('the server does not build');
}

function serverEnv(dataDir: string, seedFile: string): Record<string, string> {
  return {
    VERDALIA_DATA_DIR: dataDir,
    VERDALIA_SEED: seedFile,
    VERDALIA_JWT_SECRET: secret,
    VERDALIA_LOG_LEVEL: 'error',
    VERDALIA_WEB_DIR: join(dataDir, 'none'),
    ...Object.fromEntries(
      LIMIT_NAMES.map((name) => [`VERDALIA_LIMIT_${name.toUpperCase()}`, '999999999,999999999']),
    ),
  };
}

/** A data folder seeded with the fixture by a first start; `start` starts a server on it afresh. */
async function seeded(fixture: object) {
  // The folder outlives each server, so every later start finds the data of the first. The caller
  // owns it and must call remove once its last server has stopped.
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-scale-'));
  const seedFile = join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(fixture));
  const start = () =>
    startServerProcess({
      root: join(serverDir, '..'),
      compiled: true,
      timeoutMs: 600_000,
      env: serverEnv(dataDir, seedFile),
    });
  // This start is not measured: the work of taking in the seed is done here, and stop is awaited
  // so that the database is at rest before anyone opens it.
  await (await start()).stop();
  return { dataDir, start, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

async function curl(url: string, headers: Record<string, string>): Promise<{ bytes: number }> {
  // The body is thrown away and curl prints only a line such as "200 51234", split below into
  // status and size. Without its option to decompress, the size counts the bytes as they were
  // sent.
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code} %{size_download}'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  const { stdout } = await run('curl', [...args, url]);
  const [status, size] = stdout.trim().split(' ');
  // curl ends normally on an HTTP error unless told otherwise, so the status has to be checked by
  // hand.
  if (status !== '200') throw new Error(`${url}: ${status}`);
  return { bytes: Number(size) };
}

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url, { headers });
  // Reading the body to its end puts the whole transfer, and any decompression by fetch, into the
  // time.
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - started;
}

const supplier = (id: string, n: number) => ({
  _id: id,
  username: `Franchise ${n}`,
  phonenumber: `98200001${String(n).padStart(2, '0')}`,
  address: '1 Bench Road',
  country: 'India',
  state: 'Delhi',
  pinCode: '110001',
  user_code: `SCALE${n}`,
  latitude: 28.61,
  longitude: 77.2,
});

export async function categoryScale(): Promise<void> {
  buildServer();
  // The remainders spread the products evenly and repeatably: 20,000 of them fall into 40 groups
  // of 500, the PTR runs from 10 to 16, and every third one, from index 0 on, carries the
  // sub-category.
  const product = (category: string, index: number) => ({
    _id: `${category}-${index}`,
    Product_name: `Item ${index} of ${category}`,
    category,
    Common_name: `Group ${index % 40}`,
    Brand_name: 'Vana',
    Size: '1 kg',
    PTR: 10 + (index % 7),
    MRP: 20,
    Sub_category: index % 3 === 0 ? ['third'] : [],
  });
  const data = await seeded({
    suppliers: [supplier('scalesup', 1)],
    categories: [
      { _id: 'huge', category_name: 'Huge', sub_categories: ['third'] },
      { _id: 'big', category_name: 'Big', sub_categories: ['third'] },
      { _id: 'tiny', category_name: 'Tiny' },
    ],
    products: [
      ...Array.from({ length: 20_000 }, (_, i) => product('huge', i)),
      ...Array.from({ length: 2_000 }, (_, i) => product('big', i)),
      product('tiny', 0),
    ],
  });
  const headers = {
    authorization: `Bearer ${await mintAppToken(secret)}`,
    'accept-encoding': 'gzip, deflate, br',
  };
  const path = '/VdMobileAuthenticatedRoutes/get_products';
  const first: number[] = [];
  const kept: number[] = [];
  const worst: number[] = [];
  const p99: number[] = [];
  const alone: number[] = [];
  let bytes = 0;
  try {
    // Each round a new server process, so that the first reply is made, not kept.
    for (let round = 0; round < rounds; round++) {
      const server: StartedServer = await data.start();
      try {
        const small = `${server.url}${path}?productsId=tiny-0`;
        const huge = `${server.url}${path}?categoryQuery=huge`;
        // These requests and the twenty after them touch only the tiny product, so the huge
        // category is still unasked when its first reply is timed.
        for (let i = 0; i < 5; i++) await timed(small, headers); // warm
        const own: number[] = [];
        for (let i = 0; i < 20; i++) own.push(await timed(small, headers));
        alone.push(median(own));
        // Small requests every 2 ms while the category's first reply is made.
        const waits: Promise<number>[] = [];
        // Set by the callback of the curl call and read by the loop below, which gives way to the
        // event loop on each pass so that the callback can run.
        let done = false;
        const started = performance.now();
        // The big reply is fetched by curl, so that taking it in does not hold up this
        // process's timing of the small ones; curl keeps it compressed, as sent.
        const big = curl(huge, headers).then((result) => {
          // Overwritten in every round, so the size printed is that of the last one.
          bytes = result.bytes;
          done = true;
          return performance.now() - started;
        });
        while (!done) {
          // Not awaited here: waiting for each reply would stop the sending just while the server
          // is held up, and the longest waits would be counted too rarely. The 2 ms are a lower
          // bound, since a timer may fire late.
          waits.push(timed(small, headers));
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        // Measured up to curl's end, so it includes starting the curl process, as do the kept
        // replies below, which keeps the two comparable.
        first.push(await big);
        const during = await Promise.all(waits);
        worst.push(Math.max(...during));
        p99.push(quantile(during, 0.99));
        // Asked of the same server right after the first reply, one after another; a restart in
        // between would time the making again.
        const again: number[] = [];
        for (let i = 0; i < 5; i++) {
          const at = performance.now();
          await curl(huge, headers);
          again.push(performance.now() - at);
        }
        kept.push(median(again));
      } finally {
        await server.stop();
      }
    }
    console.log(
      `A category of 20,000 products (GET /get_products?categoryQuery=, brotli accepted), node dist/main.js on SQLite in a process of its own, timed over loopback; a new server each round, ${rounds} rounds`,
    );
    console.log(
      `  first reply (made)      ${fixed(median(first)).padStart(7)} ms  (${list(first)})  ${bytes} bytes on the wire (brotli)`,
    );
    console.log(`  kept reply              ${fixed(median(kept)).padStart(7)} ms  (${list(kept)})`);
    console.log(
      `  a 1-product request alone ${fixed(median(alone), 2).padStart(5)} ms  (${list(alone, 2)})`,
    );
    console.log(
      `  the same, sent every 2 ms while the first reply is made: longest ${fixed(median(worst))} ms (${list(worst)}), p99 ${fixed(median(p99))} ms (${list(p99)})`,
    );
    const server = await data.start();
    try {
      const url = `${server.url}${path}?categoryQuery=big`;
      // Untimed, so that the load below does not include the first making of this reply.
      await timed(url, headers);
      const figures = [];
      // At most three rounds, all on one server: the default of 5 becomes 3, while a setting of 2
      // stays 2.
      for (let round = 0; round < Math.min(rounds, 3); round++) {
        const result = await autocannon({ url, connections: 200, duration: 5, headers });
        figures.push(result);
      }
      const rps = figures.map((f) => f.requests.average);
      console.log(
        `  a 2,000-product category, 200 connections (autocannon in this process), 5 s a round: ${fixed(median(rps), 0)} req/s (${list(rps, 0)}), p50 ${fixed(median(figures.map((f) => f.latency.p50)))} ms, p99 ${fixed(median(figures.map((f) => f.latency.p99)))} ms, ${figures.reduce((n, f) => n + f.non2xx + f.errors, 0)} failed`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    data.remove();
  }
}

export async function inboxScale(): Promise<void> {
  buildServer();
  // The keys serve as supplier ids throughout: in the seed, in the customers' ids, and in the
  // sessions looked up by at. Renaming one means changing it in all those places.
  const sizes = { inbox100: 100, inbox10k: 10_000 };
  // The digit after the 9 is the supplier's position plus one, so customer 7 of the first has a
  // number starting 91 and customer 7 of the second one starting 92; the two never collide.
  const customers = Object.entries(sizes).flatMap(([supplierId, count], s) =>
    Array.from({ length: count }, (_, i) => ({
      _id: `${supplierId}-${i}`,
      username: `Customer ${i}`,
      phonenumber: `9${s + 1}${String(i).padStart(8, '0')}`,
      supplier: supplierId,
    })),
  );
  const data = await seeded({
    suppliers: [supplier('inbox100', 1), supplier('inbox10k', 2)],
    customers,
  });
  try {
    // A thread of three entries for every customer, one of them unread, and the sessions.
    const store = await Store.open({ kind: 'sqlite', path: join(data.dataDir, 'verdalia.db') });
    // One day back. The entries then lie a millisecond apart: customer 5's third entry gets 5 × 3
    // + 2 = 17 ms. The 30,300 entries span about 30 seconds, so none lies in the future, and later
    // customers have the newer threads.
    const started = Date.now() - 86_400_000;
    // One transaction for all the entries means one commit instead of 30,300, each of which would
    // have to reach the disk.
    await store.transaction(async (tx) => {
      for (const [n, customer] of customers.entries()) {
        for (let k = 0; k < 3; k++) {
          await tx.chat.insertEntry({
            id: `e-${customer._id}-${k}`,
            customerId: customer._id,
            supplierId: customer.supplier,
            type: 'message',
            fromCustomer: k !== 1,
            messageText: `Message ${k} of ${customer.username}`,
            imageUrl: '',
            orderId: null,
            createdAt: started + n * 3 + k,
          });
        }
      }
    });
    const sessions: Record<string, string> = {};
    for (const id of Object.keys(sizes)) {
      // The session is written to the store, so the server started afterwards on the same file can
      // find it.
      sessions[id] = await openSession(
        { store, clock: Date.now },
        { kind: 'supplier', id, memberId: `m-${id}` },
      );
    }
    // Closed before the server starts, so that the measured process does not share the file with
    // this one.
    await store.close();
    const server = await data.start();
    try {
      // Returns a function rather than a running request, so building the table of cases sends
      // nothing; every call sends one request and gives its time.
      const at = (id: string, path: string) => async () =>
        await timed(`${server.url}/supplier-api${path}`, {
          authorization: `Bearer ${sessions[id]}`,
        });
      // The order matters further down: figures are kept by index, and the closing ratio reads the
      // first two cases.
      const cases: [string, () => Promise<number>][] = [
        ['inbox, first page of 200, 100 customers', at('inbox100', '/inbox?limit=200')],
        ['inbox, first page of 200, 10,000 customers', at('inbox10k', '/inbox?limit=200')],
        [
          'inbox, unread filter, 10,000 customers',
          at('inbox10k', '/inbox?limit=200&filter=unread'),
        ],
        ['/customers, all 10,000 at once', at('inbox10k', '/customers')],
        ['/customers?limit=200, 10,000 customers', at('inbox10k', '/customers?limit=200')],
      ];
      const figures = cases.map(() => [] as number[]);
      // This run is the case's own request and hides the module's run, which starts curl.
      for (const [, run] of cases) for (let i = 0; i < 3; i++) await run(); // warm
      for (let round = 0; round < rounds; round++) {
        for (const [index, [name, run]] of cases.entries()) {
          const each: number[] = [];
          // The count hangs on the label: only the case whose name contains "all 10,000" is sent
          // twice a round, the others twenty times. Rewording that label would change how often it
          // runs.
          for (let i = 0; i < (name.includes('all 10,000') ? 2 : 20); i++) each.push(await run());
          figures[index]!.push(median(each));
        }
      }
      console.log(
        `The console's inbox at scale: node dist/main.js on SQLite in a process of its own, timed over loopback one request at a time; each customer's thread 3 entries; median of each round's requests, ${rounds} rounds taking turns`,
      );
      for (const [index, [name]] of cases.entries()) {
        const values = figures[index]!;
        console.log(
          `  ${name.padEnd(44)} ${fixed(median(values), 2).padStart(8)} ms  (${list(values, 2)})`,
        );
      }
      // Index 1 is the shop of 10,000 and index 0 that of 100, so 3 ms against 2 ms prints 1.50; a
      // value near 1 means the first page hardly depends on the number of customers.
      const ratio = median(figures[1]!) / median(figures[0]!);
      console.log(`  first page, 10,000 ÷ 100 customers: ${fixed(ratio, 2)}×`);
    } finally {
      await server.stop();
    }
  } finally {
    data.remove();
  }
}

// Run alone: node --import tsx server/bench/scale.ts [category|inbox]
if (import.meta.url === `file://${process.argv[1]}`) {
  // Each word switches the other benchmark off; with no argument, or any other word, both run.
  const which = process.argv[2];
  if (which !== 'inbox') await categoryScale();
  if (which !== 'category') await inboxScale();
}
