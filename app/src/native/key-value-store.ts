// Text values by key in the worker's own storage (IndexedDB), apart from the app's stores.
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  entries(): Promise<[string, string][]>;
}

const DATABASE = 'quillmoor-native';
export const STORES = ['preferences', 'services', 'notes'] as const;
export type StoreName = (typeof STORES)[number];

let opened: Promise<IDBDatabase> | undefined;

function openNativeStorage(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    // Version 2 adds the services' notes; the upgrade only creates stores that are missing.
    const request = indexedDB.open(DATABASE, 2);
    request.onupgradeneeded = () => {
      for (const store of STORES) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return opened;
}

/** `act` issues its requests and returns how to read the answer once the transaction is done. */
function inStore<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => () => T,
): Promise<T> {
  return openNativeStorage().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const read = act(tx.objectStore(store));
        // Answer on the transaction's completion, so a write is stored before anyone hears of it.
        tx.oncomplete = () => resolve(read());
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

const nothing = () => undefined;

export function openKeyValueStore(store: StoreName): KeyValueStore {
  return {
    get: (key) =>
      inStore(store, 'readonly', (s) => {
        const request = s.get(key);
        return () => (typeof request.result === 'string' ? request.result : null);
      }),
    set: (key, value) =>
      inStore(store, 'readwrite', (s) => {
        s.put(value, key);
        return nothing;
      }),
    remove: (key) =>
      inStore(store, 'readwrite', (s) => {
        s.delete(key);
        return nothing;
      }),
    entries: () =>
      inStore(store, 'readonly', (s) => {
        const keys = s.getAllKeys();
        const values = s.getAll();
        return () =>
          keys.result.flatMap((key, i): [string, string][] => {
            const value: unknown = values.result[i];
            return typeof key === 'string' && typeof value === 'string' ? [[key, value]] : [];
          });
      }),
  };
}
