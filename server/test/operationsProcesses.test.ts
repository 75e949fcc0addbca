// The operator's side across processes, started from the command line as an operator
// runs them: /metrics summed over two worker processes, and a backup taken while the
// server serves and writes, restored into a fresh folder and served again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Store } from '../src/db/store.ts';
import { openSession } from '../src/identity.ts';
import { repoRoot } from '../src/settings.ts';
import {
  SECRET,
  smallFixture,
  storeKind,
  testDatabase,
  token,
  type TestDatabase,
} from './helpers.ts';
import { pictures } from './pictures.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';

const METRICS_TOKEN = 'metrics-token-of-the-process-tests-0123456789ab';

/** One GET on a connection of its own, so that node:cluster hands each to the next worker. */
function getOnNewConnection(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Passing agent false gives the request a one-off agent, so no pooled socket is reused.
    const sent = request(url, { headers, agent: false }, (response) => {
      // The body has to be drained even though nobody reads it: without a consumer the response
      // never reaches its end event and the promise would stay pending.
      response.resume();
      // Resolving at the end rather than at the headers keeps a loop of awaited calls strictly one
      // after another. A missing status becomes 0, which fails a comparison with 200.
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    sent.once('error', reject);
    sent.end();
  });
}

/** The command line, as an operator runs it. */
function command(args: string[], env: Record<string, string>) {
  // A non-zero exit resolves instead of rejecting, because a refused restore is an expected
  // outcome that the test inspects. Only a process that cannot be started rejects.
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    // The child gets PATH and the given variables, not the whole environment of the test run, so a
    // setting there cannot change what the command does.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server/src/main.ts'), ...args],
      { cwd: join(repoRoot, 'server'), env: { PATH: process.env.PATH, ...env } },
    );
    // Both streams go into one string, so a test can match a message without knowing whether it
    // was printed as output or as an error.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('/metrics of two worker processes', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-metrics-'));
  let database: TestDatabase;
  let server: ServerProcess;
  // The database and the seed file must exist before the server starts, since both are handed to
  // it through its environment.
  before(async () => {
    database = await testDatabase({ empty: true });
    const seed = join(scratch, 'seed.json');
    writeFileSync(seed, JSON.stringify(smallFixture()));
    server = await startServerProcess({
      ...database.env,
      VERDALIA_DATA_DIR: scratch,
      VERDALIA_SEED: seed,
      VERDALIA_JWT_SECRET: SECRET,
      VERDALIA_WORKERS: '2',
      VERDALIA_METRICS_TOKEN: METRICS_TOKEN,
    });
  });
  // The server stops before its database is dropped and its folder removed. The optional calls
  // cover a setup that failed before either variable was assigned.
  after(async () => {
    await server?.stop();
    await database?.drop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('sums a counter over both workers, whichever of them is scraped', async () => {
    const route = '/VdMobileAuthenticatedRoutes/getContentTypes';
    // The total is compared as an absolute number, not as a difference, so nothing else in this
    // suite may ask for this route before the scrapes.
    const count = 20;
    for (let i = 0; i < count; i++) {
      assert.equal(
        await getOnNewConnection(`${server.url}${route}`, { authorization: `Bearer ${token}` }),
        200,
      );
    }
    // Each scrape goes to the next worker: every one must tell all 20, not its own half.
    for (let i = 0; i < 4; i++) {
      // Without the close header fetch may keep the connection for the next scrape, and a kept
      // connection stays with the worker that accepted it.
      const response = await fetch(`${server.url}/metrics`, {
        headers: { authorization: `Bearer ${METRICS_TOKEN}`, connection: 'close' },
      });
      assert.equal(response.status, 200);
      const text = await response.text();
      // A sample line ends in a space and its value, so for a line ending in "} 20" the last piece
      // of the split is "20", compared as the number 20.
      const line = text
        .split('\n')
        .find(
          (l) =>
            l.startsWith('verdalia_http_requests_total{') &&
            l.includes(`route="${route}"`) &&
            l.includes('status="200"'),
        );
      assert.ok(line, text.slice(0, 2000));
      assert.equal(Number(line.split(' ').at(-1)), count, line);
    }
    const refused = await fetch(`${server.url}/metrics`);
    assert.equal(refused.status, 401);
  });
});

// The skip expression is false on SQLite, which runs the suite, and otherwise the text itself,
// which the runner shows as the reason.
describe(
  'a backup taken while the server writes, restored into a fresh folder',
  { skip: storeKind !== 'sqlite' && 'SQLite only: PostgreSQL is backed up with pg_dump' },
  () => {
    const scratch = mkdtempSync(join(tmpdir(), 'verdalia-backup-'));
    const live = join(scratch, 'live');
    const restored = join(scratch, 'restored');
    const env = { VERDALIA_JWT_SECRET: SECRET };
    let server: ServerProcess;
    let again: ServerProcess | undefined;
    let customer: string;
    let supplier: string;

    before(async () => {
      const seed = join(scratch, 'seed.json');
      writeFileSync(seed, JSON.stringify(smallFixture()));
      server = await startServerProcess({ ...env, VERDALIA_DATA_DIR: live, VERDALIA_SEED: seed });
      // The sessions are written straight into the live server's database before any backup is
      // made. The archive therefore carries them, and the same two bearers work on the restored
      // server.
      const store = await Store.open({ kind: 'sqlite', path: join(live, 'verdalia.db') });
      try {
        const ctx = { store, clock: Date.now };
        customer = await openSession(ctx, { kind: 'customer', id: 'cust1' });
        supplier = await openSession(ctx, { kind: 'supplier', id: 'sup1' });
      } finally {
        await store.close();
      }
    });
    // The second server exists only once the test has got as far as the restore, hence the
    // optional call. Both stop before the folder holding their data goes.
    after(async () => {
      await again?.stop();
      await server?.stop();
      rmSync(scratch, { recursive: true, force: true });
    });

    const post = async (base: string, path: string, body: object) => {
      const response = await fetch(`${base}/VdMobileAuthenticatedRoutes${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer}` },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 200, await response.clone().text());
    };
    const say = (text: string, imageData = '') =>
      post(server.url, '/notify_supplier', {
        messageType: imageData ? 'image' : 'message',
        notificationTitle: 'Asha',
        notificationMessage: text,
        imageData,
        to: 'sup1',
        from: 'cust1',
        fromType: 'enduser',
        justNotify: false,
      });
    const get = async (base: string, path: string, bearer: string) => {
      const response = await fetch(`${base}${path}`, {
        headers: { authorization: `Bearer ${bearer}` },
      });
      // The message argument is evaluated even when the status is 200, and a body can be read only
      // once. Reading a clone leaves the original for the parse below.
      assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
      // Addresses in replies start with the server's own, which differs between the two.
      return JSON.parse((await response.text()).replaceAll(base, 'BASE')) as any;
    };
    /** What the app and the console show of cust1 and sup1. */
    const shown = async (base: string) => {
      const newestFirst: unknown[] = [];
      // Pages are read until one is short: 250 entries take offsets 0, 100 and 200, and 200
      // entries end on an empty third page. New messages would shift the offsets between pages, so
      // call this only when nothing is writing.
      for (let offset = 0; ; offset += 100) {
        const page = await get(
          base,
          `/VdMobileAuthenticatedRoutes/getMessages?supplierId=sup1&customerId=cust1&limit=100&offset=${offset}`,
          customer,
        );
        newestFirst.push(...page.messages);
        if (page.messages.length < 100) break;
      }
      // Reversing puts the oldest entry first, which the prefix comparison in the test relies on.
      // For the inbox only the ids and their order are kept, so no other field of a row can make
      // the two servers differ.
      return {
        entries: newestFirst.reverse(),
        inbox: (await get(base, '/supplier-api/inbox', supplier)).customers.map(
          (row: any) => row.customerId ?? row.id ?? row._id,
        ),
        orders: (await get(base, '/supplier-api/orders', supplier)).orders,
      };
    };

    it('holds a consistent database and its pictures, and the restored server shows the same', async () => {
      // The order and the first picture are both answered before the backup begins, so the archive
      // must contain them.
      await post(server.url, '/placeOrder', {
        clientId: 'cust1',
        supplierId: 'sup1',
        product_list: [{ product_id: 'p1', quantity: 2 }],
        note: 'Call first',
      });
      await say('before the backup', pictures.png);
      let writing = true;
      let written = 0;
      // The writer runs beside the backup and sends one message at a time, counting it only after
      // a 200. Messages 0, 5, 10 and so on carry a picture, so picture files are being added
      // during the backup too.
      const writer = (async () => {
        while (writing) {
          await say(`during ${written}`, written % 5 === 0 ? pictures.jpeg : '');
          written++;
        }
      })();
      // This pause lets the writer get going, so that the backup starts in the middle of a stream
      // of writes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const backup = await command(['backup', join(scratch, 'backups')], {
        ...env,
        VERDALIA_DATA_DIR: live,
      });
      // The count is taken as the command returns, and the writer gets 200 ms more. With 40
      // written here, at least 41 are needed below, which also makes the live thread longer than
      // the restored one.
      const writtenAtEnd = written;
      await new Promise((resolve) => setTimeout(resolve, 200));
      writing = false;
      // Clearing the flag only stops the next round. Waiting here lets the message in flight
      // finish, so the live thread stands still before it is read.
      await writer;
      assert.equal(backup.code, 0, backup.output);
      const archive = /Backed up to (\S+\.tar\.gz)/.exec(backup.output)?.[1];
      assert.ok(archive, backup.output);
      assert.match(archive, /verdalia-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.tar\.gz$/);
      assert.ok(written > writtenAtEnd, 'the server went on writing after the backup');

      // A restore never overwrites a database, least of all the one a server is using.
      const refused = await command(['restore', archive], { ...env, VERDALIA_DATA_DIR: live });
      assert.equal(refused.code, 1);
      // The text is checked as well as the code, since an exit code of 1 alone could come from
      // another failure.
      assert.match(refused.output, /already holds a database/);

      const unpacked = await command(['restore', archive], { ...env, VERDALIA_DATA_DIR: restored });
      assert.equal(unpacked.code, 0, unpacked.output);
      // No seed is given this time, so what this server shows has to come from the archive.
      again = await startServerProcess({ ...env, VERDALIA_DATA_DIR: restored });

      // Inbox and orders must match in full, because the writer only adds messages to a thread
      // that already existed and places no orders.
      const before = await shown(server.url);
      const after = await shown(again.url);
      assert.deepEqual(after.inbox, before.inbox);
      assert.deepEqual(after.orders, before.orders);
      // The restored thread is the live one up to the moment of the backup: a prefix of it,
      // whole entries only, holding all that was written before it began.
      assert.ok(after.entries.length >= 2, JSON.stringify(after.entries).slice(0, 500));
      assert.ok(after.entries.length < before.entries.length);
      // With 60 live entries and 41 restored ones, the first 41 are compared. A gap, a changed
      // entry or a different order in the restored thread fails here.
      assert.deepEqual(after.entries, before.entries.slice(0, after.entries.length));
      const withPictures = after.entries.filter((entry: any) =>
        /\/pictures\//.test(JSON.stringify(entry)),
      );
      assert.ok(withPictures.length >= 1);
      for (const entry of withPictures) {
        // Only the path is taken from the entry, because its address had the server's own base
        // replaced. The same path can then be asked of both servers.
        const path = /(\/pictures\/[\w-]{22}\.(png|jpg|webp))/.exec(JSON.stringify(entry))![1]!;
        const [mine, theirs]: Buffer[] = await Promise.all(
          [server.url, again!.url].map(async (base): Promise<Buffer> =>
            Buffer.from(await (await fetch(`${base}${path}`)).arrayBuffer()),
          ),
        );
        // Two empty bodies would also be equal, so the live picture is first shown to have
        // content.
        assert.ok(mine!.length > 0);
        assert.deepEqual(theirs, mine, path);
      }
    });
  },
);

describe('traces to an OpenTelemetry collector', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'verdalia-traces-'));
  const received: Buffer[] = [];
  // This small collector keeps the raw bodies sent to the traces path and answers 200 to
  // everything. The empty reply is valid, since a protobuf message with no fields set has no
  // bytes.
  const collector = createServer((incoming, reply) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      if (incoming.url === '/v1/traces') received.push(Buffer.concat(chunks));
      reply.writeHead(200, { 'content-type': 'application/x-protobuf' }).end();
    });
  });
  let server: ServerProcess;
  before(async () => {
    // Port 0 lets the system choose a free port, so the collector must be listening before its
    // address is read for the server's endpoint setting.
    await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
    const seed = join(scratch, 'seed.json');
    writeFileSync(seed, JSON.stringify(smallFixture()));
    // The batch delay of 100 ms makes spans leave soon after the request, well inside the ten
    // seconds the test waits.
    server = await startServerProcess({
      VERDALIA_DATA_DIR: join(scratch, 'data'),
      VERDALIA_SEED: seed,
      VERDALIA_JWT_SECRET: SECRET,
      OTEL_EXPORTER_OTLP_ENDPOINT: `http://127.0.0.1:${(collector.address() as AddressInfo).port}`,
      OTEL_BSP_SCHEDULE_DELAY: '100',
    });
  });
  // The server goes first, so anything it still exports while stopping finds the collector
  // listening.
  after(async () => {
    await server?.stop();
    collector.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('sends a span per request named by its route, once its endpoint is given', async () => {
    // The traceparent header carries a version, a trace id, a parent span id and flags, where 01
    // marks the trace as sampled.
    const response = await fetch(`${server.url}/VdMobileAuthenticatedRoutes/getContentTypes`, {
      headers: {
        authorization: `Bearer ${token}`,
        traceparent: '00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01',
      },
    });
    assert.equal(response.status, 200);
    const deadline = Date.now() + 10_000;
    // Latin-1 maps each byte to one character, so plain text inside the binary body can be
    // searched without decoding it. It is rebuilt on each call because more bodies may have
    // arrived.
    const sent = () => Buffer.concat(received).toString('latin1');
    while (
      !sent().includes('/VdMobileAuthenticatedRoutes/getContentTypes') &&
      Date.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The loop above ends on the route alone or at the deadline, so this check also covers a
    // timeout and requires the method in front of the route.
    assert.ok(
      sent().includes('GET /VdMobileAuthenticatedRoutes/getContentTypes'),
      'the span is named by the route',
    );
    // The trace the request came with goes on: its id is in the span, as bytes.
    assert.ok(
      Buffer.concat(received).includes(Buffer.from('4bf92f3577b34da6a3ce929d0e0e4736', 'hex')),
      'the incoming trace is continued',
    );
  });
});
