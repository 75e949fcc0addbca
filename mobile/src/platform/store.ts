import type { StoreKey } from '../model/keys';
import { log } from '../model/log';
import { keyValueStore } from './keyValue';

// Stored text that does not parse is logged once per key and text, not on every read.
const reported = new Set<string>();

function reportBadText(key: StoreKey, text: string, error: unknown): void {
  const mark = `${key}\u0000${text}`;
  if (reported.has(mark)) return;
  reported.add(mark);
  log.error(`LocalStore: the stored "${key}" is not valid JSON and is treated as absent`, error);
}

/** Parses stored text; undefined for absent or unparseable text. */
export function parseStored<T>(key: StoreKey, text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    reportBadText(key, text, error);
    return undefined;
  }
}

export const LocalStore = {
  getItem(key: StoreKey): Promise<string | null> {
    return keyValueStore.getItem(key);
  },
  setItem(key: StoreKey, value: string): Promise<void> {
    return keyValueStore.setItem(key, value);
  },
  removeItem(key: StoreKey): Promise<void> {
    return keyValueStore.removeItem(key);
  },
  clear(): Promise<void> {
    return keyValueStore.clear();
  },

  /** The parsed value, or undefined when the key is absent, unreadable or not JSON. */
  async readJSON<T>(key: StoreKey): Promise<T | undefined> {
    let text: string | null;
    try {
      text = await keyValueStore.getItem(key);
    } catch (error) {
      log.error(`LocalStore: reading "${key}" failed`, error);
      return undefined;
    }
    return parseStored<T>(key, text);
  },

  /** A stored list; anything else (absent, bad text, not a list) reads as empty. */
  async readList<T>(key: StoreKey): Promise<T[]> {
    const value = await LocalStore.readJSON<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  },

  writeJSON(key: StoreKey, value: unknown): Promise<void> {
    return keyValueStore.setItem(key, JSON.stringify(value));
  },
};

export default LocalStore;
