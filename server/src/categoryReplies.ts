// A category's products as the app reads them in one reply: at 20,000 products that is
// several megabytes of JSON. Made at once it would hold the event loop for a third of a
// second, and made for every open it would cap what one process serves. So the reply is
// made in slices (a slice read, written, then the loop is let go), compressed in the
// thread pool, and kept, text and compressed bytes, per seller, category and base of the
// picture URLs, until any catalogue change (products, categories, a Franchise's stock
// or price) drops all of them. Kept only while every such change is heard here.

import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { productRecord } from '@verdalia/contract';
import type { AppContext } from './context.ts';
import { urlOnBase } from './context.ts';
import { toProduct } from './db/records.ts';
import { replyWriter } from './json.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Products read and written between two turns of the event loop. */
const SLICE = 250;
/** Most bytes of kept replies (text and both compressed forms), the oldest used dropped first. */
const MAX_KEPT_BYTES = 96 * 1024 * 1024;

export interface CategoryReply {
  text: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const writeProduct = replyWriter(productRecord);

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function size(reply: CategoryReply): number {
  return reply.text.length + reply.br.length + reply.gzip.length;
}

export class CategoryReplies {
  /** Oldest use first. */
  private readonly kept = new Map<string, CategoryReply>();
  private readonly making = new Map<string, Promise<CategoryReply>>();
  private keptBytes = 0;
  /** Counts the catalogue's changes: a reply made across one is not kept. */
  private version = 0;
  private readonly unlisten: () => void;

  constructor(private readonly ctx: AppContext) {
    this.unlisten = ctx.store.changes.listen('catalogue', () => this.clear());
  }

  close(): void {
    this.unlisten();
    this.clear();
  }

  private clear(): void {
    this.version += 1;
    this.kept.clear();
    this.making.clear();
    this.keptBytes = 0;
  }

  /** The reply for the seller's customers (undefined: the shared catalogue). */
  async get(category: string, seller: string | undefined): Promise<CategoryReply> {
    const base = this.ctx.publicBase();
    const key = `${seller ?? ''}\n${category}\n${base}`;
    if (!this.ctx.store.changes.completeFor('catalogue'))
      return await this.make(category, seller, base);
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    // Opens of one category at once share one making.
    const pending = this.making.get(key);
    if (pending) return await pending;
    const version = this.version;
    const made = this.make(category, seller, base);
    this.making.set(key, made);
    try {
      const reply = await made;
      if (version === this.version) this.keep(key, reply);
      return reply;
    } finally {
      if (this.making.get(key) === made) this.making.delete(key);
    }
  }

  private keep(key: string, reply: CategoryReply): void {
    if (size(reply) > MAX_KEPT_BYTES) return;
    this.kept.set(key, reply);
    this.keptBytes += size(reply);
    while (this.keptBytes > MAX_KEPT_BYTES) {
      const [oldest, value] = this.kept.entries().next().value as [string, CategoryReply];
      this.kept.delete(oldest);
      this.keptBytes -= size(value);
    }
  }

  /** The very text the route's response schema writes for `{ list }`, made a slice at a time. */
  private async make(
    category: string,
    seller: string | undefined,
    base: string,
  ): Promise<CategoryReply> {
    const url = urlOnBase(base);
    // Each slice is written and encoded on its own turn; only the copying together is left.
    const parts: Buffer[] = [Buffer.from('{"list":[')];
    let after = 0;
    for (;;) {
      const rows = await this.ctx.store.catalogue.productsOfCategoryAfter(
        category,
        seller,
        after,
        SLICE,
      );
      if (rows.length > 0) {
        const slice = rows.map((row) => writeProduct(toProduct(row, url))).join(',');
        parts.push(Buffer.from(after === 0 ? slice : `,${slice}`));
      }
      if (rows.length < SLICE) break;
      after = Number(rows[rows.length - 1]!.seq);
      await nextTurn();
    }
    parts.push(Buffer.from(']}'));
    const text = Buffer.concat(parts);
    const [br, gz] = await Promise.all([
      brotli(text, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
        },
      }),
      gzip(text),
    ]);
    return { text, br, gzip: gz };
  }
}

/**
 * The compressed form a client asks for, as the compression plugin would choose it
 * (brotli first); undefined where the plugin is best left to decide (no header, identity,
 * a wildcard, or a client that turned compression off).
 */
export function chosenEncoding(
  acceptEncoding: string | undefined,
  noCompression: boolean,
): 'br' | 'gzip' | undefined {
  if (noCompression || !acceptEncoding) return undefined;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [k, v] = param.trim().split('=');
      if (k === 'q') q = Number(v);
    }
    offered.set(name, Number.isFinite(q) ? q : 0);
  }
  if (offered.has('*')) return undefined;
  const br = offered.get('br') ?? 0;
  const gz = offered.get('gzip') ?? 0;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}
