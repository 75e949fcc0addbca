import { StoreKeys } from '../model/keys';
import { LocalStore } from '../platform/store';

// Every read-modify-write of the stored cart (recent_products) goes through this
// queue, one after another, so that quick taps on several cards lose nothing.
let tail: Promise<unknown> = Promise.resolve();

/**
 * Reads the stored list, lets `change` compute the next one and writes it.
 * `change` returns undefined to leave the list as it is. Resolves with the list
 * written (or the unchanged one); rejects, changing nothing, when the read or the
 * write fails.
 */
export function updateRecentProducts(
  change: (ids: string[]) => string[] | undefined,
): Promise<string[]> {
  const run = tail.then(async () => {
    const current = await LocalStore.readList<string>(StoreKeys.recent_products);
    const next = change(current);
    if (next === undefined) return current;
    await LocalStore.writeJSON(StoreKeys.recent_products, next);
    return next;
  });
  tail = run.catch(() => undefined);
  return run;
}
