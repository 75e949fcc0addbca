// The one data layer of the server: typed table groups over SQLite (the default) or
// PostgreSQL, chosen by the database URL. Routes and services speak only to Store.
import { queryTimer } from '../metrics.ts';
import {
  Kysely,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type TransactionSettings,
} from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';
import { AccountQueries } from './accounts.ts';
import { BillingQueries } from './billing.ts';
import { CatalogueQueries } from './catalogue.ts';
import { Changes, type ChangeTopic } from './changes.ts';
import { ChatQueries } from './chat.ts';
import { DayQueries } from './day.ts';
import { DeliveryQueries } from './delivery.ts';
import { BroadcastQueries } from './broadcasts.ts';
import { DeviceQueries } from './devices.ts';
import { IdempotencyQueries } from './idempotency.ts';
import { InboxQueries } from './inbox.ts';
import { KeepingQueries } from './keeping.ts';
import { LimitQueries } from './limits.ts';
import { MemberQueries } from './members.ts';
import { MetaQueries } from './meta.ts';
import { OrderChangeQueries } from './orderChanges.ts';
import { OutboxQueries } from './outbox.ts';
import { PeopleQueries } from './people.ts';
import { PictureQueries } from './pictures.ts';
import { SavedVideoQueries } from './savedVideos.ts';
import { migratePostgres, postgresDialect, postgresPool } from './postgres.ts';
import { DEFAULT_COUNTRY } from '../phone.ts';
import type { Executor, StoreKind } from './executor.ts';
import type { Schema } from './schema.ts';
import { SessionQueries } from './sessions.ts';
import { SignInQueries } from './signin.ts';
import { openSqlite, sqliteDialect, type SqliteSynchronous } from './sqlite.ts';
import { migrations, type SqliteDb } from './migrations.ts';
import { folderMigrations } from './folderMigrations.ts';

export type { Executor, StoreKind } from './executor.ts';

export type StoreOptions =
  | {
      kind: 'sqlite';
      path: string;
      synchronous?: SqliteSynchronous;
      defaultCountry?: string;
      /** Other processes write the file too (several workers): see Changes. */
      shared?: boolean;
      /** The folder of later migrations; default db/migrations. */
      migrationsFolder?: string;
    }
  | {
      kind: 'postgres';
      url: string;
      poolMax?: number;
      defaultCountry?: string;
      migrationsFolder?: string;
    };

export interface TransactionOptions {
  /**
   * Reads only, from one snapshot (PostgreSQL: REPEATABLE READ, READ ONLY; SQLite: a
   * deferred transaction, which is a snapshot in WAL mode).
   */
  readOnly?: boolean;
}

/** Marks the work of a transaction once it has begun. */
const transactionScope = new AsyncLocalStorage<{ begun: boolean }>();

/**
 * A query made on the store itself inside a transaction's work would run outside the
 * transaction, and on SQLite wait for ever for the one connection the transaction holds:
 * it fails at once instead, on both stores.
 */
class GuardedDriver implements Driver {
  constructor(private readonly inner: Driver) {}
  init() {
    return this.inner.init();
  }
  acquireConnection() {
    if (transactionScope.getStore()?.begun) {
      throw new Error(
        "A query inside a transaction went to the store itself; use the transaction's store",
      );
    }
    return this.inner.acquireConnection();
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(connection, settings);
    const scope = transactionScope.getStore();
    if (scope) scope.begun = true;
  }
  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection);
  }
  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.savepoint?.(connection, name, compile);
  }
  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.rollbackToSavepoint?.(connection, name, compile);
  }
  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.releaseSavepoint?.(connection, name, compile);
  }
  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(connection);
  }
  destroy() {
    return this.inner.destroy();
  }
}

function guarded(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new GuardedDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

/** Every table group of the server, over one store or within one transaction of it. */
export class Store {
  readonly catalogue: CatalogueQueries;
  readonly people: PeopleQueries;
  readonly chat: ChatQueries;
  readonly inbox: InboxQueries;
  readonly signIn: SignInQueries;
  readonly accounts: AccountQueries;
  readonly devices: DeviceQueries;
  readonly pictures: PictureQueries;
  readonly meta: MetaQueries;
  readonly sessions: SessionQueries;
  readonly limits: LimitQueries;
  readonly outbox: OutboxQueries;
  readonly members: MemberQueries;
  readonly keeping: KeepingQueries;
  readonly idempotency: IdempotencyQueries;
  readonly savedVideos: SavedVideoQueries;
  readonly billing: BillingQueries;
  readonly day: DayQueries;
  readonly delivery: DeliveryQueries;
  readonly orderChanges: OrderChangeQueries;
  readonly broadcasts: BroadcastQueries;
  private readonly executor: Executor;

  private constructor(
    readonly kind: StoreKind,
    /** The typed query builder, for queries no table group has (tests, tools). */
    readonly db: Kysely<Schema>,
    private readonly closer: (() => Promise<void>) | undefined,
    /** PostgreSQL's pool, for work that needs a connection of its own (LISTEN). */
    readonly pool: pg.Pool | undefined,
    /** Committed changes, for the caches of replies made from the store. */
    readonly changes: Changes,
    /** A transaction's changes (each once), told when it commits. */
    private readonly pending?: Map<string, [ChangeTopic, string | undefined]>,
  ) {
    const executor: Executor = {
      db,
      kind,
      transaction: (work) => this.transaction((tx) => work(tx.executor)),
      changed: (topic, key) => {
        if (pending) pending.set(`${topic}\n${key ?? ''}`, [topic, key]);
        else changes.invalidate(topic, key);
      },
    };
    this.executor = executor;
    this.catalogue = new CatalogueQueries(executor);
    this.people = new PeopleQueries(executor);
    this.chat = new ChatQueries(executor);
    this.inbox = new InboxQueries(executor);
    this.signIn = new SignInQueries(executor);
    this.accounts = new AccountQueries(executor);
    this.devices = new DeviceQueries(executor);
    this.pictures = new PictureQueries(executor);
    this.meta = new MetaQueries(executor);
    this.sessions = new SessionQueries(executor);
    this.limits = new LimitQueries(executor);
    this.outbox = new OutboxQueries(executor);
    this.members = new MemberQueries(executor);
    this.keeping = new KeepingQueries(executor);
    this.idempotency = new IdempotencyQueries(executor);
    this.savedVideos = new SavedVideoQueries(executor);
    this.billing = new BillingQueries(executor);
    this.day = new DayQueries(executor);
    this.delivery = new DeliveryQueries(executor);
    this.orderChanges = new OrderChangeQueries(executor);
    this.broadcasts = new BroadcastQueries(executor);
  }

  /** Opens the store, creating its schema or bringing it up to date. */
  static async open(options: StoreOptions): Promise<Store> {
    const later = await folderMigrations(options.migrationsFolder);
    if (options.kind === 'sqlite') {
      const raw: SqliteDb = openSqlite({ ...options, later });
      const db = new Kysely<Schema>({
        dialect: guarded(sqliteDialect(raw)),
        log: queryTimer('sqlite'),
      });
      return new Store('sqlite', db, () => db.destroy(), undefined, new Changes(!options.shared));
    }
    const pool = postgresPool(options);
    try {
      await migratePostgres(pool, { defaultCountry: options.defaultCountry ?? DEFAULT_COUNTRY }, [
        ...migrations,
        ...later,
      ]);
    } catch (error) {
      await pool.end();
      throw error;
    }
    const db = new Kysely<Schema>({
      dialect: guarded(postgresDialect(pool)),
      log: queryTimer('postgres'),
    });
    // The pool is ended here too: Kysely ends it only when it has run a query.
    const close = async () => {
      await db.destroy();
      if (!pool.ended) await pool.end();
    };
    // Several processes may write one PostgreSQL database.
    return new Store('postgres', db, close, pool, new Changes(false));
  }

  /** Whether this handle is one transaction's. */
  get isTransaction(): boolean {
    return this.closer === undefined;
  }

  /**
   * Runs `work` in one transaction across every table group: committed when it resolves,
   * rolled back when it throws. Inside, use the store it is given, not this one. Called
   * on a transaction's store, the work joins that transaction.
   */
  async transaction<T>(
    work: (tx: Store) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    if (this.isTransaction) return await work(this);
    let builder = this.db.transaction();
    if (options.readOnly) {
      builder = builder.setAccessMode('read only');
      if (this.kind === 'postgres') builder = builder.setIsolationLevel('repeatable read');
    }
    const pending = new Map<string, [ChangeTopic, string | undefined]>();
    const result = await transactionScope.run({ begun: false }, () =>
      builder.execute((trx) =>
        work(new Store(this.kind, trx, undefined, this.pool, this.changes, pending)),
      ),
    );
    for (const [topic, key] of pending.values()) this.changes.invalidate(topic, key);
    return result;
  }

  async close(): Promise<void> {
    await this.closer?.();
  }
}

/** The store that the database setting names: PostgreSQL for a postgres:// URL, else SQLite at `sqlitePath`. */
export function storeOptionsFor(
  databaseUrl: string | undefined,
  sqlitePath: string,
  extra: {
    poolMax?: number;
    synchronous?: SqliteSynchronous;
    defaultCountry?: string;
    shared?: boolean;
  } = {},
): StoreOptions {
  if (databaseUrl !== undefined && databaseUrl !== '') {
    return {
      kind: 'postgres',
      url: databaseUrl,
      poolMax: extra.poolMax,
      defaultCountry: extra.defaultCountry,
    };
  }
  return {
    kind: 'sqlite',
    path: sqlitePath,
    synchronous: extra.synchronous,
    defaultCountry: extra.defaultCountry,
    shared: extra.shared,
  };
}

/** Whether an error is the refusal of a row whose unique key is taken, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
