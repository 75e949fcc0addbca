import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import type { Product } from '../model/records';
import { LocalStore } from '../platform/store';

// The products of the categories the customer opened last, kept on the phone so that a
// category opened before shows at once, and without a connection. The local store holds
// them (as it holds the categories and the thread): a few categories' lists are well
// within it, and the oldest give way first.

/** Categories kept, the latest opened first. */
export const KEPT_CATEGORIES = 8;
/** The kept lists' JSON at most, in characters: well inside a browser's 5 MB per site. */
export const KEPT_CHARACTERS = 1_500_000;
/** Where the products the cart last listed are kept, beside the categories. */
export const CART_LIST = '#cart';

type Kept = { [categoryId: string]: { at: number; list: Product[] } };

let queue: Promise<unknown> = Promise.resolve();

async function readKept(): Promise<Kept> {
  const kept = await LocalStore.readJSON<Kept>(StoreKeys.category_products);
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {};
}

/** The kept lists within the bounds, the latest first. */
function bounded(kept: Kept, limitCharacters: number): Kept {
  const out: Kept = {};
  let characters = 0;
  const latestFirst = Object.entries(kept).sort(([, a], [, b]) => b.at - a.at);
  for (const [id, entry] of latestFirst.slice(0, KEPT_CATEGORIES)) {
    const size = JSON.stringify(entry).length;
    if (characters + size > limitCharacters && Object.keys(out).length > 0) break;
    characters += size;
    out[id] = entry;
  }
  return out;
}

/** Keeps the list a category (or the cart) showed; a full store drops older lists first. */
export function keepProducts(categoryId: string, list: Product[]): Promise<void> {
  const write = queue.then(async () => {
    const kept = await readKept();
    kept[categoryId] = { at: Date.now(), list };
    let limit = KEPT_CHARACTERS;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        await LocalStore.writeJSON(StoreKeys.category_products, bounded(kept, limit));
        return;
      } catch (error) {
        // The store is full: keep less, down to this list alone.
        log.error('Keeping the products on the phone failed; keeping fewer', error);
        limit = Math.floor(limit / 4);
      }
    }
  });
  queue = write.catch(() => undefined);
  return write.catch((error: unknown) => log.error('Keeping the products failed', error));
}

/** The list kept for a category, if any. */
export async function keptProducts(categoryId: string): Promise<Product[] | undefined> {
  await queue;
  const entry = (await readKept())[categoryId];
  return Array.isArray(entry?.list) ? entry.list : undefined;
}

/** The kept products with these ids, from whichever list holds them, in the order asked. */
export async function keptProductsById(ids: readonly string[]): Promise<Product[]> {
  await queue;
  const byId = new Map<string, Product>();
  const latestLast = Object.values(await readKept()).sort((a, b) => a.at - b.at);
  for (const entry of latestLast) {
    for (const product of Array.isArray(entry.list) ? entry.list : [])
      byId.set(product._id, product);
  }
  return ids.flatMap((id) => {
    const product = byId.get(id);
    return product ? [product] : [];
  });
}
