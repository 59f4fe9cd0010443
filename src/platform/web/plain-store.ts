import type { TextStore } from '../types';

/** The prefix that marks the app's own keys in localStorage. */
export const PLAIN_PREFIX = 'yf.';

/** The plain store: localStorage, seeing and clearing only keys under `prefix`. */
export function createPlainStore(storage: Storage = localStorage, prefix = PLAIN_PREFIX): TextStore {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  };
  return {
    readAll: async () => {
      const all = new Map<string, string>();
      for (const key of ownKeys()) {
        const value = storage.getItem(key);
        if (value !== null) all.set(key.slice(prefix.length), value);
      }
      return all;
    },
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
    clear: async () => {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
