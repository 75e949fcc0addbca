// One server process against several (VERDALIA_WORKERS) on SQLite and on PostgreSQL, in
// one run: the server started from its command line, as `npm start` does, with the demo
// catalogue and 200 customers, each load connection one customer with a session of
// their own, going round the app's own requests: the categories, a category's products,
// the newest page of their thread and a message to their supplier (one write in four).
// Rounds alternate between the two set-ups; the medians are printed. Figures only.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { median } from '@verdalia/testing/stats';
import { Store, type StoreOptions } from '../src/db/store.ts';
import { mintAppToken } from '../src/jwt.ts';
import { startCluster } from '../test/postgres.ts';
import { benchCustomers, benchSessions } from './customers.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

/**
 * Measures the same mixed load against two servers that differ in their number of processes, first
 * on SQLite and then on PostgreSQL. For each store, serve starts a server on a database of its own
 * and opens the customers' sessions in it, compare sends load at the two in turn, and close takes
 * server and database down. The secret set here both starts the servers and signs the app token
 * that load sends, so the two uses must stay the same.
 */
const seconds = Number(process.env.BENCH_PROCESS_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_PROCESS_ROUNDS ?? 3);
/**
 * Half the cores, held between 2 and 4: 2 cores give 2, 6 cores give 3 and 16 cores give 4.
 * BENCH_WORKERS replaces the whole calculation and is not held to that range.
 */
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(4, cpus().length >> 1)));
const customers = 200;
const secret = 'bench-processes-secret';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * What load needs to send requests to one running server, together with the way to end it. Whoever
 * receives a Served owns it and must call close.
 */
interface Served {
  server: ServerProcess;
  /** Per customer: their id, supplier id and session. */
  people: { id: string; supplierId: string; session: string }[];
  categoryId: string;
  close(): Promise<void>;
}

/** The server on a new database of its own, with `count` processes. */
async function serve(
  count: number,
  database: { env: Record<string, string>; store: StoreOptions; drop(): Promise<void> },
  dataDir: string,
): Promise<Served> {
  const { env, supplierId, customerIds } = benchCustomers(dataDir, customers, secret);
  // The database's own settings are spread last, so they win over the shared ones if a name occurs
  // in both.
  const server = await startServerProcess({
    ...env,
    VERDALIA_WORKERS: String(count),
    ...database.env,
  });
  // The store is opened on the same database as the running server, only to create the sessions
  // and to read a category id, and it is closed before any load is sent.
  const store = await Store.open(database.store);
  const people = await benchSessions(store, customerIds, supplierId);
  const categoryId = (await store.catalogue.categories())[0]?.id as string;
  await store.close();
  return {
    server,
    people,
    categoryId,
    // The server stops first, so that the database is not removed from under a process still using
    // it.
    close: async () => {
      await server.stop();
      await database.drop();
    },
  };
}

async function load(served: Served): Promise<Figures> {
  const build = `Bearer ${await mintAppToken(secret)}`;
  const api = '/VdMobileAuthenticatedRoutes';
  // Shared by all connections of this run: each new client takes the next person, so 200
  // connections get 200 different customers. The remainder would start again at the first person
  // if there were more connections than people.
  let next = 0;
  const result = await autocannon({
    url: served.server.url,
    connections: customers,
    duration: seconds,
    setupClient: (client) => {
      const person = served.people[next++ % served.people.length] as Served['people'][number];
      const own = { authorization: `Bearer ${person.session}` };
      // Counted per connection, so each customer's messages are numbered from 0 again in each run.
      let n = 0;
      client.setRequests([
        { method: 'GET', path: `${api}/get_categories`, headers: { authorization: build } },
        {
          method: 'GET',
          path: `${api}/get_products?categoryQuery=${encodeURIComponent(served.categoryId)}`,
          headers: { authorization: build },
        },
        {
          method: 'GET',
          path: `${api}/getMessages?supplierId=${encodeURIComponent(person.supplierId)}&customerId=${encodeURIComponent(person.id)}&limit=15&offset=0`,
          headers: own,
        },
        {
          method: 'POST',
          path: `${api}/notify_supplier`,
          headers: { ...own, 'content-type': 'application/json' },
          // Runs each time the request is about to be sent, which gives every message its own
          // number; a fixed body would repeat the same text.
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              messageType: 'message',
              notificationMessage: `Bench message ${n++}`,
              to: person.supplierId,
              from: person.id,
            }),
          }),
        },
      ]);
    },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

async function compare(name: string, one: Served, many: Served): Promise<void> {
  // Only these lists are reported; the figures of the warm-up runs are dropped.
  const figures: Record<'one' | 'many', Figures[]> = { one: [], many: [] };
  // A short warm-up of each, then rounds that alternate.
  for (const served of [one, many]) await load(served);
  // Taking turns spreads a slow spell of the machine over both set-ups instead of charging it to
  // one.
  for (let round = 0; round < rounds; round++) {
    figures.one.push(await load(one));
    figures.many.push(await load(many));
  }
  const row = (label: string, list: Figures[]) => {
    const rps = median(list.map((f) => f.rps));
    // Failures are added up over the rounds, not reduced to a median, so that a single bad round
    // still shows. The line mentions them only when there are some.
    const failed = list.reduce((sum, f) => sum + f.failed, 0);
    console.log(
      `  ${label.padEnd(13)} ${rps.toFixed(0).padStart(7)} req/s   p50 ${median(
        list.map((f) => f.p50),
      )
        .toFixed(0)
        .padStart(4)} ms   p99 ${median(list.map((f) => f.p99))
        .toFixed(0)
        .padStart(5)} ms${failed > 0 ? `   ${failed} failed` : ''}`,
    );
    return rps;
  };
  console.log(`${name}:`);
  const single = row('1 process', figures.one);
  const several = row(`${workers} processes`, figures.many);
  // Above 1 means the several processes answered more: 3000 against 2000 requests per second
  // prints 1.50.
  console.log(
    `  ${workers} processes / 1: ${(several / single).toFixed(2)} of the requests per second`,
  );
}

async function sqlite(): Promise<void> {
  const folders = [
    mkdtempSync(join(tmpdir(), 'verdalia-bench-one-')),
    mkdtempSync(join(tmpdir(), 'verdalia-bench-many-')),
  ];
  // No extra environment is needed, because the database file lies in the data folder the server
  // is given. Dropping the database therefore removes that whole folder, seed file included.
  const database = (dir: string) => ({
    env: {},
    store: { kind: 'sqlite', path: join(dir, 'verdalia.db') } as StoreOptions,
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  });
  // Both servers stay up through the whole comparison, so one idles while the other is under load.
  const one = await serve(1, database(folders[0] as string), folders[0] as string);
  const many = await serve(workers, database(folders[1] as string), folders[1] as string);
  try {
    await compare('SQLite (WAL, synchronous FULL)', one, many);
  } finally {
    await one.close();
    await many.close();
  }
}

async function postgres(): Promise<void> {
  const cluster = await startCluster(() => {}, { durable: true });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const folder = mkdtempSync(join(tmpdir(), 'verdalia-bench-pg-'));
  // A database name cannot be passed as a query parameter, so it is put into the statement as
  // text; both callers pass fixed plain names.
  const database = async (name: string) => {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return {
      env: { VERDALIA_DATABASE_URL: url.href },
      store: { kind: 'postgres', url: url.href, poolMax: 2 } as StoreOptions,
      drop: async () => {
        // FORCE ends connections still open on the database, which would otherwise make the drop
        // fail.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      },
    };
  };
  try {
    const one = await serve(1, await database('bench_one'), mkdtempSync(join(folder, 'one-')));
    const many = await serve(
      workers,
      await database('bench_many'),
      mkdtempSync(join(folder, 'many-')),
    );
    try {
      await compare('PostgreSQL 18 (embedded, on this machine, its durable defaults)', one, many);
    } finally {
      // Closing drops the databases through admin, so it has to come before admin.end, and the
      // cluster can stop only after both.
      await one.close();
      await many.close();
    }
  } finally {
    await admin.end();
    await cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** One process against `workers`, on both stores. */
export async function processesBench(): Promise<void> {
  console.log(
    `One server process against ${workers} (VERDALIA_WORKERS), ${customers} customers each on a connection of their own, ` +
      `going round categories, a category's products, their thread's newest page and a message (one write in four); ` +
      `autocannon in this process, ${seconds} s a round, medians of ${rounds} alternating rounds after a warm-up, same machine (${cpus().length} cores)`,
  );
  await sqlite();
  await postgres();
}

if (import.meta.url === `file://${process.argv[1]}`) await processesBench();
