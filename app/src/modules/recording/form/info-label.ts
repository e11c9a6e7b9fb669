// The form's heading: the entry's date and title, the house's bird count and the ages of its
// batches. Built from whichever of the house status answer and the entry read have come, so the
// final label is the same in either order. Without the farm server's answer the heading says so,
// or shows the last count this phone was told with its date, never a count of 0.

import type { HouseStatus } from '@quillmoor/protocol';

export interface HouseStatusSummary {
  birds: number;
  ages: string[];
  /** The day of a count kept from an earlier answer, when the farm server could not be asked now. */
  knownOn?: string;
}

/** No answer yet (or none readable): the heading has no count line. */
export const NO_STATUS: HouseStatusSummary = { birds: 0, ages: [] };

/** The farm server could not be reached and no earlier count is kept. */
export const NEEDS_NETWORK: HouseStatusSummary = { birds: 0, ages: [] };

export const NEEDS_NETWORK_TEXT = 'Bird count needs the network';

/** Birds summed over the answer's batches, and their ages in its order. */
export function summariseHouseStatus(answer: HouseStatus): HouseStatusSummary {
  const batches = answer.tgl_tetas;
  if (batches.length === 0) return NO_STATUS;
  return {
    birds: batches.reduce((sum, batch) => sum + batch.jumlah_ayam, 0),
    ages: batches.map((batch) => batch.umur).filter((age) => age !== ''),
  };
}

export interface InfoEntry {
  tanggal: unknown;
  title: unknown;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function countLine(status: HouseStatusSummary): string[] {
  if (status === NO_STATUS) return [];
  if (status === NEEDS_NETWORK) return [NEEDS_NETWORK_TEXT];
  const count = `${status.birds} birds`;
  return [status.knownOn === undefined ? count : `${count} on ${status.knownOn} (last known)`];
}

export function infoLines(entry: InfoEntry, status: HouseStatusSummary): string[] {
  return [text(entry.tanggal), text(entry.title), ...countLine(status), ...status.ages];
}
