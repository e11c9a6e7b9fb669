// The two key-value stores the screens share: persistent (survives launches) and per-session.
// Both hold text only; JSON values are written and parsed by their owners.

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function persistentStore(): TextStore {
  return globalThis.localStorage;
}

export function sessionStore(): TextStore {
  return globalThis.sessionStorage;
}

/** Parses a JSON value of a store; a missing key or text that is not JSON reads as undefined. */
export function readJson(store: TextStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A store in memory, for tests and for code that runs where no web storage exists. */
export function createMemoryStore(initial: Record<string, string> = {}): TextStore & {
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
