// SQLite below the typed layer: one better-sqlite3 connection, its prepared statements
// kept, write transactions that take the write lock when they begin, and the migrations
// run under that lock.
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
import { DEFAULT_COUNTRY } from '../phone.ts';
import { migrations, type MigrationContext, type SqliteDb } from './migrations.ts';

export type SqliteSynchronous = 'full' | 'normal';

export interface SqliteOptions {
  /** A file path, or ':memory:'. */
  path: string;
  /** FULL (the default) makes every commit durable across a power cut; NORMAL only across a crash. */
  synchronous?: SqliteSynchronous;
  /** Country of phone numbers stored without a calling code, for the migration that rewrites them. */
  defaultCountry?: string;
}

const STATEMENT_CACHE = 500;

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: SqliteDb) {}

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
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used by this server');
  }
}

/** One connection, lent to one query or one transaction at a time. */
class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(db: SqliteDb) {
    this.connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    // A write transaction takes the write lock at once: taking it later, after reading,
    // fails at once when another process wrote in between, where waiting would succeed.
    const begin = settings.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    if (this.connection.db.inTransaction)
      await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    // Handed straight to the next in line, which finds it taken for itself.
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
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
    migrateSqlite(db, { defaultCountry: options.defaultCountry ?? DEFAULT_COUNTRY });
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
): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server knows (${migrations.length})`,
      );
    }
    for (let version = current; version < migrations.length; version++) {
      const step = (migrations[version] as (typeof migrations)[number]).sqlite;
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
