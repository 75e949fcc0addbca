import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function secretPath(dataDir: string): string {
  return join(dataDir, 'jwt-secret');
}

/**
 * The token secret kept in the data folder, created (random, readable by the owner
 * only) when the folder has none. `npm start` uses the same function to mint the
 * token it builds into the web app.
 */
export function ensureJwtSecret(dataDir: string): string {
  const path = secretPath(dataDir);
  try {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored !== '') return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(path, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return readFileSync(path, 'utf8').trim();
    throw error;
  }
}
