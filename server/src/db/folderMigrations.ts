// The schema changes after those of migrations.ts: one file each in db/migrations/,
// applied after that list in the order of their names, and counted in the same version
// (SQLite's user_version, PostgreSQL's verdalia_schema). A file's default export is a
// FolderMigration: what Kysely's schema builder can say is written once and compiled for
// each store; what it cannot is written for each, as in migrations.ts.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Dialect,
} from 'kysely';
import type { Migration } from './migrations.ts';

/** Where the server's own folder migrations are. */
export const MIGRATIONS_FOLDER = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export type FolderMigration =
  | {
      /** The statements of the change, in order, for both stores alike. */
      statements: (db: Kysely<any>) => Compilable[];
    }
  | Pick<Migration, 'sqlite' | 'postgres'>;

// Kysely without a connection: only compiles what it is given.
const cold = (dialect: Omit<Dialect, 'createDriver'>) =>
  new Kysely<any>({ dialect: { ...dialect, createDriver: () => new DummyDriver() } });
const compilers = {
  sqlite: cold({
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }),
  postgres: cold({
    createAdapter: () => new PostgresAdapter(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  }),
};

/** A folder migration as the runners of migrations.ts take them. */
export function toMigration(name: string, change: FolderMigration): Migration {
  if (!('statements' in change)) return { name, ...change };
  const compiled = (kind: keyof typeof compilers) =>
    change.statements(compilers[kind]).map((statement) => statement.compile());
  return {
    name,
    sqlite: (db) => {
      for (const query of compiled('sqlite')) db.prepare(query.sql).run(...query.parameters);
    },
    postgres: async (client) => {
      for (const query of compiled('postgres')) {
        await client.query(query.sql, query.parameters as unknown[]);
      }
    },
  };
}

const MIGRATION_FILE = /^[^.].*\.(ts|js)$/;

/** The migrations of a folder, in the order of their file names (none when it is missing). */
export async function folderMigrations(folder = MIGRATIONS_FOLDER): Promise<Migration[]> {
  if (!existsSync(folder)) return [];
  const names = readdirSync(folder)
    .filter((name) => MIGRATION_FILE.test(name) && !name.endsWith('.d.ts'))
    .sort();
  const loaded: Migration[] = [];
  for (const file of names) {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as {
      default?: FolderMigration;
    };
    if (!module.default) throw new Error(`The migration ${file} has no default export`);
    loaded.push(toMigration(file.replace(/\.(ts|js)$/, ''), module.default));
  }
  return loaded;
}
