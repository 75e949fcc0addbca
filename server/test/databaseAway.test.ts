// The database going away under a running server: PostgreSQL ending every connection
// (as a restart does) and refusing new ones for a while. The server process stays up,
// answers 503 with a sentence and Retry-After meanwhile, and answers normally again by
// itself once the database is back. Storage faults are told apart from the server's own.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { Store } from '../src/db/store.ts';
import { openSession } from '../src/identity.ts';
import { DATABASE_AWAY, STORAGE_FULL, storageRefusal } from '../src/storage.ts';
import {
  SECRET,
  smallFixture,
  storeKind,
  testDatabase,
  token,
  type TestDatabase,
} from './helpers.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';

describe('storage faults as refusals', () => {
  it('answers 503 with Retry-After for a database out of reach, 507 for full storage, nothing for others', () => {
    // Each row is a label, an error made up on the spot, and the expected status, where undefined
    // means that the error is no storage fault. The terminated connection carries no code, so its
    // message alone has to identify it. Code 23505 comes from PostgreSQL too, which shows that
    // having a database code isn't enough.
    const cases: [string, unknown, number | undefined][] = [
      [
        'PostgreSQL restarting',
        Object.assign(new Error('terminating connection due to administrator command'), {
          code: '57P01',
        }),
        503,
      ],
      [
        'a refused connection',
        Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
        503,
      ],
      ['a connection that went away', new Error('Connection terminated unexpectedly'), 503],
      [
        'SQLite full',
        Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
        507,
      ],
      [
        'PostgreSQL full',
        Object.assign(new Error('could not extend file'), { code: '53100' }),
        507,
      ],
      [
        'a full disk under a picture',
        Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }),
        507,
      ],
      [
        'a unique key taken',
        Object.assign(new Error('duplicate key'), { code: '23505' }),
        undefined,
      ],
      ['a plain mistake', new TypeError('x is undefined'), undefined],
    ];
    for (const [what, error, status] of cases) {
      const refusal = storageRefusal(error);
      // When there is no refusal the optional chaining yields undefined, which is just what the
      // last two rows expect.
      assert.equal(refusal?.statusCode, status, what);
      if (status === 503) {
        assert.equal(refusal?.message, DATABASE_AWAY);
        assert.equal(refusal?.headers['Retry-After'], '5');
      }
      if (status === 507) assert.equal(refusal?.message, STORAGE_FULL);
    }
  });
});

// The skip option becomes false on PostgreSQL and otherwise the text, which the test runner shows
// as the reason.
describe(
  'PostgreSQL ending every connection under a running server',
  { skip: storeKind !== 'postgres' && 'PostgreSQL only: run through test/postgres.ts' },
  () => {
    const scratch = mkdtempSync(join(tmpdir(), 'verdalia-database-away-'));
    let database: TestDatabase;
    let server: ServerProcess;
    let admin: pg.Client;
    let name: string;

    before(async () => {
      // Asked for empty because the server process fills it from seed.json.
      database = await testDatabase({ empty: true });
      // The path of the URL is a slash and the name, so "/shop" gives "shop". ALTER DATABASE takes
      // no bound parameters, so the name goes into the statement unquoted and has to be a plain
      // lower-case identifier.
      name = new URL(database.database).pathname.slice(1);
      const seed = join(scratch, 'seed.json');
      writeFileSync(seed, JSON.stringify(smallFixture()));
      server = await startServerProcess({
        ...database.env,
        VERDALIA_DATA_DIR: scratch,
        VERDALIA_SEED: seed,
        VERDALIA_JWT_SECRET: SECRET,
      });
      // Connects to a database other than the one under test: PostgreSQL doesn't let a session
      // forbid connections to its own database, and this connection must outlive the cut.
      admin = new pg.Client({ connectionString: process.env.VERDALIA_TEST_PG_URL });
      await admin.connect();
    });
    after(async () => {
      // Lets connections in again in case the test stopped halfway. The optional calls cover a
      // before hook that failed early, and the catch lets the rest of the cleanup run.
      await admin?.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
      await admin?.end();
      // Stopped before the drop, since PostgreSQL refuses to drop a database that still has
      // connections.
      await server?.stop();
      await database?.drop();
      rmSync(scratch, { recursive: true, force: true });
    });

    const contentTypes = async () => {
      const response = await fetch(`${server.url}/VdMobileAuthenticatedRoutes/getContentTypes`, {
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(10_000),
      });
      return {
        status: response.status,
        retryAfter: response.headers.get('retry-after'),
        body: await response.json(),
      };
    };

    it('stays up, answers 503 while the database is away, and answers again once it is back', async () => {
      assert.equal((await contentTypes()).status, 200);
      // Requests in flight while every connection is ended, as a restart does.
      const inFlight = Array.from({ length: 20 }, () =>
        contentTypes().catch((error: Error) => error),
      );
      // New connections are forbidden before the old ones are ended; the other way round the
      // server could reconnect in between.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [name],
      );
      for (const result of await Promise.all(inFlight)) {
        assert.ok(!(result instanceof Error), `a request got no answer: ${String(result)}`);
        // A request may have finished before the cut or met it, so both statuses are right, but a
        // 500 is not.
        assert.ok([200, 503].includes(result.status), JSON.stringify(result));
      }
      const away = await contentTypes();
      assert.deepEqual([away.status, away.retryAfter, away.body.error], [503, '5', DATABASE_AWAY]);

      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      const deadline = Date.now() + 10_000;
      let back = await contentTypes();
      // How soon the server reconnects isn't fixed, so it is asked every 200 ms for up to 10
      // seconds. Nothing restarts it meanwhile.
      while (back.status !== 200 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        back = await contentTypes();
      }
      assert.equal(back.status, 200);
      // Node keeps exitCode at null until the child has exited.
      assert.equal(server.child.exitCode, null, 'the server process is still running');
      assert.doesNotMatch(server.output(), /Unhandled|uncaught/i);
    });
  },
);

describe(
  'a full disk under a running server',
  { skip: storeKind !== 'sqlite' && 'the disk of SQLite: run without VERDALIA_TEST_STORE' },
  () => {
    const mountPoint = mkdtempSync(join(tmpdir(), 'verdalia-full-disk-'));
    // Tells the cleanup whether there is something to unmount, and the test whether it can run.
    let mounted = false;
    let server: ServerProcess | undefined;
    let session: string;

    before(async (context) => {
      try {
        // A 6 MB file system in memory can be filled up for real without touching the machine's
        // own disk.
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', mountPoint], {
          stdio: 'ignore',
        });
        mounted = true;
      } catch {
        // The hook's type doesn't declare skip, hence the cast and the optional call. After the
        // return no server exists, which is why the test looks at mounted again.
        (context as unknown as { skip(message: string): void }).skip?.(
          'cannot mount a small tmpfs here (needs root)',
        );
        return;
      }
      const seed = join(mountPoint, 'seed.json');
      writeFileSync(seed, JSON.stringify(smallFixture()));
      server = await startServerProcess({
        VERDALIA_DATA_DIR: join(mountPoint, 'data'),
        VERDALIA_SEED: seed,
        VERDALIA_JWT_SECRET: SECRET,
      });
      // Opens the running server's database file a second time, just long enough to store a
      // session for cust1 without going through sign-in.
      const store = await Store.open({
        kind: 'sqlite',
        path: join(mountPoint, 'data', 'verdalia.db'),
      });
      try {
        session = await openSession({ store, clock: Date.now }, { kind: 'customer', id: 'cust1' });
      } finally {
        await store.close();
      }
    });
    after(async () => {
      // The order matters: a running server would keep the mount busy, and a folder can't be
      // removed while something is mounted on it.
      await server?.stop();
      if (mounted) execFileSync('umount', [mountPoint]);
      rmSync(mountPoint, { recursive: true, force: true });
    });

    const send = async (text: string) => {
      const response = await fetch(`${server!.url}/VdMobileAuthenticatedRoutes/notify_supplier`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify({
          messageType: 'message',
          notificationMessage: text,
          imageData: '',
          to: 'sup1',
          from: 'cust1',
          justNotify: false,
        }),
      });
      return { status: response.status, body: (await response.json()) as { error?: string } };
    };
    const read = async () =>
      (
        await fetch(
          `${server!.url}/VdMobileAuthenticatedRoutes/getMessages?supplierId=sup1&customerId=cust1&limit=15`,
          {
            headers: { authorization: `Bearer ${session}` },
          },
        )
      ).status;

    it('refuses writes with 507 and a sentence, logs it once, keeps reads, and writes again once there is room', async () => {
      if (!mounted) return;
      assert.equal((await send('before')).status, 200);
      // Fill what is left of the disk.
      const filler = join(mountPoint, 'filler');
      try {
        // 8 MB can't fit into 6 MB, so the write fails partway and what it did write stays,
        // leaving no room.
        writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024));
      } catch {
        // Written up to the last byte there was.
      }
      for (const text of ['full one', 'full two']) {
        // The 4000 extra characters make the row too big to slip into space that the database
        // files may already hold.
        const refused = await send(`${text} ${'x'.repeat(4000)}`);
        assert.deepEqual([refused.status, refused.body.error], [507, STORAGE_FULL]);
      }
      assert.equal(await read(), 200);
      // Two writes were refused but the log has one line, so a full disk doesn't flood the output.
      assert.equal(server!.output().match(/Storage is full/g)?.length, 1, server!.output());
      assert.doesNotMatch(server!.output(), /Request failed/);
      // Freeing the space is all it takes: the same process accepts the next write without a
      // restart.
      rmSync(filler);
      assert.equal((await send('after')).status, 200);
    });
  },
);
