// The backup and restore commands. A backup is one dated .tar.gz: on SQLite the database,
// taken with SQLite's online backup (through better-sqlite3) while the server goes on
// serving and writing, never as a copy of a live file; then the pictures folder and the
// signing secret. The database is taken first, so that every picture it names is in the
// folder copied after it. On PostgreSQL the database is pg_dump's (see README): the
// archive holds the pictures and the secret that go with it.
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import * as tar from 'tar';
import { secretPath } from './secret.ts';
import type { Settings } from './settings.ts';

export class BackupError extends Error {}

const DATABASE = 'verdalia.db';
const PICTURES = 'pictures';
const SECRET = 'jwt-secret';
const MANIFEST = 'backup.json';

export interface Manifest {
  createdAt: string;
  store: 'sqlite' | 'postgres';
  pictures: number;
}

const picturesFolder = (settings: Settings) =>
  settings.picturesDir ?? join(settings.dataDir, PICTURES);

/** `verdalia-backup-2026-12-26T15-04-05Z.tar.gz`: sorts by time, and holds no colon. */
export function archiveName(now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  return `verdalia-backup-${stamp}.tar.gz`;
}

function copyPictures(from: string, to: string): number {
  mkdirSync(to, { recursive: true });
  if (!existsSync(from)) return 0;
  let count = 0;
  for (const name of readdirSync(from)) {
    const path = join(from, name);
    // A picture being written now is copied next time; one removed meanwhile is skipped.
    try {
      if (!statSync(path).isFile()) continue;
      copyFileSync(path, join(to, name));
      count++;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return count;
}

/** Writes the archive into `folder` (made if missing) and answers its path. */
export async function backup(
  settings: Settings,
  folder: string,
  now = new Date(),
): Promise<{ path: string; manifest: Manifest }> {
  const store = settings.databaseUrl ? 'postgres' : 'sqlite';
  const database = join(settings.dataDir, DATABASE);
  if (store === 'sqlite' && !existsSync(database)) {
    throw new BackupError(`There is no database at ${database} to back up`);
  }
  mkdirSync(folder, { recursive: true });
  const stage = mkdtempSync(join(folder, '.verdalia-backup-'));
  try {
    const entries: string[] = [];
    if (store === 'sqlite') {
      const source = new Database(database, { fileMustExist: true, readonly: true });
      try {
        await source.backup(join(stage, DATABASE));
      } finally {
        source.close();
      }
      entries.push(DATABASE);
    }
    const pictures = copyPictures(picturesFolder(settings), join(stage, PICTURES));
    entries.push(PICTURES);
    if (!settings.jwtSecret && existsSync(secretPath(settings.dataDir))) {
      copyFileSync(secretPath(settings.dataDir), join(stage, SECRET));
      entries.push(SECRET);
    }
    const manifest: Manifest = { createdAt: now.toISOString(), store, pictures };
    writeFileSync(join(stage, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    entries.unshift(MANIFEST);
    const path = join(folder, archiveName(now));
    // The archive holds the signing secret: readable by its owner only.
    await tar.c({ gzip: true, file: path, cwd: stage, mode: 0o600, portable: true }, entries);
    return { path: resolve(path), manifest };
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

const nonEmpty = (folder: string) => existsSync(folder) && readdirSync(folder).length > 0;

/**
 * Unpacks an archive into the data folder of the settings. It refuses a folder that holds a
 * database (in use by a server or not: a restore never overwrites one), pictures or a
 * secret: restore into a fresh folder, then point the server at it.
 */
export async function restore(settings: Settings, archive: string): Promise<Manifest> {
  if (!existsSync(archive)) throw new BackupError(`There is no archive at ${archive}`);
  const database = join(settings.dataDir, DATABASE);
  for (const path of [database, `${database}-wal`]) {
    if (existsSync(path) && statSync(path).size > 0) {
      throw new BackupError(
        `${database} already holds a database (perhaps in use by a running server); restore into an empty data folder (VERDALIA_DATA_DIR) and point the server at it`,
      );
    }
  }
  const pictures = picturesFolder(settings);
  if (nonEmpty(pictures)) {
    throw new BackupError(`${pictures} already holds pictures; restore into an empty folder`);
  }
  if (existsSync(secretPath(settings.dataDir))) {
    throw new BackupError(
      `${secretPath(settings.dataDir)} already exists; restore into an empty folder`,
    );
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const stage = mkdtempSync(
    join(dirname(resolve(settings.dataDir)), `.${basename(settings.dataDir)}-restore-`),
  );
  try {
    await tar.x({ file: archive, cwd: stage, strict: true });
    const manifestPath = join(stage, MANIFEST);
    if (!existsSync(manifestPath)) throw new BackupError(`${archive} is not a Verdalia backup`);
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
    if (manifest.store === 'sqlite') {
      if (settings.databaseUrl) {
        throw new BackupError(
          'This backup holds an SQLite database, and VERDALIA_DATABASE_URL names PostgreSQL',
        );
      }
      copyFileSync(join(stage, DATABASE), database);
    }
    copyPictures(join(stage, PICTURES), pictures);
    if (existsSync(join(stage, SECRET))) {
      copyFileSync(join(stage, SECRET), secretPath(settings.dataDir));
    }
    return manifest;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
