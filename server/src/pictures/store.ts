import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from '../db/store.ts';
import { newId } from '../ids.ts';
import { log } from '../log.ts';
import { extensions, mediaTypes, type PictureKind } from './dataUrl.ts';

export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/;
export const PICTURE_PREFIX = '/pictures/';
/** A picture file without its row is left this long before the sweep removes it. */
export const ORPHAN_GRACE_MS = 60 * 60_000;
const SWEEP_BATCH = 500;

/**
 * Uploaded pictures: files with random names in a folder (the data folder's, or one that
 * several hosts share), listed in the database. A file is on disk, flushed, before its
 * row is written: a picture that a stored message names is there after a power cut, and
 * on every host as soon as the message is.
 */
export class PictureStore {
  constructor(
    readonly dir: string,
    private readonly store: Store,
  ) {}

  /** Stores the bytes and answers the path under which the server serves them. */
  async save(kind: PictureKind, bytes: Buffer, now: number): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${newId()}.${extensions[kind]}`;
    const file = await open(join(this.dir, name), 'wx', 0o644);
    try {
      await file.writeFile(bytes);
      await file.datasync();
    } finally {
      await file.close();
    }
    // The folder's entry for the new name, flushed too.
    const folder = await open(this.dir, 'r');
    try {
      await folder.sync();
    } catch {
      // Some shared file systems do not sync folders; the file itself is flushed.
    } finally {
      await folder.close();
    }
    await this.store.pictures.insert({
      name,
      media_type: mediaTypes[kind],
      bytes: bytes.length,
      created_at: now,
    });
    return `${PICTURE_PREFIX}${name}`;
  }

  /** Removes a picture that this store saved; other paths (generated, external) are left alone. */
  async remove(path: string | null | undefined): Promise<void> {
    if (!path?.startsWith(PICTURE_PREFIX)) return;
    const name = path.slice(PICTURE_PREFIX.length);
    if (!PICTURE_NAME.test(name)) return;
    await this.store.pictures.delete(name);
    try {
      await unlink(join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warn('Could not remove a picture file', {
          file: name,
          errno: (error as NodeJS.ErrnoException).code,
        });
      }
    }
  }

  /**
   * Removes the picture files that no row names and that are older than `graceMs`: what a
   * process stopped between writing a file and writing its row leaves behind. A file is
   * named by its row moments after it is written, so one older than the grace is no other
   * process's about to be named, on a folder that several hosts share too. Answers how
   * many went.
   */
  async sweep(now: number, graceMs = ORPHAN_GRACE_MS): Promise<number> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => PICTURE_NAME.test(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw error;
    }
    let removed = 0;
    for (let start = 0; start < names.length; start += SWEEP_BATCH) {
      const batch = names.slice(start, start + SWEEP_BATCH);
      const known = await this.store.pictures.known(batch);
      for (const name of batch) {
        if (known.has(name)) continue;
        const path = join(this.dir, name);
        try {
          if ((await stat(path)).mtimeMs > now - graceMs) continue;
          // Asked again just before: a row written since the batch was read keeps it.
          if (await this.store.pictures.picture(name)) continue;
          await unlink(path);
          removed++;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
    }
    if (removed > 0) log.info('Removed picture files that no row names', { count: removed });
    return removed;
  }

  async filePath(name: string): Promise<string | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    return (await this.store.pictures.picture(name)) ? join(this.dir, name) : undefined;
  }

  async mediaType(name: string): Promise<string | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    return (await this.store.pictures.picture(name))?.media_type;
  }
}
