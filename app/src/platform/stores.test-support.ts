import type { TextStore } from './stores';

/** A text store in memory, for tests: `entries()` shows everything stored. */
export function createMemoryTextStore(initial: Record<string, string> = {}): TextStore & {
  entries(): Record<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    entries: () => Object.fromEntries(items),
  };
}
