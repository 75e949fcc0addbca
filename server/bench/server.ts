// Server benchmark. Figures are printed, never asserted. Four parts:
//
// 0. Start time of a server process, compiled by tsc beside run through tsx.
// 1. Throughput: requests per second of hot endpoints, each beside a bare node:http server
//    that sends the very bytes and headers the endpoint sent. First each in a process of
//    its own (the compiled server, the bare server in bench/bare.ts); then, for comparison
//    with the figures taken before, the bare server inside the server's process, which
//    slows the bare side. The load comes from autocannon in a process of its own (bench/load.ts).
// 2. The cost of SQLite's synchronous FULL (durable across a power cut) beside NORMAL for
//    stored messages and orders.
// 3. Product search at 100,000 products: latency over HTTP for a fixed list of terms (rare,
//    common, none, several words, misspelt), and the store's search beside a LIKE scan
//    that counts every match of the same terms.
// 4. Deleting a customer with many orders, with the index of entries by order and without.
// 5. One server process against several (VERDALIA_WORKERS) on SQLite and PostgreSQL
//    (bench/processes.ts).
//
// Every figure is the median of BENCH_ROUNDS rounds (default 3), with the rounds shown.
import Database from 'better-sqlite3';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { LISTENING, spawnServer, startServerProcess } from '@verdalia/testing/server';
import { median, quantile } from '@verdalia/testing/stats';
import { build } from '../src/app.ts';
import { likeContains } from '../src/db/catalogue.ts';
import type { SqliteSynchronous } from '../src/db/sqlite.ts';
import { Store } from '../src/db/store.ts';
import { DEMO_RETURNING } from '../src/demo/demo.ts';
import { openSession } from '../src/identity.ts';
import { mintAppToken } from '../src/jwt.ts';
import { phoneOrUndefined } from '../src/phone.ts';
import { LIMIT_NAMES, type Settings } from '../src/settings.ts';
import { startCluster } from '../test/postgres.ts';
import type { LoadReply, LoadRequest } from './load.ts';
import { benchCustomers, benchSessions } from './customers.ts';
import { processesBench } from './processes.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const writeSeconds = Number(process.env.BENCH_WRITE_SECONDS ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const productCount = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const only = (
  process.env.BENCH_ONLY ?? 'start,throughput,durability,search,deletion,processes'
).split(',');
const secret = 'bench-secret';
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const auth = { authorization: `Bearer ${await mintAppToken(secret)}` };
// The limits of one client address would stop the load at once.
const noLimits = Object.fromEntries(
  LIMIT_NAMES.map((name) => [name, { perAddress: 1e9, total: 1e9 }]),
) as Settings['limits'];

type DistributiveOmit<T, K extends keyof never> = T extends unknown ? Omit<T, K> : never;

/** The load process: autocannon, and requests timed one at a time. */
class Loader {
  private readonly child: ChildProcess;
  private next = 1;
  private readonly waiting = new Map<number, (reply: LoadReply) => void>();

  constructor() {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'load.ts');
    this.child = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    this.child.on('message', (reply: LoadReply) => {
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
  }

  private call(message: DistributiveOmit<LoadRequest, 'id'>): Promise<LoadReply> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.kind === 'error' ? reject(new Error(reply.message)) : resolve(reply),
      );
      this.child.send({ ...message, id });
    });
  }

  async rate(
    url: string,
    options: {
      headers?: Record<string, string>;
      duration?: number;
      method?: 'GET' | 'POST';
      body?: string;
    } = {},
  ): Promise<number> {
    const reply = await this.call({
      kind: 'rate',
      url,
      headers: options.headers ?? {},
      connections,
      duration: options.duration ?? seconds,
      method: options.method,
      body: options.body,
    });
    return reply.kind === 'rate' ? reply.rps : 0;
  }

  async latencies(requests: { url: string; headers: Record<string, string> }[]) {
    const reply = await this.call({ kind: 'latency', requests });
    return reply.kind === 'latency' ? reply.ms : [];
  }

  close(): void {
    this.child.kill();
  }
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

interface Captured {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One reply of the server as it went on the wire: status, headers and body bytes. */
function capture(url: string, headers: Record<string, string>): Promise<Captured> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** node:http sending the captured reply; it adds Date, Connection and Keep-Alive itself, as the server's does. */
function replay(captured: Captured): Promise<{ url: string; close: () => void }> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(captured.headers)) {
    if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
    if (value !== undefined) headers[name] = value;
  }
  const server = createServer((_request, response) => {
    response.writeHead(captured.status, headers);
    response.end(captured.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** The server with the demo data on a new SQLite file, listening on a free loopback port. */
async function demoServer(synchronous?: SqliteSynchronous) {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-'));
  const app = await build({
    settings: { dataDir, logLevel: 'silent', webDir: join(dataDir, 'none'), limits: noLimits },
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

async function throughput(loader: Loader): Promise<void> {
  const { app, base, customer, session, close } = await demoServer();
  // The demo thread holds 6 entries, one of them an order of two products: nine more
  // texts make the newest page a full one of 15.
  const started = Date.now();
  for (let i = 0; i < 9; i++) {
    await app.verdalia.store.chat.insertEntry({
      id: `bench-${i}`,
      customerId: customer.id,
      supplierId: customer.supplier_id,
      type: 'message',
      fromCustomer: i % 2 === 0,
      messageText: `Message ${i + 1} about the order, and when it will come.`,
      imageUrl: '',
      orderId: null,
      createdAt: started + i,
    });
  }
  const api = `${base}/VdMobileAuthenticatedRoutes`;
  // The customer's data goes with the customer's session; the catalogue takes it too.
  const endpoints = [
    { name: '/get_categories', url: `${api}/get_categories` },
    {
      name: '/getMessages (15 entries)',
      url: `${api}/getMessages?supplierId=${encodeURIComponent(customer.supplier_id)}&customerId=${encodeURIComponent(customer.id)}&limit=15&offset=0`,
    },
    { name: '/get_products search', url: `${api}/get_products?searchText=tuls&pageSize=20` },
  ];
  const bares = [];
  for (const endpoint of endpoints) {
    const captured = await capture(endpoint.url, session);
    if (captured.status !== 200) throw new Error(`${endpoint.name}: ${captured.status}`);
    bares.push({ ...(await replay(captured)), bytes: captured.body.length });
  }

  console.log(
    `Throughput: autocannon in another process, ${connections} connections, ${seconds} s a run; each endpoint beside a bare node:http server in the server's process sending the same bytes and headers; ${rounds} rounds, bare and endpoint taking turns`,
  );
  const figures = endpoints.map(() => ({ bare: [] as number[], route: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [index, endpoint] of endpoints.entries()) {
      const figure = figures[index] as (typeof figures)[number];
      figure.bare.push(await loader.rate((bares[index] as { url: string }).url));
      figure.route.push(await loader.rate(endpoint.url, { headers: session }));
    }
  }
  console.log(
    `  ${'endpoint'.padEnd(26)} ${'bytes'.padStart(6)} ${'bare req/s'.padStart(11)} ${'req/s'.padStart(8)}  ÷ bare (median; rounds)`,
  );
  for (const [index, endpoint] of endpoints.entries()) {
    const figure = figures[index] as (typeof figures)[number];
    const ratios = figure.route.map((rps, i) => rps / (figure.bare[i] as number));
    console.log(
      `  ${endpoint.name.padEnd(26)} ${String(bares[index]?.bytes).padStart(6)} ${fixed(median(figure.bare), 0).padStart(11)} ${fixed(median(figure.route), 0).padStart(8)}  ${fixed(median(ratios))}× (${ratios.map((r) => fixed(r)).join(', ')})`,
    );
  }
  for (const bare of bares) bare.close();

  // Misspellings of the demo catalogue's words: found when the first hit is spelt as meant.
  const meant: [string, string][] = [
    ['tulsy', 'Tulsi'],
    ['tulasi', 'Tulsi'],
    ['ashwaganda', 'Ashwagandha'],
    ['tlsi', 'Tulsi'],
  ];
  const found: string[] = [];
  for (const [typed, right] of meant) {
    const reply = await fetch(`${api}/get_products?searchText=${typed}&pageSize=20`, {
      headers: session,
    });
    const list = ((await reply.json()) as { list?: { Product_name: string }[] }).list ?? [];
    const first = list[0]?.Product_name;
    if (first?.includes(right)) found.push(typed);
    console.log(`  misspelt "${typed}": ${list.length} hits, first ${first ?? 'none'}`);
  }
  console.log(
    `  misspellings found with the right spelling first: ${found.length} of ${meant.length}`,
  );
  await close();
}

/** The bare server's process, repeating these replies on their paths; its base URL. */
async function bareProcess(
  replies: { path: string; captured: Captured }[],
): Promise<{ url: string; close: () => void }> {
  const child = fork(join(dirname(fileURLToPath(import.meta.url)), 'bare.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const port = await new Promise<number>((resolve) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.send({
      replies: replies.map(({ path, captured }) => {
        const headers: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(captured.headers)) {
          if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
          if (value !== undefined) headers[name] = value;
        }
        return { path, status: captured.status, headers, body: captured.body.toString('base64') };
      }),
    });
  });
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

/**
 * The fair comparison: the compiled server (node dist/main.js, as `npm start` runs it) in
 * a process of its own, the bare server sending the very bytes and headers in another, and
 * autocannon in a third, so that neither server shares its process with the other.
 */
async function separateThroughput(loader: Loader): Promise<void> {
  const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the server does not build');
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-separate-'));
  const { env, supplierId, customerIds } = benchCustomers(dataDir, 1, secret);
  const server = await startServerProcess({
    root: join(serverDir, '..'),
    compiled: true,
    env: { ...env, VERDALIA_WEB_DIR: join(dataDir, 'none'), VERDALIA_LOG_LEVEL: 'warn' },
  });
  const customerId = customerIds[0] as string;
  // The thread's newest page a full one of 15, and the customer's session, written before
  // the server first reads them (it keeps what it read, as the one writer of its file).
  const store = await Store.open({ kind: 'sqlite', path: join(dataDir, 'verdalia.db') });
  const started = Date.now();
  for (let i = 0; i < 15; i++) {
    await store.chat.insertEntry({
      id: `bench-${i}`,
      customerId,
      supplierId,
      type: 'message',
      fromCustomer: i % 2 === 0,
      messageText: `Message ${i + 1} about the order, and when it will come.`,
      imageUrl: '',
      orderId: null,
      createdAt: started + i,
    });
  }
  const [person] = await benchSessions(store, [customerId], supplierId);
  await store.close();
  const session = { authorization: `Bearer ${person?.session}` };
  const paths = [
    { name: '/get_categories', path: '/VdMobileAuthenticatedRoutes/get_categories' },
    {
      name: '/getMessages (15 entries)',
      path: `/VdMobileAuthenticatedRoutes/getMessages?supplierId=${encodeURIComponent(supplierId)}&customerId=${encodeURIComponent(customerId)}&limit=15&offset=0`,
    },
    {
      name: '/get_products search',
      path: '/VdMobileAuthenticatedRoutes/get_products?searchText=tuls&pageSize=20',
    },
  ];
  const replies = [];
  for (const { name, path } of paths) {
    const captured = await capture(`${server.url}${path}`, session);
    if (captured.status !== 200) throw new Error(`${name}: ${captured.status}`);
    replies.push({ path, captured });
  }
  const bare = await bareProcess(replies);
  console.log(
    `Throughput, each in its own process: node dist/main.js on the demo data (SQLite), a bare node:http server sending the same bytes and headers, autocannon in a third; ${connections} connections, ${seconds} s a run, ${rounds} rounds, bare and server taking turns`,
  );
  const figures = paths.map(() => ({ bare: [] as number[], route: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [index, { path }] of paths.entries()) {
      const figure = figures[index] as (typeof figures)[number];
      figure.bare.push(await loader.rate(`${bare.url}${path}`));
      figure.route.push(await loader.rate(`${server.url}${path}`, { headers: session }));
    }
  }
  console.log(
    `  ${'endpoint'.padEnd(26)} ${'bytes'.padStart(6)} ${'bare req/s'.padStart(11)} ${'req/s'.padStart(8)}  ÷ bare (median; rounds)`,
  );
  for (const [index, { name }] of paths.entries()) {
    const figure = figures[index] as (typeof figures)[number];
    const ratios = figure.route.map((rps, i) => rps / (figure.bare[i] as number));
    console.log(
      `  ${name.padEnd(26)} ${String(replies[index]?.captured.body.length).padStart(6)} ${fixed(median(figure.bare), 0).padStart(11)} ${fixed(median(figure.route), 0).padStart(8)}  ${fixed(median(ratios))}× (${ratios.map((r) => fixed(r)).join(', ')})`,
    );
  }
  bare.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/** Stored writes per second through the API on a new SQLite file, with one synchronous setting. */
async function writeRate(
  loader: Loader,
  synchronous: SqliteSynchronous,
  kind: 'messages' | 'orders',
): Promise<number> {
  const { app, base, customer, session, close } = await demoServer(synchronous);
  try {
    const product = (await app.verdalia.store.catalogue.search('tulsi', 1, undefined))[0];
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
    return await loader.rate(`${base}/VdMobileAuthenticatedRoutes/${path}`, {
      method: 'POST',
      headers: { ...session, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      duration: writeSeconds,
    });
  } finally {
    await close();
  }
}

async function durabilityCost(loader: Loader): Promise<void> {
  console.log(
    `SQLite synchronous FULL against NORMAL (WAL, a new database file in ${tmpdir()}): stored writes per second`,
  );
  console.log(
    `  through the API, autocannon in another process, ${connections} connections, ${writeSeconds} s a round, median of ${rounds} rounds, the two settings taking turns`,
  );
  for (const kind of ['messages', 'orders'] as const) {
    const full: number[] = [];
    const normal: number[] = [];
    for (let round = 0; round < rounds; round++) {
      full.push(await writeRate(loader, 'full', kind));
      normal.push(await writeRate(loader, 'normal', kind));
    }
    const [f, n] = [median(full), median(normal)];
    console.log(
      `  ${kind.padEnd(9)} FULL ${fixed(f, 0).padStart(6)}/s   NORMAL ${fixed(n, 0).padStart(6)}/s   FULL / NORMAL ${fixed(f / n)}`,
    );
  }
}

// A deterministic catalogue with a large vocabulary, as a real one of this size has.
const syllables = 'ka ri mo sha tu li na go bra hmi am la vi dha ne em sa ro pa ji'.split(' ');
const forms = 'Tablets Syrup Drops Churna Oil Cream Capsules Juice Tea Balm Gel Powder'.split(' ');

function word(seed: number): string {
  let n = seed * 2654435761;
  let text = '';
  for (let i = 0; i < 3; i++) {
    text += syllables[(n >>> 0) % syllables.length];
    n = Math.imul(n ^ (n >>> 13), 1274126177);
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The name word of product i, and its forms; common names and brands are drawn from their own ranges. */
async function fillCatalogue(store: Store, count: number): Promise<void> {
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
      await tx.catalogue.insertProduct(
        {
          id: `p${i}`,
          productName: `${word(i % 20_000)} ${forms[i % forms.length]}`,
          categoryId: `c${i % 20}`,
          commonName: i % 3 === 0 ? null : word(20_000 + (i % 5_000)),
          brandName: word(30_000 + (i % 400)),
          brandPath: null,
          size: '60 Tablets',
          ptrPaise: 4590,
          mrpPaise: 5500,
          subCategory: null,
        },
        `Category ${i % 20}`,
      );
    }
  });
}

/** The word with its fourth letter left out: a typing slip. */
function misspelt(text: string): string {
  const lower = text.toLowerCase();
  return `${lower.slice(0, 3)}${lower.slice(4)}`;
}

function searchTerms(): { kind: string; text: string }[] {
  return [
    { kind: 'common 3-letter prefix', text: 'tab' },
    { kind: 'common 3-letter prefix', text: 'syr' },
    { kind: 'every product (category)', text: 'cat' },
    { kind: 'name prefix', text: word(17).slice(0, 4) },
    { kind: 'rare whole word', text: word(4242) },
    { kind: 'brand prefix', text: word(30_007).slice(0, 5) },
    // Products 96 and 124 are tablets and an oil.
    { kind: 'two words', text: `${word(96).slice(0, 4)} tab` },
    { kind: 'three words', text: `${word(124)} oil category` },
    { kind: 'nothing', text: 'zzzz' },
    { kind: 'misspelt', text: misspelt(word(4242)) },
    { kind: 'misspelt, two words', text: `${misspelt(word(777))} ${forms[777 % forms.length]}` },
  ];
}

/** Matches of a LIKE scan: every word anywhere in one of the four searched fields, all counted. */
async function likeCount(store: Store, text: string): Promise<number> {
  const words = text.split(/\s+/).filter(Boolean);
  // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE does so too.
  const like = store.kind === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  const conditions = words.map((w) => {
    const pattern = likeContains(w);
    return sql`(p.product_name ${like} ${pattern} ESCAPE '\\' OR p.common_name ${like} ${pattern} ESCAPE '\\'
      OR p.brand_name ${like} ${pattern} ESCAPE '\\' OR c.category_name ${like} ${pattern} ESCAPE '\\')`;
  });
  const result = await sql<{ n: number }>`
    SELECT count(*) AS n FROM products p JOIN categories c ON c.id = p.category_id
    WHERE ${sql.join(conditions, sql` AND `)}`.execute(store.db);
  return Number(result.rows[0]?.n ?? 0);
}

async function timeEach(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return samples;
}

/** The store the search is timed on: a new SQLite file, or with BENCH_STORE=postgres a new PostgreSQL cluster from npm. */
async function searchStore(
  dataDir: string,
): Promise<{ store: Store; label: string; stop(): Promise<void> }> {
  if (process.env.BENCH_STORE !== 'postgres') {
    const store = await Store.open({ kind: 'sqlite', path: join(dataDir, 'verdalia.db') });
    return { store, label: 'SQLite file', stop: () => store.close() };
  }
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE verdalia_bench');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/verdalia_bench';
  const store = await Store.open({ kind: 'postgres', url: url.href });
  return {
    store,
    label: 'PostgreSQL 18 from npm, on loopback',
    stop: async () => {
      await store.close();
      await cluster.stop();
    },
  };
}

async function searchLatency(loader: Loader): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-search-'));
  const { store, label, stop } = await searchStore(dataDir);
  const filling = Date.now();
  await fillCatalogue(store, productCount);
  // The planner's statistics, as autovacuum would soon gather them after such a load.
  if (store.kind === 'postgres') await sql`ANALYZE`.execute(store.db);
  const filled = (Date.now() - filling) / 1000;
  const app = await build({
    settings: { dataDir, logLevel: 'silent', webDir: join(dataDir, 'none') },
    database: store,
    seed: { kind: 'empty' },
    jwtSecret: secret,
    deletionJob: false,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const terms = searchTerms();
  const url = (text: string) =>
    `${base}/VdMobileAuthenticatedRoutes/get_products?searchText=${encodeURIComponent(text)}&pageSize=20`;
  const repeats = 20;
  const httpRequests = [];
  for (let i = 0; i < repeats; i++) {
    for (const term of terms) httpRequests.push({ url: url(term.text), headers: auth });
  }

  console.log(
    `Product search over ${productCount.toLocaleString('en')} products (${label}, filled in ${fixed(filled, 1)} s), ${terms.length} terms, at most 20 hits each; ${rounds} rounds`,
  );
  await loader.latencies(httpRequests.slice(0, terms.length)); // warm-up
  const p50: number[] = [];
  const p95: number[] = [];
  const ftsTotal: number[] = [];
  const likeTotal: number[] = [];
  const perTerm = terms.map(() => ({ fts: [] as number[], like: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    const ms = await loader.latencies(httpRequests);
    p50.push(quantile(ms, 0.5));
    p95.push(quantile(ms, 0.95));
    let fts = 0;
    let like = 0;
    for (const [index, term] of terms.entries()) {
      const ftsMs = median(
        await timeEach(repeats, () => store.catalogue.search(term.text, 20, undefined)),
      );
      const likeMs = median(await timeEach(3, () => likeCount(store, term.text)));
      perTerm[index]?.fts.push(ftsMs);
      perTerm[index]?.like.push(likeMs);
      fts += ftsMs;
      like += likeMs;
    }
    ftsTotal.push(fts);
    likeTotal.push(like);
  }
  const ratios = likeTotal.map((like, i) => like / (ftsTotal[i] as number));
  console.log(
    `  over HTTP (a keep-alive connection from the load process, one request at a time, each term ${repeats} times a round):`,
  );
  console.log(
    `    p50 ${fixed(median(p50), 3)} ms (${p50.map((v) => fixed(v, 3)).join(', ')})   p95 ${fixed(median(p95), 3)} ms (${p95.map((v) => fixed(v, 3)).join(', ')})`,
  );
  console.log(
    `  in the server's process, the store's search (median of ${repeats} a term) beside a LIKE scan counting all matches (median of 3):`,
  );
  console.log(
    `    ${'term'.padEnd(30)} ${'kind'.padEnd(26)} ${'hits'.padStart(4)} ${'LIKE count'.padStart(10)} ${'search ms'.padStart(10)} ${'LIKE ms'.padStart(8)}`,
  );
  for (const [index, term] of terms.entries()) {
    const hits = await store.catalogue.search(term.text, 20, undefined);
    const figure = perTerm[index] as (typeof perTerm)[number];
    console.log(
      `    ${JSON.stringify(term.text).padEnd(30)} ${term.kind.padEnd(26)} ${String(hits.length).padStart(4)} ${String(await likeCount(store, term.text)).padStart(10)} ${fixed(median(figure.fts), 3).padStart(10)} ${fixed(median(figure.like), 2).padStart(8)}`,
    );
  }
  console.log(
    `    all terms: search ${fixed(median(ftsTotal), 2)} ms, LIKE ${fixed(median(likeTotal), 1)} ms; search ÷ LIKE ${fixed(median(ratios), 1)}× faster (${ratios.map((r) => fixed(r, 1)).join(', ')})`,
  );
  await app.close();
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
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
      `INSERT INTO suppliers (id, username, business_name, phonenumber, address, country, state, pin_code, user_code, longitude, latitude)
       VALUES ('s', 'S', NULL, '+919810000001', 'a', 'India', 'Delhi', '1', 'S1', 0, 0)`,
    );
    const customer = db.prepare(
      'INSERT INTO customers (id, username, phonenumber, supplier_id, created_at) VALUES (?, ?, ?, ?, 0)',
    );
    const order = db.prepare(
      "INSERT INTO orders (id, customer_id, supplier_id, status, total, created_at, updated_at) VALUES (?, 'c0', 's', 'placed', 1, 0, 0)",
    );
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

/** Milliseconds from the spawn of a server process to its listening line. */
async function timeToListen(compiled: boolean, dataDir: string): Promise<number> {
  const started = process.hrtime.bigint();
  const server = spawnServer({
    root: join(serverDir, '..'),
    compiled,
    env: {
      VERDALIA_DATA_DIR: dataDir,
      VERDALIA_WEB_DIR: join(dataDir, 'none'),
      VERDALIA_LOG_LEVEL: 'warn',
    },
  });
  try {
    await server.waitForOutput(LISTENING);
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    await server.stop();
  }
}

async function startTime(): Promise<void> {
  // The server's own build: its sources and, beside them, the compiled contract.
  const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the server does not build');
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-start-'));
  await timeToListen(true, dataDir); // creates the secret, the schema and the demo data
  const runs = 5;
  const times = { compiled: [] as number[], tsx: [] as number[] };
  for (let run = 0; run < runs; run++) {
    times.compiled.push(await timeToListen(true, dataDir));
    times.tsx.push(await timeToListen(false, dataDir));
  }
  rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `Start time: a new server process to its listening line, on a seeded SQLite data folder; median of ${runs}, taking turns`,
  );
  for (const [name, values] of Object.entries(times)) {
    console.log(
      `  ${(name === 'compiled' ? 'node dist/main.js (tsc)' : 'node --import tsx src/main.ts').padEnd(32)} ${fixed(median(values), 0).padStart(5)} ms   (${values.map((v) => fixed(v, 0)).join(', ')})`,
    );
  }
}

const loader = new Loader();
try {
  if (only.includes('start')) await startTime();
  if (only.includes('throughput') || only.includes('separate')) await separateThroughput(loader);
  if (only.includes('throughput')) {
    // As it was measured before: the bare server inside the server's own process.
    await throughput(loader);
  }
  if (only.includes('durability')) await durabilityCost(loader);
  if (only.includes('search')) await searchLatency(loader);
  if (only.includes('deletion')) await deletionCost();
  if (only.includes('processes')) await processesBench();
} finally {
  loader.close();
}
