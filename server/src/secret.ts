import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function secretPath(dataDir: string): string {
  return join(dataDir, 'jwt-secret');
}

/** The secret the data folder holds, trimmed; undefined when it holds no secret file. */
export function storedJwtSecret(dataDir: string): string | undefined {
  try {
    return readFileSync(secretPath(dataDir), 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The token secret kept in the data folder, created (random, readable by the owner
 * only) when the folder has none. `npm start` uses the same function to mint the
 * token it builds into the web app.
 */
export function ensureJwtSecret(dataDir: string): string {
  const path = secretPath(dataDir);
  const stored = storedJwtSecret(dataDir);
  if (stored !== undefined && stored !== '') return stored;
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  // Written whole under a name of its own, then linked into place: a process starting at
  // the same time finds either no secret or the whole of it, never an empty file.
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, path);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Another process created it first: use theirs.
    const theirs = readFileSync(path, 'utf8').trim();
    if (theirs === '') {
      throw new Error(`The secret file ${path} is empty: remove it, or set VERDALIA_JWT_SECRET`);
    }
    return theirs;
  } finally {
    unlinkSync(draft);
  }
}
