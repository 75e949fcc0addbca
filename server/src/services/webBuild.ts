import { readdirSync, statSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { log } from '../log.ts';

// The files of the web build, indexed once, each text file compressed once.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};
// Text and fonts shrink; pictures and video are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

// The bundler names scripts and assets after a hash of their content
// ("index-0123….js", "logo.0123….png", "icon.0123…@2x.png"): such a name never
// changes its bytes, so browsers may keep it for a year without asking again.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else, index.html above all, is asked for again on every load (answered
// with 304 when unchanged), so a new build is picked up at once.
const REVALIDATE = 'no-cache';

/**
 * The service worker's file (scripts/service-worker.mjs writes it at the build's root).
 * It is how a browser learns of a new build, so it is always revalidated, whatever its
 * name looks like.
 */
export const WORKER_FILE = 'sw.js';

/** How long browsers may keep a file of the build at `url` (its path) named `name`. */
export function cacheControlOf(url: string, name: string): string {
  if (url === `/${WORKER_FILE}`) return REVALIDATE;
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

interface Encoded {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export interface WebFile {
  path: string;
  type: string;
  size: number;
  mtimeMs: number;
  etag: string;
  cacheControl: string;
  compressible: boolean;
  encoded?: Promise<Encoded>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// The compressed forms are kept beside each file ("index-….js.br", ".gz"), so that a
// build is compressed once, not again by every server that serves it.
const SIBLINGS = ['.br', '.gz'] as const;

async function readSiblings(file: WebFile): Promise<[Buffer, Buffer] | undefined> {
  try {
    const [br, gz] = await Promise.all(
      SIBLINGS.map(async (ending) => {
        const path = file.path + ending;
        if ((await stat(path)).mtimeMs < file.mtimeMs) throw new Error('older than the file');
        return await readFile(path);
      }),
    );
    return [br as Buffer, gz as Buffer];
  } catch {
    return undefined;
  }
}

/** Best effort: a build folder that cannot be written to is compressed by each server. */
async function writeSiblings(file: WebFile, forms: [Buffer, Buffer]): Promise<void> {
  await Promise.all(
    SIBLINGS.map(async (ending, index) => {
      const path = file.path + ending;
      const partial = `${path}.${process.pid}.partial`;
      try {
        await writeFile(partial, forms[index] as Buffer);
        await rename(partial, path);
      } catch {
        // Another server may be writing the same bytes, or the folder is read-only.
      }
    }),
  );
}

/** Both encodings at their smallest; done once per build, off the event loop. */
async function encode(file: WebFile): Promise<Encoded> {
  const identity = await readFile(file.path);
  const kept = await readSiblings(file);
  if (kept) return { identity, br: kept[0], gzip: kept[1] };
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipped(identity, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await writeSiblings(file, [br, gz]);
  return { identity, br, gzip: gz };
}

export function encodedOnce(file: WebFile): Promise<Encoded> {
  file.encoded ??= encode(file).catch((error: unknown) => {
    file.encoded = undefined;
    throw error;
  });
  return file.encoded;
}

/** The files of the web build by URL path, e.g. "/_expo/static/js/web/index-….js". */
export function indexFiles(webDir: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(path);
        continue;
      }
      if (!entry.isFile() || /\.(br|gz|partial)$/.test(entry.name)) continue;
      const info = statSync(path);
      const extension = extname(entry.name).toLowerCase();
      const url = `/${relative(webDir, path).split(sep).join('/')}`;
      files.set(url, {
        path,
        type: TYPES[extension] ?? 'application/octet-stream',
        size: info.size,
        mtimeMs: info.mtimeMs,
        etag: `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`,
        cacheControl: cacheControlOf(url, entry.name),
        compressible: COMPRESSIBLE.has(extension),
      });
    }
  };
  visit(webDir);
  return files;
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * Starts on the text files now, so the first visitor rarely waits for it (source maps,
 * when the build has them, only when asked for).
 */
export function warmUp(files: Map<string, WebFile>): void {
  setImmediate(() => {
    for (const file of files.values()) {
      if (file.compressible && !file.path.endsWith('.map'))
        encodedOnce(file).catch((error: unknown) =>
          log.error('Compressing a file of the web build failed', {
            file: file.path,
            error: (error as Error).message,
          }),
        );
    }
  }).unref();
}
