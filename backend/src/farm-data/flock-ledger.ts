import type { Db } from '../db/database';
import { type BirdMovingRows, flockDeltasOf, runBalances } from '../figures/flock-movements';

// The birds of each flock (a hatch batch in a house) as a ledger: every placement and every recorded
// house-day adds movements, and the running balances are rebuilt from the earliest date touched, so
// "birds alive on a date" stays one index seek per flock. A rebuild reads what is committed, so
// writers hold the locks of the houses they book in (`lockHouses`) while they book.

/** The flock of a batch in a house, created on first use. */
async function flockIdOf(db: Db, nid: number, batchId: number): Promise<number> {
  const found = await db
    .selectFrom('flocks')
    .select('id')
    .where('nid', '=', nid)
    .where('batch_id', '=', batchId)
    .executeTakeFirst();
  if (found !== undefined) return found.id;
  const inserted = await db
    .insertInto('flocks')
    .values({ nid, batch_id: batchId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Rebuilds a flock's balances from `from` on, out of its movements. */
async function rebuildBalances(db: Db, flockId: number, from: string): Promise<void> {
  const before = await db
    .selectFrom('flock_balances')
    .select('alive')
    .where('flock_id', '=', flockId)
    .where('tanggal', '<', from)
    .orderBy('tanggal', 'desc')
    .limit(1)
    .executeTakeFirst();
  await db
    .deleteFrom('flock_balances')
    .where('flock_id', '=', flockId)
    .where('tanggal', '>=', from)
    .execute();
  const days = await db
    .selectFrom('flock_movements')
    .select((eb) => ['tanggal', eb.fn.sum<number>('delta').as('delta')])
    .where('flock_id', '=', flockId)
    .where('tanggal', '>=', from)
    .groupBy('tanggal')
    .orderBy('tanggal')
    .execute();
  const balances = runBalances(
    before?.alive ?? 0,
    days.map((day) => ({ tanggal: day.tanggal, delta: Number(day.delta) })),
  );
  if (balances.length === 0) return;
  await db
    .insertInto('flock_balances')
    .values(balances.map((balance) => ({ flock_id: flockId, ...balance })))
    .execute();
}

/** Rebuilds each touched flock from the earliest date it was touched on. */
async function rebuildTouched(db: Db, touched: ReadonlyMap<number, string>): Promise<void> {
  for (const [flockId, from] of touched) await rebuildBalances(db, flockId, from);
}

function touch(touched: Map<number, string>, flockId: number, tanggal: string): void {
  const earliest = touched.get(flockId);
  if (earliest === undefined || tanggal < earliest) touched.set(flockId, tanggal);
}

export interface NewPlacement {
  batchId: number;
  nid: number;
  tanggal: string;
  jumlah: number;
}

/** Puts birds of a hatch batch into a house on a date. */
export async function placeBirds(db: Db, placement: NewPlacement): Promise<number> {
  const { id } = await db
    .insertInto('placements')
    .values({
      batch_id: placement.batchId,
      nid: placement.nid,
      tanggal: placement.tanggal,
      jumlah: placement.jumlah,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const flockId = await flockIdOf(db, placement.nid, placement.batchId);
  await db
    .insertInto('flock_movements')
    .values({
      flock_id: flockId,
      tanggal: placement.tanggal,
      delta: placement.jumlah,
      placement_id: id,
      recording_id: null,
    })
    .execute();
  await rebuildBalances(db, flockId, placement.tanggal);
  return id;
}

/** Takes back what a recording did to the flocks (before it is replaced or removed). */
export async function clearRecordingMovements(db: Db, recordingId: number): Promise<void> {
  const old = await db
    .deleteFrom('flock_movements')
    .where('recording_id', '=', recordingId)
    .returning(['flock_id', 'tanggal'])
    .execute();
  const touched = new Map<number, string>();
  for (const row of old) touch(touched, row.flock_id, row.tanggal);
  await rebuildTouched(db, touched);
}

export interface RecordedMovements {
  recordingId: number;
  nid: number;
  tanggal: string;
  rows: BirdMovingRows;
}

/** Books the deaths, culls, transfers and spent hens of a recorded house-day. */
export async function addRecordingMovements(db: Db, recording: RecordedMovements): Promise<void> {
  const deltas = flockDeltasOf(recording.nid, recording.rows).filter((d) => d.delta !== 0);
  if (deltas.length === 0) return;
  const movements = [];
  for (const delta of deltas) {
    movements.push({
      flock_id: await flockIdOf(db, delta.nid, delta.batchId),
      tanggal: recording.tanggal,
      delta: delta.delta,
      placement_id: null,
      recording_id: recording.recordingId,
    });
  }
  await db.insertInto('flock_movements').values(movements).execute();
  const touched = new Map<number, string>();
  for (const movement of movements) touch(touched, movement.flock_id, movement.tanggal);
  await rebuildTouched(db, touched);
}
