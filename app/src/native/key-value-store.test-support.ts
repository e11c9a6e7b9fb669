import type { KeyValueStore } from './key-value-store';

/** The worker's key-value store contract in memory, for the host's unit tests. */
export function createMemoryKeyValueStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    entries: async () => [...values],
  };
}
