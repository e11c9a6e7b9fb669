// The outbox in memory, for Node, which has no IndexedDB: the same reads and writes as the
// browser's store, each day and outcome by its key.
import type { OutboxDay, OutboxOutcome } from './outbox';
import type { OutboxStore } from './outbox-store';

/**
 * Both maps are exposed so that a caller can seed or inspect them without the store's methods.
 */
export interface MemoryOutbox extends OutboxStore {
  readonly days: Map<string, OutboxDay>;
  readonly outcomes: Map<string, OutboxOutcome>;
}

export function createMemoryOutbox(): MemoryOutbox {
  const days = new Map<string, OutboxDay>();
  const outcomes = new Map<string, OutboxOutcome>();
  return {
    days,
    outcomes,
    listVersions: async () => [...days.values()].map(({ key, recordingId }) => ({ key, recordingId })),
    // The filter makes a new array, so sorting leaves the map's order alone. Days of equal date go
    // by their first entry id, or 0 without one.
    readDays: async (farmServer) =>
      [...days.values()]
        .filter((day) => day.farmServer === farmServer)
        .sort((a, b) => a.tanggal.localeCompare(b.tanggal) || (a.entryIds[0] ?? 0) - (b.entryIds[0] ?? 0)),
    // Removals come last, so a key in both lists ends up absent, as in the IndexedDB store.
    update: async (put, remove) => {
      for (const day of put) days.set(day.key, day);
      for (const key of remove) days.delete(key);
    },
    writeOutcomes: async (list) => {
      for (const outcome of list) outcomes.set(outcome.key, outcome);
    },
    readOutcomes: async () => [...outcomes.values()],
    returnOutcomes: async (list) => {
      // An outcome already held wins: a returned 'tried' must not replace a 'sent' written since
      // the take.
      for (const outcome of list) if (!outcomes.has(outcome.key)) outcomes.set(outcome.key, outcome);
    },
    takeOutcomes: async () => {
      // With no await between copy and clear, no write can fall between them and be lost.
      const taken = [...outcomes.values()];
      outcomes.clear();
      return taken;
    },
  };
}
