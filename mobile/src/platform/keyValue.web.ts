import type { KeyValueStore } from './keyValue.types';

// localStorage is synchronous; the store's callers expect promises, and a thrown
// quota or privacy error becomes a rejection like any other failed write.
function storage(): Storage {
  return window.localStorage;
}

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  clear: async () => storage().clear(),
};
