import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queries } from '../db/queries.ts';
import { newId } from '../ids.ts';
import { log } from '../log.ts';
import { extensions, mediaTypes, type PictureKind } from './dataUrl.ts';

export const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/;
export const PICTURE_PREFIX = '/pictures/';

/** Uploaded pictures: files with random names in the data folder, listed in the database. */
export class PictureStore {
  constructor(
    readonly dir: string,
    private readonly queries: Queries,
  ) {}

  /** Stores the bytes and answers the path under which the server serves them. */
  save(kind: PictureKind, bytes: Buffer, now: number): string {
    mkdirSync(this.dir, { recursive: true });
    const name = `${newId()}.${extensions[kind]}`;
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
    this.queries.pictures.insert({
      name,
      media_type: mediaTypes[kind],
      bytes: bytes.length,
      created_at: now,
    });
    return `${PICTURE_PREFIX}${name}`;
  }

  /** Removes a picture that this store saved; other paths (generated, external) are left alone. */
  remove(path: string | null | undefined): void {
    if (!path?.startsWith(PICTURE_PREFIX)) return;
    const name = path.slice(PICTURE_PREFIX.length);
    if (!PICTURE_NAME.test(name)) return;
    this.queries.pictures.delete(name);
    try {
      unlinkSync(join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warn('Could not remove a picture file', {
          name,
          code: (error as NodeJS.ErrnoException).code,
        });
      }
    }
  }

  filePath(name: string): string | undefined {
    if (!PICTURE_NAME.test(name)) return undefined;
    return this.queries.pictures.picture(name) ? join(this.dir, name) : undefined;
  }

  mediaType(name: string): string | undefined {
    return this.queries.pictures.picture(name)?.media_type;
  }
}
