// Where the outbox lives: an IndexedDB database of its own, which the native side's worker and
// the service worker both open (the local database is the worker's alone). Days by key; beside
// them each day's outcome as the service worker last found it, until the worker settles it.
import type { OutboxDay, OutboxOutcome, WaitingVersion } from './outbox';

export interface OutboxStore {
  /** The key and version of every day held. */
  listVersions(): Promise<WaitingVersion[]>;
  /** The days held for one farm server, oldest first. */
  readDays(farmServer: string): Promise<OutboxDay[]>;
  /** Writes the days and drops the keys in one transaction: the outbox never holds half a change. */
  update(put: readonly OutboxDay[], remove: readonly string[]): Promise<void>;
  writeOutcomes(outcomes: readonly OutboxOutcome[]): Promise<void>;
  readOutcomes(): Promise<OutboxOutcome[]>;
  /** Reads the outcomes and clears them, at once, so none written meanwhile is lost. */
  takeOutcomes(): Promise<OutboxOutcome[]>;
  /** Puts outcomes back, each only where none was written for its day since. */
  returnOutcomes(outcomes: readonly OutboxOutcome[]): Promise<void>;
}

const DATABASE = 'quillmoor-outbox';
const DAYS = 'days';
const OUTCOMES = 'outcomes';

function openOutboxDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      for (const store of [DAYS, OUTCOMES]) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const byAge = (a: OutboxDay, b: OutboxDay) =>
  a.tanggal < b.tanggal ? -1 : a.tanggal > b.tanggal ? 1 : (a.entryIds[0] ?? 0) - (b.entryIds[0] ?? 0);

export function openOutboxStore(factory: IDBFactory = indexedDB): OutboxStore {
  let opened: Promise<IDBDatabase> | undefined;
  /** `act` issues its requests and says how to read the answer once the transaction is done. */
  function inStores<T>(stores: string[], mode: IDBTransactionMode, act: (tx: IDBTransaction) => () => T) {
    opened ??= openOutboxDatabase(factory);
    return opened.then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(stores, mode);
          const read = act(tx);
          tx.oncomplete = () => resolve(read());
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        }),
    );
  }
  const allDays = (tx: IDBTransaction) => {
    const request = tx.objectStore(DAYS).getAll();
    return () => request.result as OutboxDay[];
  };
  return {
    listVersions: () =>
      inStores([DAYS], 'readonly', (tx) => {
        const read = allDays(tx);
        return () => read().map(({ key, recordingId }) => ({ key, recordingId }));
      }),
    readDays: (farmServer) =>
      inStores([DAYS], 'readonly', (tx) => {
        const read = allDays(tx);
        return () =>
          read()
            .filter((day) => day.farmServer === farmServer)
            .sort(byAge);
      }),
    update: (put, remove) =>
      inStores([DAYS], 'readwrite', (tx) => {
        const days = tx.objectStore(DAYS);
        for (const day of put) days.put(day, day.key);
        for (const key of remove) days.delete(key);
        return () => undefined;
      }),
    writeOutcomes: (outcomes) =>
      inStores([OUTCOMES], 'readwrite', (tx) => {
        for (const outcome of outcomes) tx.objectStore(OUTCOMES).put(outcome, outcome.key);
        return () => undefined;
      }),
    readOutcomes: () =>
      inStores([OUTCOMES], 'readonly', (tx) => {
        const request = tx.objectStore(OUTCOMES).getAll();
        return () => request.result as OutboxOutcome[];
      }),
    returnOutcomes: (outcomes) =>
      inStores([OUTCOMES], 'readwrite', (tx) => {
        const store = tx.objectStore(OUTCOMES);
        for (const outcome of outcomes) {
          const held = store.get(outcome.key);
          held.onsuccess = () => {
            if (held.result === undefined) store.put(outcome, outcome.key);
          };
        }
        return () => undefined;
      }),
    takeOutcomes: () =>
      inStores([OUTCOMES], 'readwrite', (tx) => {
        const request = tx.objectStore(OUTCOMES).getAll();
        tx.objectStore(OUTCOMES).clear();
        return () => request.result as OutboxOutcome[];
      }),
  };
}
