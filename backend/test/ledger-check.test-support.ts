import type { Db } from '../src/db/database';
import { flockDeltasOf } from '../src/flock/flock-movements';

// What must hold of the flock ledger whatever ran against it, read straight from the tables: every
// stored house-day's bookings are there and nothing else, every balance is the running sum of its
// flock's movements, none is below zero, and each flock's empty-since date is its newest balance's.

export interface LedgerFaults {
  /** Bookings of the stored house-days that are missing, or bookings no stored day made. */
  bookings: string[];
  /**
   * Balances that are not the sum of their flock's movements up to their day, or are missing, and
   * flocks whose empty-since date is not their newest balance's (its date where it holds no birds).
   */
  balances: string[];
  negative: string[];
}

async function rowsOf(db: Db) {
  const recordings = await db.selectFrom('recordings').select(['id', 'nid']).execute();
  const seleksi = await db.selectFrom('recording_seleksi').selectAll().execute();
  const pindah = await db.selectFrom('recording_pindah').selectAll().execute();
  const afkir = await db.selectFrom('recording_afkir').selectAll().execute();
  const flocks = await db.selectFrom('flocks').select(['id', 'nid', 'batch_id', 'empty_since']).execute();
  const movements = await db.selectFrom('flock_movements').selectAll().orderBy('tanggal').execute();
  const balances = await db.selectFrom('flock_balances').selectAll().execute();
  return { recordings, seleksi, pindah, afkir, flocks, movements, balances };
}

export async function findLedgerFaults(db: Db): Promise<LedgerFaults> {
  const rows = await rowsOf(db);
  const flockOf = new Map(rows.flocks.map((f) => [`${f.nid}/${f.batch_id}`, f.id]));
  const byRecording = <T extends { recording_id: number }>(list: T[], id: number) =>
    list.filter((row) => row.recording_id === id);
  const expected: string[] = [];
  for (const recording of rows.recordings) {
    const deltas = flockDeltasOf(recording.nid, {
      seleksi: byRecording(rows.seleksi, recording.id),
      pindah: byRecording(rows.pindah, recording.id),
      afkir: byRecording(rows.afkir, recording.id),
    });
    for (const delta of deltas.filter((d) => d.delta !== 0))
      expected.push(`${recording.id}:${flockOf.get(`${delta.nid}/${delta.batchId}`)}:${delta.delta}`);
  }
  const booked = rows.movements
    .filter((m) => m.recording_id !== null)
    .map((m) => `${m.recording_id}:${m.flock_id}:${m.delta}`);
  const bookings = [
    ...expected.filter((key) => !booked.includes(key)).map((key) => `missing ${key}`),
    ...booked.filter((key) => !expected.includes(key)).map((key) => `unexpected ${key}`),
  ];
  const balances = rows.balances
    .filter((balance) => {
      const summed = rows.movements
        .filter((m) => m.flock_id === balance.flock_id && m.tanggal <= balance.tanggal)
        .reduce((sum, m) => sum + Number(m.delta), 0);
      return summed !== Number(balance.alive);
    })
    .map((b) => `flock ${b.flock_id} on ${b.tanggal}: ${b.alive}`);
  const balanceDays = new Set(rows.balances.map((b) => `${b.flock_id}/${b.tanggal}`));
  for (const m of rows.movements)
    if (!balanceDays.has(`${m.flock_id}/${m.tanggal}`))
      balances.push(`flock ${m.flock_id} on ${m.tanggal}: none`);
  for (const flock of rows.flocks) {
    const newest = rows.balances
      .filter((b) => b.flock_id === flock.id)
      .reduce<(typeof rows.balances)[number] | undefined>(
        (latest, b) => (latest === undefined || b.tanggal > latest.tanggal ? b : latest),
        undefined,
      );
    const since = newest !== undefined && Number(newest.alive) === 0 ? newest.tanggal : null;
    if (flock.empty_since !== since)
      balances.push(`flock ${flock.id} empty since ${flock.empty_since}, not ${since}`);
  }
  const negative = rows.balances
    .filter((balance) => Number(balance.alive) < 0)
    .map((b) => `flock ${b.flock_id} on ${b.tanggal}: ${b.alive}`);
  return { bookings, balances, negative };
}

export const NO_LEDGER_FAULTS: LedgerFaults = { bookings: [], balances: [], negative: [] };
