// The last bird count the farm server gave for each house, kept on the phone with the day it
// was for, so an offline form shows that count and its date instead of none.
import { readJson, type TextStore } from '../../../platform/stores';
import { RECORDING_KEYS } from '../../../storage/stored-keys';
import type { HouseStatusSummary } from './info-label';

const keyOf = (nid: number) => `${RECORDING_KEYS.birdsPrefix}${nid}`;

export function keepBirdCount(
  store: TextStore,
  nid: number,
  tanggal: string,
  status: HouseStatusSummary,
): void {
  store.setItem(keyOf(nid), JSON.stringify({ birds: status.birds, ages: status.ages, on: tanggal }));
}

/** The kept count of the house with its day, or undefined when none (or none readable) is kept. */
export function lastBirdCount(store: TextStore, nid: number): HouseStatusSummary | undefined {
  const kept = readJson(store, keyOf(nid));
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { birds, ages, on } = kept as Record<string, unknown>;
  if (typeof birds !== 'number' || typeof on !== 'string' || !Array.isArray(ages)) return undefined;
  return { birds, ages: ages.map(String), knownOn: on };
}
