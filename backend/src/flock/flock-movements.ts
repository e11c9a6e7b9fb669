import type { LossRow, SpentHenRow, TransferRow } from '@quillmoor/protocol';
import { lossesOf } from './bird-losses';

// How a recorded house-day changes the birds of each flock (a hatch batch in a house): deaths and
// culls and spent hens leave the house (`bird-losses.ts` says which counts are which), transfers leave it and arrive in the receiving house.

export interface FlockKey {
  nid: number;
  batchId: number;
}

export interface FlockDelta extends FlockKey {
  delta: number;
}

export interface BirdMovingRows {
  seleksi: readonly LossRow[];
  pindah: readonly TransferRow[];
  afkir: readonly SpentHenRow[];
}

/** The net change per flock, one entry per flock touched, in the order first touched. */
export function flockDeltasOf(nid: number, rows: BirdMovingRows): FlockDelta[] {
  const deltas = new Map<string, FlockDelta>();
  const add = (house: number, batchId: number, delta: number) => {
    const key = `${house}:${batchId}`;
    const entry = deltas.get(key);
    if (entry === undefined) deltas.set(key, { nid: house, batchId, delta });
    else entry.delta += delta;
  };
  for (const row of rows.seleksi) add(nid, row.tanggal_tetas, -lossesOf(row));
  for (const row of rows.afkir) add(nid, row.tanggal_tetas, -row.jumlah);
  for (const row of rows.pindah) {
    add(nid, row.tanggal_tetas, -row.jumlah);
    add(row.tohouse, row.tanggal_tetas, row.jumlah);
  }
  return [...deltas.values()];
}

export interface DayDelta {
  tanggal: string;
  delta: number;
}

export interface Balance extends DayDelta {
  alive: number;
}

/** Birds alive at the end of each day, from the count before the first day. */
export function runBalances(aliveBefore: number, days: readonly DayDelta[]): Balance[] {
  let alive = aliveBefore;
  return days.map((day) => {
    alive += day.delta;
    return { tanggal: day.tanggal, delta: day.delta, alive };
  });
}

/**
 * The birds a recorded house-day takes out of each batch of its own house: losses, spent hens and
 * transfers out (to any house, its own included), gross, so a transfer cannot hide a removal.
 */
export function removalsByBatch(rows: BirdMovingRows): Map<number, number> {
  const removed = new Map<number, number>();
  const add = (batchId: number, count: number) => removed.set(batchId, (removed.get(batchId) ?? 0) + count);
  for (const row of rows.seleksi) add(row.tanggal_tetas, lossesOf(row));
  for (const row of rows.afkir) add(row.tanggal_tetas, row.jumlah);
  for (const row of rows.pindah) add(row.tanggal_tetas, row.jumlah);
  return removed;
}
