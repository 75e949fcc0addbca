import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Store } from '../db/store.ts';
import { newId } from '../ids.ts';
import { log } from '../log.ts';
import { extensions, mediaTypes, type PictureKind } from './dataUrl.ts';

export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/;
export const PICTURE_PREFIX = '/pictures/';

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
          name,
          code: (error as NodeJS.ErrnoException).code,
        });
      }
    }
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
