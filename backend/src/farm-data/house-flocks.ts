import type { Db } from '../db/database';

/** A hatch batch in a house with its birds alive at the end of a date. */
export interface FlockOnDate {
  nid: number;
  batchId: number;
  hatchDate: string;
  label: string;
  alive: number;
}

/**
 * The flocks of the houses that have birds at the end of `tanggal`, oldest batch first. A flock
 * not yet placed by then has no balance and is left out, as is one whose birds have all gone.
 */
export async function flocksWithBirdsOn(
  db: Db,
  nids: readonly number[],
  tanggal: string,
): Promise<FlockOnDate[]> {
  if (nids.length === 0) return [];
  const rows = await db
    .selectFrom('flocks')
    .innerJoin('hatch_batches', 'hatch_batches.id', 'flocks.batch_id')
    .select((eb) => [
      'flocks.nid',
      'flocks.batch_id',
      'hatch_batches.hatch_date',
      'hatch_batches.label',
      eb
        .selectFrom('flock_balances')
        .select('flock_balances.alive')
        .whereRef('flock_balances.flock_id', '=', 'flocks.id')
        .where('flock_balances.tanggal', '<=', tanggal)
        .orderBy('flock_balances.tanggal', 'desc')
        .limit(1)
        .as('alive'),
    ])
    .where('flocks.nid', 'in', nids)
    .orderBy('hatch_batches.hatch_date')
    .orderBy('flocks.batch_id')
    .execute();
  return rows
    .map((row) => ({
      nid: row.nid,
      batchId: row.batch_id,
      hatchDate: row.hatch_date,
      label: row.label,
      alive: Number(row.alive ?? 0),
    }))
    .filter((flock) => flock.alive > 0);
}

/**
 * Each house's first arrival of birds (a placement or a transfer in) after `after`, or its first
 * ever without it; houses that have none are left out. One seek per flock into the movements'
 * flock and date index, from that date on, so the cost follows the flocks, not the history.
 */
export async function firstArrivals(
  db: Db,
  nids: readonly number[],
  after?: string,
): Promise<Map<number, string>> {
  if (nids.length === 0) return new Map();
  const rows = await db
    .selectFrom('flocks')
    .select((eb) => [
      'flocks.nid',
      eb
        .selectFrom('flock_movements')
        .select('flock_movements.tanggal')
        .whereRef('flock_movements.flock_id', '=', 'flocks.id')
        .$if(after !== undefined, (q) => q.where('flock_movements.tanggal', '>', after ?? ''))
        .where('flock_movements.delta', '>', 0)
        .orderBy('flock_movements.tanggal')
        .limit(1)
        .as('arrival'),
    ])
    .where('flocks.nid', 'in', nids)
    .execute();
  const byHouse = new Map<number, string>();
  for (const { nid, arrival } of rows) {
    if (arrival === null) continue;
    const earliest = byHouse.get(nid);
    if (earliest === undefined || arrival < earliest) byHouse.set(nid, arrival);
  }
  return byHouse;
}

/** Each recorded house's latest recorded day: one seek per house into the house-day index. */
export async function latestRecordedDays(db: Db): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('houses')
    .select((eb) => [
      'houses.nid',
      eb
        .selectFrom('recordings')
        .select('recordings.tanggal')
        .whereRef('recordings.nid', '=', 'houses.nid')
        .orderBy('recordings.tanggal', 'desc')
        .limit(1)
        .as('latest'),
    ])
    .execute();
  return new Map(rows.flatMap(({ nid, latest }) => (latest === null ? [] : [[nid, latest]])));
}
