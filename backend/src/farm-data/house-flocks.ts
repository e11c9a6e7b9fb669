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

/** Dates on which birds arrived in each house (placements and transfers in), ascending. */
export async function arrivalDatesByHouse(db: Db): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('flock_movements')
    .innerJoin('flocks', 'flocks.id', 'flock_movements.flock_id')
    .select(['flocks.nid', 'flock_movements.tanggal'])
    .where('flock_movements.delta', '>', 0)
    .groupBy(['flocks.nid', 'flock_movements.tanggal'])
    .orderBy('flocks.nid')
    .orderBy('flock_movements.tanggal')
    .execute();
  const byHouse = new Map<number, string[]>();
  for (const row of rows) {
    const dates = byHouse.get(row.nid) ?? [];
    dates.push(row.tanggal);
    byHouse.set(row.nid, dates);
  }
  return byHouse;
}
