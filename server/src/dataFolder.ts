import Database from 'better-sqlite3';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { StoreOptions } from './db/store.ts';
import { secretPath } from './secret.ts';
import type { Settings } from './settings.ts';

/** The data folder was used before, but its database is gone empty: serving it would lose the shop. */
export class EmptyDatabaseError extends Error {}

const fileSize = (path: string): number | undefined => {
  try {
    return statSync(path).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
};

/** Whether the SQLite file holds no table: 0 bytes (nothing in its write-ahead log either), or a database never given a schema. */
function holdsNoTable(path: string): boolean {
  if (!fileSize(path) && !fileSize(`${path}-wal`)) return true;
  const database = new Database(path, { fileMustExist: true });
  try {
    const row = database
      .prepare("SELECT count(*) AS tables FROM sqlite_master WHERE type = 'table'")
      .get() as { tables: number };
    return row.tables === 0;
  } finally {
    database.close();
  }
}

/** What in the data folder shows that a server ran on it before. */
function signsOfUse(settings: Settings): string[] {
  const signs: string[] = [];
  const secret = secretPath(settings.dataDir);
  if (existsSync(secret)) signs.push(`its secret file ${secret}`);
  const picturesDir = settings.picturesDir ?? join(settings.dataDir, 'pictures');
  let pictures = 0;
  try {
    pictures = readdirSync(picturesDir, { withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    ).length;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (pictures > 0) {
    signs.push(`${pictures} uploaded picture${pictures === 1 ? '' : 's'} in ${picturesDir}`);
  }
  return signs;
}

/**
 * Refuses an SQLite database that exists but is empty in a data folder that was used
 * before: a file truncated or replaced by mistake would otherwise be taken for a new
 * database, seeded, and served as an empty shop. A database file not there at all is a
 * new one (`npm start` makes the secret before the first start).
 */
export function checkDataFolder(settings: Settings, store: StoreOptions): void {
  if (store.kind !== 'sqlite' || store.path === '' || store.path === ':memory:') return;
  if (fileSize(store.path) === undefined || !holdsNoTable(store.path)) return;
  const signs = signsOfUse(settings);
  if (signs.length === 0) return;
  throw new EmptyDatabaseError(
    `The database ${store.path} is empty, but the data folder was used before (${signs.join(', ')}): the server does not start, so as not to serve an empty shop in place of the old one. Put the database back from a backup, or, to start afresh, move the data folder aside.`,
  );
}
