import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import Database from 'better-sqlite3';
import pg, { type PoolClient } from 'pg';
import { supplierFixture } from '@verdalia/testing/fixtures';
import { migrations } from '../src/db/migrations.ts';
import { build, type BuildOptions } from '../src/app.ts';
import type { NewEntry } from '../src/db/chat.ts';
import { Store, type StoreKind } from '../src/db/store.ts';
import type { Fixture } from '../src/demo/seed.ts';
import type { SessionOwner } from '../src/db/sessions.ts';
import { openSession, tokenHash } from '../src/identity.ts';
import { mintAppToken } from '../src/jwt.ts';
import { phoneOrUndefined } from '../src/phone.ts';
import type { Settings } from '../src/settings.ts';
import type { SmsSender } from '../src/sms.ts';

export const SECRET = 'test-secret-for-the-server-tests';
export const OPEN = '/VdMobileUnAuthenticatedRoutes';
export const AUTH = '/VdMobileAuthenticatedRoutes';

/** Records every SMS instead of sending it. */
export class CapturingSms implements SmsSender {
  readonly sent: { phone: string; text: string; code: string }[] = [];
  async send(phone: string, text: string, code: string): Promise<void> {
    this.sent.push({ phone, text, code });
  }
  /** The last code sent to this number, however it is written. */
  lastCode(phone: string): string {
    const canonical = phoneOrUndefined(phone, 'IN') ?? phone;
    const found = this.sent.filter((sms) => sms.phone === canonical).at(-1);
    if (!found) throw new Error(`no SMS went to ${phone}`);
    return found.code;
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms = Date.parse('2025-03-01T10:00:00Z')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

type Call = (
  method: 'GET' | 'POST',
  path: string,
  payload?: unknown,
) => Promise<LightMyRequestResponse>;

export interface TestApp {
  app: FastifyInstance;
  sms: CapturingSms;
  clock: TestClock;
  dataDir: string;
  /** The app's database, for build's `database`: a postgres:// URL, or SQLite's `:memory:`. */
  database: string;
  /** Calls the authenticated segment with the app's build token. */
  auth: Call;
  open: Call;
  /**
   * Calls the authenticated segment (and, with `open`, the open one) as this customer,
   * with a session of theirs: the same one each time, or a new one once it was closed
   * (as signing in again would give).
   */
  as(customerId: string): Call & { open: Call; token(): Promise<string> };
  /** Calls the supplier API with a session of the supplier (by default sup1). */
  supplier: Call;
  supplierAs(supplierId: string): Call & { token(): Promise<string> };
  close(): Promise<void>;
}

export const token = await mintAppToken(SECRET);

/**
 * The store the suites run on: SQLite unless VERDALIA_TEST_STORE=postgres, which the
 * PostgreSQL run (test/postgres.ts) sets with the address of its cluster and of a
 * migrated template database.
 */
export const storeKind: StoreKind =
  process.env.VERDALIA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  const url = process.env.VERDALIA_TEST_PG_URL;
  if (!url)
    throw new Error(
      'VERDALIA_TEST_PG_URL is not set: run the PostgreSQL suites through test/postgres.ts',
    );
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  return admin;
}

after(async () => {
  await admin?.end();
  admin = undefined;
});

export interface TestDatabase {
  /** For build's `database`: a postgres:// URL, or SQLite's `:memory:` or file path. */
  database: string;
  /** Settings for a server process: VERDALIA_DATABASE_URL on PostgreSQL, none for SQLite in its data folder. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/**
 * A database of its own for a test: on PostgreSQL a new one, cloned from the migrated
 * template (or empty, with `empty`, for tests of the migrations); on SQLite in memory,
 * or the file `<sqliteDir>/verdalia.db` when a folder is given.
 */
export async function testDatabase(
  options: { sqliteDir?: string; empty?: boolean } = {},
): Promise<TestDatabase> {
  if (storeKind === 'sqlite') {
    const database = options.sqliteDir ? join(options.sqliteDir, 'verdalia.db') : ':memory:';
    return { database, env: {}, drop: async () => {} };
  }
  const pool = adminPool();
  const name = `verdalia_test_${randomBytes(8).toString('hex')}`;
  const template = options.empty ? 'template0' : process.env.VERDALIA_TEST_PG_TEMPLATE;
  if (!template) throw new Error('VERDALIA_TEST_PG_TEMPLATE is not set');
  // FILE_COPY copies the template's files whole: the quicker way for a small database.
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY FILE_COPY`);
  const url = new URL(process.env.VERDALIA_TEST_PG_URL as string);
  url.pathname = `/${name}`;
  return {
    database: url.href,
    env: { VERDALIA_DATABASE_URL: url.href },
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** An open store on a database of its own, dropped with it by `close`. */
export async function testStore(): Promise<{ store: Store; close(): Promise<void> }> {
  const database = await testDatabase();
  const store = await Store.open(
    storeKind === 'postgres'
      ? { kind: 'postgres', url: database.database }
      : { kind: 'sqlite', path: database.database },
  );
  return {
    store,
    close: async () => {
      await store.close();
      await database.drop();
    },
  };
}

export async function testApp(
  seed: Fixture = {},
  options: {
    settings?: Partial<Settings>;
    build?: Partial<BuildOptions>;
    /** A database that another test app serves too (as a second server process would); the caller drops it. */
    shared?: TestDatabase;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalia-server-test-'));
  const sms = new CapturingSms();
  const clock = new TestClock();
  const database = options.shared
    ? { ...options.shared, drop: async () => {} }
    : await testDatabase();
  const app = await build({
    settings: {
      dataDir,
      webDir: join(dataDir, 'no-web'),
      consoleDir: join(dataDir, 'no-console'),
      logLevel: 'silent',
      ...options.settings,
    },
    database: database.database,
    seed,
    jwtSecret: SECRET,
    sms,
    clock: clock.now,
    deletionJob: false,
    ...options.build,
  });
  const call =
    (prefix: string, headers: Record<string, string>) =>
    async (method: 'GET' | 'POST', path: string, payload?: unknown) => {
      const request: InjectOptions = { method, url: `${prefix}${path}`, headers };
      if (payload !== undefined) request.payload = payload as InjectOptions['payload'];
      return await app.inject(request);
    };
  // One session per owner, opened on first use and again once it was closed (as
  // signing in again would give).
  const sessions = new Map<string, string>();
  const sessionOf = async (owner: SessionOwner): Promise<string> => {
    const key = `${owner.kind}:${'id' in owner ? owner.id : owner.memberId}`;
    let session = sessions.get(key);
    if (!session || !(await app.verdalia.store.sessions.session(tokenHash(session)))) {
      session = await openSession(app.verdalia, owner);
      sessions.set(key, session);
    }
    return session;
  };
  const withSession =
    (prefix: string, owner: SessionOwner): Call =>
    async (method, path, payload) =>
      await call(prefix, { authorization: `Bearer ${await sessionOf(owner)}` })(
        method,
        path,
        payload,
      );
  const as = (customerId: string) => {
    const owner = { kind: 'customer', id: customerId } as const;
    return Object.assign(withSession(AUTH, owner), {
      open: withSession(OPEN, owner),
      token: () => sessionOf(owner),
    });
  };
  const supplierAs = (supplierId: string) => {
    const owner = { kind: 'supplier', id: supplierId } as const;
    return Object.assign(withSession('/supplier-api', owner), { token: () => sessionOf(owner) });
  };
  return {
    app,
    sms,
    clock,
    dataDir,
    database: database.database,
    auth: call(AUTH, { authorization: `Bearer ${token}` }),
    open: call(OPEN, { authorization: `Bearer ${token}` }),
    as,
    supplier: (method, path, payload) => supplierAs('sup1')(method, path, payload),
    supplierAs,
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type TestAppOptions = Parameters<typeof testApp>[1];

/** A test app that hooks build and close; `rebuild` swaps it for one of another seed. */
export type AppHandle = TestApp & {
  rebuild(seed: Fixture, options?: TestAppOptions): Promise<void>;
};

function appHandle(): {
  handle: AppHandle;
  build(seed: Fixture, options?: TestAppOptions): Promise<void>;
  close(): Promise<void>;
} {
  let app: TestApp | undefined;
  const close = async () => {
    await app?.close();
    app = undefined;
  };
  const build = async (seed: Fixture, options?: TestAppOptions) => {
    await close();
    app = await testApp(seed, options);
  };
  const handle = new Proxy({} as AppHandle, {
    get(_, key) {
      if (key === 'rebuild') return build;
      if (!app) throw new Error('the test app is built in a before hook');
      return Reflect.get(app, key);
    },
  });
  return { handle, build, close };
}

/** One test app for the tests of the enclosing describe block: built before them, closed after. */
export function appForSuite(seed: Fixture = {}, options?: TestAppOptions): AppHandle {
  const app = appHandle();
  before(() => app.build(seed, options));
  after(() => app.close());
  return app.handle;
}

/** A fresh test app for each test of the enclosing describe block, from a fresh seed. */
export function appForEachTest(seed: () => Fixture, options?: TestAppOptions): AppHandle {
  const app = appHandle();
  beforeEach(() => app.build(seed(), options));
  afterEach(() => app.close());
  return app.handle;
}

/** A text entry of cust1's thread with sup1 (smallFixture's), for writes through the store. */
export function textEntry(id: string, extra: Partial<NewEntry> = {}): NewEntry {
  return {
    id,
    customerId: 'cust1',
    supplierId: 'sup1',
    type: 'message',
    fromCustomer: true,
    messageText: 'hello',
    imageUrl: '',
    orderId: null,
    createdAt: 1,
    ...extra,
  };
}

/** A small catalogue and two suppliers around one position, with one customer. */
export const HOME = { longitude: 77.209, latitude: 28.6139 };

export function smallFixture(): Fixture {
  return {
    suppliers: [
      supplierFixture({ longitude: HOME.longitude + 0.01, latitude: HOME.latitude }),
      {
        _id: 'sup2',
        username: 'Meera',
        phonenumber: '9810000002',
        address: '2 Market Road',
        country: 'India',
        state: 'Delhi',
        pinCode: '110002',
        user_code: 'GL002',
        longitude: HOME.longitude,
        latitude: HOME.latitude + 0.002,
      },
    ],
    contentTypes: [
      { _id: 'ct1', type: 'Immunity' },
      { _id: 'ct2', type: 'Sleep' },
    ],
    categories: [
      { _id: 'cat1', category_name: 'Immunity Boosters', sub_categories: ['Tablets', 'Syrups'] },
      { _id: 'cat2', category_name: 'Herbal Teas' },
      {
        _id: 'cat3',
        category_name: 'Honey',
        sub_categories: [],
        path: 'https://pictures.example/honey.png',
      },
    ],
    products: [
      {
        _id: 'p1',
        Product_name: 'Tulsi Drops',
        category: 'cat1',
        Common_name: 'Holy Basil',
        Brand_name: 'Sattva Leaf',
        Size: '30 ml',
        PTR: 45.9,
        MRP: 55,
        Sub_category: ['Syrups'],
      },
      {
        _id: 'p2',
        Product_name: 'Ashwagandha Tablets',
        category: 'cat1',
        Common_name: 'Indian Ginseng',
        Brand_name: 'Pranaveda',
        Size: '60 Tablets',
        PTR: '10.10',
        MRP: '12.50',
        Sub_category: ['Tablets'],
      },
      {
        _id: 'p3',
        Product_name: 'Ginger Tea',
        category: 'cat2',
        Brand_name: 'Green Mantra',
        Size: '25 Bags',
        PTR: 120,
        MRP: 150,
      },
      {
        _id: 'p4',
        Product_name: 'Forest Honey',
        category: 'cat3',
        Size: '250 g',
        PTR: 199.5,
        MRP: 240,
      },
    ],
    videos: [
      { _id: 'v1', videoId: 'aaaaaaaaaaa', title: 'Tulsi for immunity', contentType: 'ct1' },
      { _id: 'v2', videoId: 'bbbbbbbbbbb', title: 'Sleep better with Brahmi', contentType: 'ct2' },
      { _id: 'v3', videoId: 'ccccccccccc', title: 'Morning yoga' },
    ],
    customers: [
      {
        _id: 'cust1',
        username: 'asha verma',
        phonenumber: '9000000001',
        address: '14 Rose Lane',
        supplier: 'sup1',
        longitude: 77.19,
        latitude: 28.65,
        interest: ['ct1'],
      },
    ],
  };
}

/**
 * A store opened on a database that held `rows` (SQL for both stores) at the schema of the
 * first `version` migrations: the later ones then run on them as they would on a live database.
 */
export async function storeMigratedFrom(
  version: number,
  rows: string,
): Promise<{ store: Store; close(): Promise<void> }> {
  if (storeKind === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'verdalia-migration-'));
    const path = join(folder, 'verdalia.db');
    const old = new Database(path);
    old.pragma('foreign_keys = ON');
    for (const migration of migrations.slice(0, version)) {
      if (typeof migration.sqlite === 'string') old.exec(migration.sqlite);
      else migration.sqlite(old, { defaultCountry: 'IN' });
    }
    old.pragma(`user_version = ${version}`);
    old.exec(rows);
    old.close();
    const store = await Store.open({ kind: 'sqlite', path, defaultCountry: 'IN' });
    return {
      store,
      close: async () => {
        await store.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  const database = await testDatabase({ empty: true });
  const client = new pg.Client({ connectionString: database.database });
  await client.connect();
  try {
    await client.query('CREATE TABLE verdalia_schema (version INTEGER NOT NULL)');
    for (const migration of migrations.slice(0, version)) {
      if (typeof migration.postgres === 'string') await client.query(migration.postgres);
      else await migration.postgres(client as unknown as PoolClient, { defaultCountry: 'IN' });
    }
    await client.query('INSERT INTO verdalia_schema VALUES ($1)', [version]);
    await client.query(rows);
  } finally {
    await client.end();
  }
  const store = await Store.open({
    kind: 'postgres',
    url: database.database,
    defaultCountry: 'IN',
  });
  return {
    store,
    close: async () => {
      await store.close();
      await database.drop();
    },
  };
}
