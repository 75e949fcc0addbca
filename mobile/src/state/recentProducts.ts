import { StoreKeys } from '../model/keys';
import { log } from '../model/log';
import { LocalStore } from '../platform/store';

/** Quantities of the cart's products by id; a product of the cart without one is at 1. */
export type CartQuantities = Record<string, number>;

// Every read-modify-write of the stored cart (recent_products and its quantities) goes
// through this queue, one after another, so that quick taps on several cards lose nothing.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work);
  tail = run.catch(() => undefined);
  return run;
}

async function readQuantities(): Promise<CartQuantities> {
  const value = await LocalStore.readJSON<unknown>(StoreKeys.cart_quantities);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const quantities: CartQuantities = {};
  for (const [id, quantity] of Object.entries(value)) {
    if (typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1)
      quantities[id] = quantity;
  }
  return quantities;
}

// Quantities are kept only for products still in the cart, so that one taken out and
// put in again starts at 1.
async function writeQuantities(
  stored: CartQuantities,
  next: CartQuantities,
  ids: readonly string[],
): Promise<void> {
  const kept: CartQuantities = {};
  for (const id of ids) if (next[id] !== undefined) kept[id] = next[id];
  if (JSON.stringify(kept) === JSON.stringify(stored)) return;
  if (Object.keys(kept).length === 0) await LocalStore.removeItem(StoreKeys.cart_quantities);
  else await LocalStore.writeJSON(StoreKeys.cart_quantities, kept);
}

/**
 * Reads the stored list, lets `change` compute the next one and writes it.
 * `change` returns undefined to leave the list as it is. `quantities`, when given,
 * computes the quantities to keep from the stored ones and the list before the change.
 * Resolves with the list written (or the unchanged one); rejects, changing nothing, when
 * the list's read or write fails. The quantities follow the list: a failure to keep them
 * is logged and leaves the list as written.
 */
export function updateRecentProducts(
  change: (ids: string[]) => string[] | undefined,
  quantities?: (stored: CartQuantities, before: readonly string[]) => CartQuantities,
): Promise<string[]> {
  return enqueue(async () => {
    const current = await LocalStore.readList<string>(StoreKeys.recent_products);
    const next = change(current);
    if (next !== undefined) await LocalStore.writeJSON(StoreKeys.recent_products, next);
    if (next !== undefined || quantities) {
      try {
        const stored = await readQuantities();
        const wanted = quantities ? quantities(stored, current) : stored;
        await writeQuantities(stored, wanted, next ?? current);
      } catch (error) {
        log.error('Keeping the cart quantities failed', error);
      }
    }
    return next ?? current;
  });
}

/** The stored cart: its ids in order and the quantity of each (1 where none is kept). */
export function readCart(): Promise<{ ids: string[]; quantities: CartQuantities }> {
  return enqueue(async () => ({
    ids: await LocalStore.readList<string>(StoreKeys.recent_products),
    quantities: await readQuantities(),
  }));
}

/** Keeps the quantity typed for a product of the cart; a product no longer in it is left out. */
export function setCartQuantity(id: string, quantity: number): Promise<void> {
  return enqueue(async () => {
    const ids = await LocalStore.readList<string>(StoreKeys.recent_products);
    const stored = await readQuantities();
    await writeQuantities(stored, { ...stored, [id]: quantity }, ids);
  });
}
