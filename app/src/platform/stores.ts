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
