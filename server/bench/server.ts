// Server benchmark: requests per second of three endpoints beside a bare node:http
// server on the same machine in the same run, the cost of SQLite's synchronous FULL
// (durable across a power cut) beside NORMAL for stored messages and orders, and
// product search latency at 100 000 products with the full-text index beside a LIKE
// scan over the same rows. Figures are printed, never asserted.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../src/app.ts';
import { sql } from 'kysely';
import { likeContains } from '../src/db/catalogue.ts';
import type { SqliteSynchronous } from '../src/db/sqlite.ts';
import { Store } from '../src/db/store.ts';
import { DEMO_RETURNING } from '../src/demo/demo.ts';
import { openSession } from '../src/identity.ts';
import { mintAppToken } from '../src/jwt.ts';
import { phoneOrUndefined } from '../src/phone.ts';
import { LIMIT_NAMES, type Settings } from '../src/settings.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function load(name: string, url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${name}: ${result.non2xx} non-2xx replies and ${result.errors} errors`);
  }
  return { name, rps: result.requests.average as number, p99: result.latency.p99 as number };
}

function bareServer(): Promise<{ url: string; close: () => void }> {
  const body = JSON.stringify({ list: [{ _id: 'x', category_name: 'Immunity Boosters' }] });
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

const secret = 'bench-secret';

/** The server with the demo data on a new SQLite file, listening on a free loopback port. */
async function demoServer(synchronous?: SqliteSynchronous) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-'));
  const app = await build({
    settings: {
      dataDir,
      logLevel: 'silent',
      webDir: join(dataDir, 'none'),
      // The limits of one client address would stop the load at once.
      limits: Object.fromEntries(
        LIMIT_NAMES.map((name) => [name, { perAddress: 1e9, total: 1e9 }]),
      ) as Settings['limits'],
    },
    seed: { kind: 'demo' },
    jwtSecret: secret,
    deletionJob: false,
    sqliteSynchronous: synchronous,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const customer = await app.verdalia.store.people.customerByPhone(
    phoneOrUndefined(DEMO_RETURNING.phone, 'IN') ?? '',
  );
  if (!customer) throw new Error('The demo customer is missing');
  // The customer's own session, as the app sends it for the customer's data.
  const session = {
    authorization: `Bearer ${await openSession(app.verdalia, { kind: 'customer', id: customer.id })}`,
  };
  return {
    app,
    base,
    customer,
    session,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function throughput(): Promise<void> {
  const { base, customer, session, close } = await demoServer();
  const bare = await bareServer();
  const headers = { authorization: `Bearer ${mintAppToken(secret)}` };
  const api = `${base}/VdMobileAuthenticatedRoutes`;

  console.log(
    `Throughput: ${connections} connections, ${seconds} s each, one process, same machine`,
  );
  const rows = [await load('bare node:http, fixed JSON', bare.url)];
  rows.push(await load('/get_categories', `${api}/get_categories`, headers));
  rows.push(
    await load('/get_products search', `${api}/get_products?searchText=tuls&pageSize=20`, headers),
  );
  rows.push(
    await load(
      '/getMessages page',
      `${api}/getMessages?supplierId=${encodeURIComponent(customer.supplier_id)}&customerId=${encodeURIComponent(customer.id)}&limit=15&offset=0`,
      session,
    ),
  );
  const bareRps = rows[0]?.rps ?? 1;
  for (const row of rows) {
    console.log(
      `  ${row.name.padEnd(28)} ${row.rps.toFixed(0).padStart(8)} req/s   ${(row.rps / bareRps).toFixed(2)} of bare   p99 ${row.p99} ms`,
    );
  }
  bare.close();
  await close();
}

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const writeSeconds = Number(process.env.BENCH_WRITE_SECONDS ?? 2);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Stored writes per second through the API on a new SQLite file, with one synchronous setting. */
async function writeRate(
  synchronous: SqliteSynchronous,
  kind: 'messages' | 'orders',
): Promise<number> {
  const { app, base, customer, session, close } = await demoServer(synchronous);
  try {
    const product = (await app.verdalia.store.catalogue.search('tulsi', 1))[0];
    if (!product) throw new Error('The demo data is missing');
    const body =
      kind === 'messages'
        ? {
            messageType: 'message',
            notificationMessage: 'Is this in stock?',
            to: customer.supplier_id,
            from: customer.id,
          }
        : {
            clientId: customer.id,
            supplierId: customer.supplier_id,
            product_list: [{ product_id: product.id, quantity: 2 }],
          };
    const path = kind === 'messages' ? 'notify_supplier' : 'placeOrder';
    const result = await autocannon({
      url: `${base}/VdMobileAuthenticatedRoutes/${path}`,
      connections,
      duration: writeSeconds,
      method: 'POST',
      headers: { ...session, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${path}: ${result.non2xx} non-2xx replies and ${result.errors} errors`);
    }
    return result.requests.total / result.duration;
  } finally {
    await close();
  }
}

async function durabilityCost(): Promise<void> {
  console.log(
    `SQLite synchronous FULL against NORMAL (WAL, a new database file in ${tmpdir()}): stored writes per second`,
  );
  console.log(
    `  through the API, ${connections} connections, ${writeSeconds} s a round, median of ${rounds} rounds, the two settings taking turns`,
  );
  for (const kind of ['messages', 'orders'] as const) {
    const full: number[] = [];
    const normal: number[] = [];
    for (let round = 0; round < rounds; round++) {
      full.push(await writeRate('full', kind));
      normal.push(await writeRate('normal', kind));
    }
    const [f, n] = [median(full), median(normal)];
    console.log(
      `  ${kind.padEnd(9)} FULL ${f.toFixed(0).padStart(6)}/s   NORMAL ${n.toFixed(0).padStart(6)}/s   FULL / NORMAL ${(f / n).toFixed(2)}`,
    );
  }
}

// A deterministic catalogue with a large vocabulary, as a real one of this size has.
const syllables = [
  'ka',
  'ri',
  'mo',
  'sha',
  'tu',
  'li',
  'na',
  'go',
  'bra',
  'hmi',
  'am',
  'la',
  'vi',
  'dha',
  'ne',
  'em',
  'sa',
  'ro',
  'pa',
  'ji',
];
const forms = [
  'Tablets',
  'Syrup',
  'Drops',
  'Churna',
  'Oil',
  'Cream',
  'Capsules',
  'Juice',
  'Tea',
  'Balm',
  'Gel',
  'Powder',
];

function word(seed: number): string {
  let n = seed * 2654435761;
  let text = '';
  for (let i = 0; i < 3; i++) {
    text += syllables[(n >>> 0) % syllables.length];
    n = Math.imul(n ^ (n >>> 13), 1274126177);
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function time(
  runs: number,
  work: (i: number) => Promise<unknown>,
): Promise<{ median: number; p95: number }> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    await work(i);
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return { median: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

async function searchLatency(): Promise<void> {
  const count = 100_000;
  const store = await Store.open({ kind: 'sqlite', path: ':memory:' });
  await store.transaction(async (tx) => {
    for (let c = 0; c < 20; c++) {
      await tx.catalogue.insertCategory(
        {
          id: `c${c}`,
          category_name: `Category ${c}`,
          path: '/generated/tile/C-1.png',
          sub_categories: null,
        },
        c,
      );
    }
    for (let i = 0; i < count; i++) {
      const name = `${word(i % 20_000)} ${forms[i % forms.length]}`;
      await tx.catalogue.insertProduct(
        {
          id: `p${i}`,
          productName: name,
          categoryId: `c${i % 20}`,
          commonName: i % 3 === 0 ? null : word(20_000 + (i % 5_000)),
          brandName: word(30_000 + (i % 400)),
          brandPath: null,
          size: '60 Tablets',
          ptr: 45.9,
          mrp: 55,
          subCategory: null,
        },
        `Category ${i % 20}`,
      );
    }
  });
  const like = (pattern: string) =>
    sql`
    SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
    WHERE p.product_name LIKE ${pattern} ESCAPE '\\' OR p.common_name LIKE ${pattern} ESCAPE '\\'
      OR p.brand_name LIKE ${pattern} ESCAPE '\\' OR c.category_name LIKE ${pattern} ESCAPE '\\'
    ORDER BY p.seq LIMIT 20`.execute(store.db);
  // Prefixes of words in the catalogue, a two-word search, and one that matches nothing.
  const terms = [
    word(17).slice(0, 4),
    word(4242).slice(0, 5),
    `${word(99).slice(0, 4)} tab`,
    word(30_007).slice(0, 4),
    'zzzz',
  ];
  const runs = 200;
  const fts = await time(runs, (i) =>
    store.catalogue.search(terms[i % terms.length] as string, 20),
  );
  const scan = await time(runs, (i) => like(likeContains(terms[i % terms.length] as string)));
  console.log(
    `Search latency over ${count.toLocaleString('en')} products, ${runs} searches, at most 20 hits each`,
  );
  console.log(
    `  full-text prefix search     median ${fts.median.toFixed(3)} ms   p95 ${fts.p95.toFixed(3)} ms`,
  );
  console.log(
    `  LIKE scan                   median ${scan.median.toFixed(3)} ms   p95 ${scan.p95.toFixed(3)} ms`,
  );
  console.log(
    `  LIKE / full-text: ${(scan.median / fts.median).toFixed(1)} at the median, ${(scan.p95 / fts.p95).toFixed(1)} at p95`,
  );
}

const deletionEntries = Number(process.env.BENCH_DELETION_ENTRIES ?? 300_000);

/** Milliseconds to delete the customer c0 from a copy of the database, with or without the index of entries by order. */
function deletionMs(path: string, withIndex: boolean): number {
  const copy = `${path}.${withIndex ? 'with' : 'without'}.db`;
  const source = new Database(path);
  source.exec(`VACUUM INTO '${copy}'`);
  source.close();
  const db = new Database(copy);
  try {
    db.pragma('foreign_keys = ON');
    if (!withIndex) db.exec('DROP INDEX chat_entries_order');
    const started = process.hrtime.bigint();
    db.prepare("DELETE FROM customers WHERE id = 'c0'").run();
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    db.close();
    rmSync(copy, { force: true });
  }
}

/** Deleting a customer removes their orders, and each order the thread entries that refer to it. */
async function deletionCost(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'verdalia-bench-deletion-'));
  const path = join(dir, 'verdalia.db');
  try {
    await (await Store.open({ kind: 'sqlite', path })).close();
    const db = new Database(path);
    db.exec(
      `INSERT INTO suppliers VALUES ('s', 'S', NULL, '+919810000001', 'a', 'India', 'Delhi', '1', 'S1', 0, 0)`,
    );
    const customer = db.prepare(
      'INSERT INTO customers (id, username, phonenumber, supplier_id, created_at) VALUES (?, ?, ?, ?, 0)',
    );
    const order = db.prepare("INSERT INTO orders VALUES (?, 'c0', 's', 'placed', 1, 0, 0)");
    const entry = db.prepare(`
      INSERT INTO chat_entries (id, customer_id, supplier_id, type, from_customer, order_id, created_at)
      VALUES (?, ?, 's', ?, 1, ?, 0)`);
    db.transaction(() => {
      for (let c = 0; c < 1000; c++)
        customer.run(`c${c}`, 'x', `+919000${String(c).padStart(6, '0')}`, 's');
      for (let o = 0; o < 57; o++) {
        order.run(`o${o}`);
        entry.run(`e-o${o}`, 'c0', 'order', `o${o}`);
      }
      for (let i = 0; i < deletionEntries; i++)
        entry.run(`e${i}`, `c${1 + (i % 999)}`, 'message', null);
    })();
    db.close();
    const withIndex: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < rounds; round++) {
      withIndex.push(deletionMs(path, true));
      without.push(deletionMs(path, false));
    }
    console.log(
      `Deleting a customer with 57 orders among ${deletionEntries} thread entries (SQLite, a copy of the database a round, median of ${rounds} rounds, alternating)`,
    );
    const [w, n] = [median(withIndex), median(without)];
    console.log(
      `  with the index of entries by order ${w.toFixed(1)} ms   without ${n.toFixed(1)} ms   without / with ${(n / w).toFixed(0)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await throughput();
await durabilityCost();
await searchLatency();
await deletionCost();
