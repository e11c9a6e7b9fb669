import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { PlacementKind } from '../db/farm-tables';
import { type BirdMovingRows, flockDeltasOf } from '../flock/flock-movements';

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

/**
 * Rebuilds a flock's balances from `from` on, out of its movements: the day's sums and their
 * running total on top of the balance before, in two statements whatever the history's length.
 */
async function rebuildBalances(db: Db, flockId: number, from: string): Promise<void> {
  await db
    .deleteFrom('flock_balances')
    .where('flock_id', '=', flockId)
    .where('tanggal', '>=', from)
    .execute();
  const before = db
    .selectFrom('flock_balances as b')
    .select('b.alive')
    .where('b.flock_id', '=', flockId)
    .where('b.tanggal', '<', from)
    .orderBy('b.tanggal', 'desc')
    .limit(1);
  await db
    .insertInto('flock_balances')
    .columns(['flock_id', 'tanggal', 'delta', 'alive'])
    .expression(
      db
        .selectFrom('flock_movements as m')
        .select((eb) => [
          'm.flock_id',
          'm.tanggal',
          eb.fn.sum<number>('m.delta').as('delta'),
          sql<number>`coalesce((${before}), 0) + sum(sum(m.delta)) over (order by m.tanggal)`.as('alive'),
        ])
        .where('m.flock_id', '=', flockId)
        .where('m.tanggal', '>=', from)
        .groupBy(['m.flock_id', 'm.tanggal']),
    )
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
  /** Negative for birds moved out or taken out when the flock is closed. */
  jumlah: number;
  /** "placed" unless given. */
  kind?: PlacementKind;
}

/** Puts birds of a hatch batch into a house on a date (or, with a negative count, takes them out). */
export async function placeBirds(db: Db, placement: NewPlacement): Promise<number> {
  const { id } = await db
    .insertInto('placements')
    .values({
      batch_id: placement.batchId,
      nid: placement.nid,
      tanggal: placement.tanggal,
      jumlah: placement.jumlah,
      ...(placement.kind === undefined ? {} : { kind: placement.kind }),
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

/**
 * Takes a recording's movements out of the ledger without rebuilding the balances; answers the
 * flocks touched, each with the earliest date, for a rebuild once the new copy is booked.
 */
export async function takeBackRecordingMovements(db: Db, recordingId: number): Promise<Map<number, string>> {
  const old = await db
    .deleteFrom('flock_movements')
    .where('recording_id', '=', recordingId)
    .returning(['flock_id', 'tanggal'])
    .execute();
  const touched = new Map<number, string>();
  for (const row of old) touch(touched, row.flock_id, row.tanggal);
  return touched;
}

/** Takes back what a recording did to the flocks (before it is replaced or removed). */
export async function clearRecordingMovements(db: Db, recordingId: number): Promise<void> {
  await rebuildTouched(db, await takeBackRecordingMovements(db, recordingId));
}

export interface RecordedMovements {
  recordingId: number;
  nid: number;
  tanggal: string;
  rows: BirdMovingRows;
}

/**
 * Books the deaths, culls, transfers and spent hens of a recorded house-day; `takenBack` (from
 * `takeBackRecordingMovements` of the copy it replaces) is rebuilt with it, each flock once.
 */
export async function addRecordingMovements(
  db: Db,
  recording: RecordedMovements,
  takenBack: ReadonlyMap<number, string> = new Map(),
): Promise<void> {
  const touched = new Map(takenBack);
  const deltas = flockDeltasOf(recording.nid, recording.rows).filter((d) => d.delta !== 0);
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
  if (movements.length > 0) await db.insertInto('flock_movements').values(movements).execute();
  for (const movement of movements) touch(touched, movement.flock_id, movement.tanggal);
  await rebuildTouched(db, touched);
}
