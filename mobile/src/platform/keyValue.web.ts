import type { KeyValueStore } from './keyValue.types';

// localStorage is synchronous; the store's callers expect promises, and a thrown
// quota or privacy error becomes a rejection like any other failed write.
function storage(): Storage {
  return window.localStorage;
}

// The supplier console is served from the same origin and keeps its session in the same
// localStorage: clearing the app's store must leave the console's keys alone, or logging
// out of the app would sign the console out too.
const CONSOLE_PREFIX = 'verdalia.console.';

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  clear: async () => {
    const store = storage();
    const keys = Array.from({ length: store.length }, (_, index) => store.key(index));
    for (const key of keys)
      if (key !== null && !key.startsWith(CONSOLE_PREFIX)) store.removeItem(key);
  },
};
