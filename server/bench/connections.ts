// How long a new connection waits for its first answer while 200 customers send messages
// without pause. The server runs as `npm start` runs it (one process, SQLite, synchronous
// FULL, its own command line); the load runs in a process of its own (autocannon, one
// connection per customer, each posting "/notify_supplier" as soon as the last answer
// came); this process opens a new connection every PROBE_MS and times its first request
// (GET /getContentTypes, which the catalogue's cache answers) from connect to the end of
// the reply, and once a round a supplier's first "/supplier-api/messages" on a new
// connection. A round ends with a kill -9 and a restart on the same data folder while the
// load goes on, and the time until the restarted server answers a new connection.
//
// `--base <folder>` runs the same rounds, taking turns, against the server of another
// checkout (a `git worktree add` of an earlier commit) for a before and after in one run.
// Figures only: nothing is asserted.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, quantile } from '@verdalia/testing/stats';
import { Store } from '../src/db/store.ts';
import { openSession } from '../src/identity.ts';
import { mintAppToken } from '../src/jwt.ts';
import { repoRoot } from '../src/settings.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';
import { benchCustomers, benchSessions } from './customers.ts';

const customers = 200;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const loadSeconds = Number(process.env.BENCH_LOAD_SECONDS ?? 12);
const PROBE_MS = 200;
const secret = 'bench-connections-secret';
const AUTH = '/VdMobileAuthenticatedRoutes';

interface Person {
  id: string;
  supplierId: string;
  session: string;
}

// --- The load, in its own process --------------------------------------------------

if (process.argv.includes('--load')) {
  process.once('message', (job: { base: string; people: Person[]; seconds: number }) => {
    let next = 0;
    const instance = autocannon(
      {
        url: job.base,
        connections: job.people.length,
        duration: job.seconds,
        setupClient: (client) => {
          const person = job.people[next++ % job.people.length] as Person;
          let n = 0;
          client.setRequests([
            {
              method: 'POST',
              path: `${AUTH}/notify_supplier`,
              headers: {
                authorization: `Bearer ${person.session}`,
                'content-type': 'application/json',
              },
              setupRequest: (req) => ({
                ...req,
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
      },
      (error, result) => {
        if (!process.connected) return;
        process.send?.(
          error
            ? { error: error.message }
            : {
                rps: result.requests.total / result.duration,
                p99: result.latency.p99,
                failed: result.non2xx + result.errors + result.timeouts,
              },
        );
      },
    );
    process.once('disconnect', () => instance.stop());
  });
}

// --- The measuring side ---------------------------------------------------------------

/** One request on a connection of its own: ms from the connect to the reply's end. */
function firstRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  timeoutMs = 120_000,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const call = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        agent: false,
        headers: { connection: 'close', ...options.headers },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if ((response.statusCode ?? 0) >= 300) {
            reject(new Error(`${path}: ${response.statusCode}`));
          } else resolve(performance.now() - started);
        });
      },
    );
    call.setTimeout(timeoutMs, () =>
      call.destroy(new Error(`${path}: no answer in ${timeoutMs} ms`)),
    );
    call.on('error', reject);
    call.end(options.body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RoundFigures {
  probes: number[];
  supplierFirst: number;
  restartFirst: number;
  idleRestart: number;
  loadRps: number;
  loadP99: number;
}

async function round(root: string): Promise<RoundFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-bench-connections-'));
  const { env, supplierId, customerIds } = benchCustomers(dataDir, customers, secret);
  let server: ServerProcess = await startServerProcess(env, 60_000, root);
  const port = server.port;
  const store = await Store.open({
    kind: 'sqlite',
    path: join(dataDir, 'verdalia.db'),
    shared: true,
  });
  const people: Person[] = await benchSessions(store, customerIds, supplierId);
  const supplierSession = await openSession(
    { store, clock: Date.now },
    { kind: 'supplier', id: supplierId },
  );
  await store.close();
  const build = { authorization: `Bearer ${await mintAppToken(secret)}` };
  // The catalogue's cache is warm before the load, as on a server that has been up.
  await firstRequest(port, `${AUTH}/getContentTypes`, { headers: build });

  // New connections under the load, one every PROBE_MS, each timed on its own.
  const probeSeconds = loadSeconds / 2;
  const loaded = startLoad(server.url, people, probeSeconds + 2);
  await sleep(1500);
  const probes: Promise<number>[] = [];
  const probeUntil = performance.now() + probeSeconds * 1000;
  let supplier: Promise<number> | undefined;
  while (performance.now() < probeUntil) {
    probes.push(firstRequest(port, `${AUTH}/getContentTypes`, { headers: build }));
    if (!supplier && performance.now() > probeUntil - (probeSeconds / 2) * 1000) {
      supplier = firstRequest(port, '/supplier-api/messages', {
        method: 'POST',
        headers: { authorization: `Bearer ${supplierSession}`, 'content-type': 'application/json' },
        body: JSON.stringify({ customerId: 'bench0', message_text: 'From the supplier' }),
      });
    }
    await sleep(PROBE_MS);
  }
  const probeMs = await Promise.all(probes);
  const supplierFirst = (await supplier) ?? Number.NaN;
  const steady = await loaded.done;
  if (steady.failed > 0) throw new Error(`${steady.failed} of the customers' requests failed`);

  // kill -9 under the load, then the same command on the same folder.
  const restartLoad = startLoad(server.url, people, 8);
  await sleep(1500);
  const restartFirst = await killAndTime(
    server,
    { ...env, PORT: String(port) },
    root,
    build,
    (next) => (server = next),
  );
  restartLoad.stop();
  await restartLoad.done.catch(() => undefined);
  // The same without load: the process's own start.
  const idleRestart = await killAndTime(
    server,
    { ...env, PORT: String(port) },
    root,
    build,
    (next) => (server = next),
  );
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  return {
    probes: probeMs,
    supplierFirst,
    restartFirst,
    idleRestart,
    loadRps: steady.rps,
    loadP99: steady.p99,
  };
}

interface LoadFigures {
  rps: number;
  p99: number;
  failed: number;
}

/** The customers' load from a process of its own, for `seconds`. */
function startLoad(base: string, people: Person[], seconds: number) {
  const child = fork(new URL(import.meta.url).pathname, ['--load'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const done = new Promise<LoadFigures>((resolve, reject) => {
    child.once('message', (reply: LoadFigures & { error?: string }) => {
      child.disconnect();
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply);
    });
    child.once('exit', () => reject(new Error('the load ended before its figures')));
  });
  child.send({ base, people, seconds });
  return { done, stop: () => child.kill() };
}

/** kill -9, the same command again, and ms from the kill to a new connection's answer. */
async function killAndTime(
  server: ServerProcess,
  env: Record<string, string>,
  root: string,
  build: Record<string, string>,
  started: (server: ServerProcess) => void,
): Promise<number> {
  await server.kill();
  const killed = performance.now();
  const next = await startServerProcess(env, 120_000, root);
  started(next);
  for (;;) {
    try {
      await firstRequest(next.port, `${AUTH}/getContentTypes`, { headers: build });
      return performance.now() - killed;
    } catch {
      await sleep(20);
    }
  }
}

async function main(): Promise<void> {
  const baseAt = process.argv.indexOf('--base');
  const setups = [{ name: 'this checkout', root: repoRoot }];
  const base = baseAt > 0 ? process.argv[baseAt + 1] : undefined;
  if (base) setups.unshift({ name: `base (${base})`, root: base });
  console.log(
    `New connections under load: ${customers} customers posting messages without pause (autocannon in a process of its own, ` +
      `one connection each), one server process on SQLite (WAL, synchronous FULL), started as npm start starts it. ` +
      `A new connection every ${PROBE_MS} ms for ${loadSeconds / 2} s times GET /getContentTypes from connect to the ` +
      `reply's end; once a round, a supplier's first POST /supplier-api/messages on a new connection; then kill -9 and ` +
      `the same command under the load, timed from the kill to the first answer on a new connection, and once more ` +
      `without load. ${rounds} rounds, set-ups taking turns, medians of the rounds' figures; ${cpus().length} cores.\n`,
  );
  const results = setups.map(() => [] as RoundFigures[]);
  const p99 = (list: number[]) => quantile(list, 0.99);
  for (let r = 0; r < rounds; r++) {
    for (const [index, setup] of setups.entries()) {
      const f = await round(setup.root);
      results[index]?.push(f);
      console.log(
        `round ${r + 1} ${setup.name}: new connection p50 ${median(f.probes).toFixed(0)} ms, ` +
          `p99 ${p99(f.probes).toFixed(0)} ms (${f.probes.length}); supplier's first ${f.supplierFirst.toFixed(0)} ms; ` +
          `after kill -9 ${f.restartFirst.toFixed(0)} ms (idle ${f.idleRestart.toFixed(0)} ms); ` +
          `customers ${f.loadRps.toFixed(0)} req/s, p99 ${f.loadP99.toFixed(0)} ms`,
      );
    }
  }
  console.log('');
  const columns = [
    ['new conn p50', (f: RoundFigures) => median(f.probes)],
    ['new conn p99', (f: RoundFigures) => p99(f.probes)],
    ["supplier's 1st", (f: RoundFigures) => f.supplierFirst],
    ['kill -9 to answer', (f: RoundFigures) => f.restartFirst],
    ['(idle)', (f: RoundFigures) => f.idleRestart],
    ['customers p99', (f: RoundFigures) => f.loadP99],
  ] as const;
  const rows = setups.map((setup, index) => {
    const list = results[index] ?? [];
    return {
      name: setup.name,
      values: columns.map(([, pick]) => median(list.map(pick))),
      rps: median(list.map((f) => f.loadRps)),
    };
  });
  console.log(
    'set-up'.padEnd(34) +
      columns.map(([title]) => title.padStart(19)).join('') +
      'req/s'.padStart(8),
  );
  for (const row of rows) {
    console.log(
      row.name.padEnd(34) +
        row.values.map((v) => `${v.toFixed(0)} ms`.padStart(19)).join('') +
        row.rps.toFixed(0).padStart(8),
    );
  }
  if (rows.length === 2) {
    const [before, after] = rows as [(typeof rows)[0], (typeof rows)[0]];
    console.log(
      `\nthis checkout / base: ` +
        columns
          .map(
            ([title], i) =>
              `${title} ${((after.values[i] as number) / (before.values[i] as number)).toFixed(3)}×`,
          )
          .join(', ') +
        `, ${(after.rps / before.rps).toFixed(2)}× the customers' requests per second`,
    );
  }
}

if (!process.argv.includes('--load')) await main();
