// SQLite below the typed layer: one better-sqlite3 connection, its prepared statements
// kept, write transactions that take the write lock when they begin, and the migrations
// run under that lock.
//
// Several processes may share the file. better-sqlite3 is synchronous: SQLite's own wait
// for a lock held by another process would stop this process's event loop (every request
// it serves) for as long as the wait lasts, sleeping up to 100 ms at a time. So once the
// schema is current the wait is done here instead: a write transaction that finds the
// lock taken lets this process's other queries use the connection, and tries again after
// a millisecond or a few; a statement outside a transaction that finds it taken (it did
// nothing) is tried again the same way.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_COUNTRY } from '../phone.ts';
import { migrations, type Migration, type MigrationContext, type SqliteDb } from './migrations.ts';

export type SqliteSynchronous = 'full' | 'normal';

export interface SqliteOptions {
  /** A file path, or ':memory:'. */
  path: string;
  /** FULL (the default) makes every commit durable across a power cut; NORMAL only across a crash. */
  synchronous?: SqliteSynchronous;
  /** Country of phone numbers stored without a calling code, for the migration that rewrites them. */
  defaultCountry?: string;
  /** The changes after migrations.ts's, from the folder of migrations (folderMigrations.ts). */
  later?: Migration[];
}

const STATEMENT_CACHE = 500;
/** The longest wait for another process's lock before "database is locked" is an error. */
const LOCK_WAIT_MS = 10_000;

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pause before the next try for a lock: a few milliseconds, growing, a little random. */
function lockPause(tries: number): number {
  return 1 + Math.floor(Math.random() * Math.min(16, 2 ** Math.min(tries, 4)));
}

/** How a query that waits for another process's lock lets the connection go meanwhile. */
interface Lender {
  /** Lets the connection go to the next query in line, waits a little, takes it back. */
  pause(tries: number): Promise<void>;
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    readonly db: SqliteDb,
    readonly lender: Lender,
  ) {}

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the one dropped.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        const oldest = this.statements.keys().next().value as string;
        this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql);
    const parameters = query.parameters as unknown[];
    const started = Date.now();
    for (let tries = 0; ; tries++) {
      try {
        if (statement.reader) return { rows: statement.all(...parameters) as R[] };
        const { changes, lastInsertRowid } = statement.run(...parameters);
        return {
          insertId: BigInt(lastInsertRowid),
          numAffectedRows: BigInt(changes),
          rows: [],
        };
      } catch (error) {
        // Outside a transaction a statement that met another process's lock did nothing.
        if (!isBusy(error) || this.db.inTransaction || Date.now() - started > LOCK_WAIT_MS) {
          throw error;
        }
        await this.lender.pause(tries);
      }
    }
  }

  /** Runs BEGIN IMMEDIATE once: false when another process holds the write lock. */
  tryBeginImmediate(): boolean {
    try {
      this.db.exec('begin immediate');
      return true;
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used by this server');
  }
}

/**
 * How long queries may follow one another before the event loop gets a turn. A query
 * runs to its end in the event loop's thread (a commit waits for the disk there), and a
 * request's next query follows at once, so the requests read in one turn of the loop
 * would otherwise all run to their end before it turns again. The loop takes one new
 * connection a turn: under 200 busy customers a new one waited 5 to 12 s to be taken.
 */
const SLICE_MS = 5;

/** One connection, lent to one query or one transaction at a time, in turn. */
class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];
  /** When the queries of this turn of the loop began, or undefined once it has turned. */
  private sliceStart: number | undefined;

  constructor(db: SqliteDb) {
    this.connection = new SqliteConnection(db, {
      pause: async (tries) => {
        await this.releaseConnection();
        await sleep(lockPause(tries));
        await this.acquireConnection();
      },
    });
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else if (this.sliceOver()) {
      // Later comers queue behind this one while the loop turns.
      this.busy = true;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    this.busy = true;
    return this.connection;
  }

  /** True when this turn's queries have had their time; starts a slice when none runs. */
  private sliceOver(): boolean {
    const now = performance.now();
    if (this.sliceStart === undefined) {
      this.sliceStart = now;
      // The check phase after this turn's I/O: the next query starts a slice of its own.
      setImmediate(() => (this.sliceStart = undefined));
      return false;
    }
    return now - this.sliceStart >= SLICE_MS;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    if (settings.accessMode === 'read only') {
      await connection.executeQuery(CompiledQuery.raw('begin'));
      return;
    }
    // A write transaction takes the write lock at once: taking it later, after reading,
    // fails at once when another process wrote in between, where waiting would succeed.
    const started = Date.now();
    for (let tries = 0; !this.connection.tryBeginImmediate(); tries++) {
      if (Date.now() - started > LOCK_WAIT_MS) {
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      }
      // Another process writes: the queries waiting here may use the connection meanwhile.
      await this.connection.lender.pause(tries);
    }
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    if (this.connection.db.inTransaction)
      await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    // Handed to the next in line, which finds it taken for itself: at once while this
    // turn's slice lasts, else once the loop has turned.
    const next = this.waiting.shift();
    if (!next) this.busy = false;
    else if (this.sliceOver()) setImmediate(next);
    else next();
  }

  async destroy(): Promise<void> {
    this.connection.db.close();
  }
}

export function sqliteDialect(db: SqliteDb): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteDriver(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (kysely: Kysely<unknown>) => new SqliteIntrospector(kysely),
  };
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openSqlite(options: SqliteOptions): SqliteDb {
  const { path } = options;
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 10_000 });
  try {
    // The wait for a lock held by another process comes first: switching to WAL takes one.
    db.pragma('busy_timeout = 10000');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    migrateSqlite(db, { defaultCountry: options.defaultCountry ?? DEFAULT_COUNTRY }, [
      ...migrations,
      ...(options.later ?? []),
    ]);
    // From here on a lock held by another process is waited for without stopping the
    // event loop (SqliteConnection, SqliteDriver).
    if (path !== ':memory:') db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Applies the migrations this database lacks. The version is read inside an IMMEDIATE
 * transaction, so of several processes starting together one migrates and the others
 * then find the schema current.
 */
export function migrateSqlite(
  db: SqliteDb,
  context: MigrationContext = { defaultCountry: DEFAULT_COUNTRY },
  all: readonly Migration[] = migrations,
): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > all.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server knows (${all.length})`,
      );
    }
    for (let version = current; version < all.length; version++) {
      const step = (all[version] as Migration).sqlite;
      if (typeof step === 'string') db.exec(step);
      else step(db, context);
      db.pragma(`user_version = ${version + 1}`);
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
