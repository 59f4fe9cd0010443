import type { TextStore } from '../types';

/** A store that lives only as long as the page: used where nothing may be written in the clear. */
export function createMemoryStore(): TextStore {
  const entries = new Map<string, string>();
  return {
    readAll: async () => new Map(entries),
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    clear: async () => {
      entries.clear();
    },
  };
}
