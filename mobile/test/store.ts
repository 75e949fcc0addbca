// Slow reads of the phone's store, to test what a read that ends late may still do.
import { LocalStore } from '../src/platform/store';

/** Store reads take their text at once but complete only once the returned release is called. */
export function holdStoreReads(): () => void {
  let release!: () => void;
  const readLate = new Promise<void>((resolve) => (release = resolve));
  const read = LocalStore.getItem;
  jest.spyOn(LocalStore, 'getItem').mockImplementation(async (key) => {
    const text = await read(key);
    await readLate;
    return text;
  });
  return release;
}
