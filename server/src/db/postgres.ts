// PostgreSQL below the typed layer: a pool of connections whose big integers come back
// as numbers, and the migrations run under an advisory lock.
import { PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';
import { log } from '../log.ts';
import { DEFAULT_COUNTRY } from '../phone.ts';
import { migrations, type Migration, type MigrationContext } from './migrations.ts';
import { SIMILARITY_THRESHOLD } from './search.ts';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database (with ?sslmode=… where needed). */
  url: string;
  /** Most connections the pool opens; default 10. */
  poolMax?: number;
  /** Country of phone numbers stored without a calling code, for the migration that rewrites them. */
  defaultCountry?: string;
}

/** Times and counts are BIGINT; they stay well inside the integers a double holds exactly. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary')
      return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

export function postgresPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax ?? 10,
    types: types as pg.CustomTypesConfig,
    application_name: 'verdalia',
  });
  // Misspelt searches take the words pg_trgm's % finds alike enough; its threshold is
  // set here rather than trusted to the server's configuration.
  pool.on('connect', (client) => {
    // A connection in use (between the statements of a transaction, say) that the
    // database ends (a restart: 57P01) tells it here; the query that was waiting, if any,
    // fails on its own, and the pool drops the connection. Without a listener the process
    // would stop on the unhandled event.
    client.on('error', (error) => {
      log.warn('A PostgreSQL connection in use was lost', { error: error.message });
    });
    client
      .query(`SET pg_trgm.similarity_threshold = ${SIMILARITY_THRESHOLD}`)
      .catch((error: Error) => {
        log.warn('Could not set the trigram threshold of a PostgreSQL connection', {
          error: error.message,
        });
      });
  });
  // An idle connection that the database drops is replaced on the next use; it must not
  // take the process down.
  pool.on('error', (error) => {
    log.warn('A PostgreSQL connection was lost; the next query opens another', {
      error: error.message,
    });
  });
  return pool;
}

export function postgresDialect(pool: pg.Pool): Dialect {
  return new PostgresDialect({ pool });
}

/** Key of the advisory lock the migrations run under (any fixed number, the same in every process). */
const MIGRATION_LOCK = 7_406_118_236;

/**
 * Applies the migrations this database lacks, each in its own transaction, under an
 * advisory lock held by one process at a time: the others wait, then find the schema
 * current.
 */
export async function migratePostgres(
  pool: pg.Pool,
  context: MigrationContext = { defaultCountry: DEFAULT_COUNTRY },
  all: readonly Migration[] = migrations,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS verdalia_schema (version INTEGER NOT NULL)');
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM verdalia_schema',
      );
      let current = rows[0]?.version ?? 0;
      if (rows.length === 0) await client.query('INSERT INTO verdalia_schema VALUES (0)');
      if (current > all.length) {
        throw new Error(
          `The database has schema version ${current}, newer than this server knows (${all.length})`,
        );
      }
      for (; current < all.length; current++) {
        const step = (all[current] as Migration).postgres;
        await client.query('BEGIN');
        try {
          if (typeof step === 'string') await client.query(step);
          else await step(client, context);
          await client.query('UPDATE verdalia_schema SET version = $1', [current + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
