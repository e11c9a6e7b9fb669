import type { Db } from '../db/database';

/** A hatch batch in a house with its birds alive at the end of a date. */
export interface FlockOnDate {
  nid: number;
  batchId: number;
  hatchDate: string;
  label: string;
  alive: number;
}

const flocksOnQuery = (db: Db, nids: readonly number[], tanggal: string) =>
  db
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
    .where('flocks.nid', 'in', nids);

type FlockRow = { nid: number; batch_id: number; hatch_date: string; label: string; alive: number | null };

/** Oldest batch first; a flock without birds (none yet, or all gone) left out. */
function withBirds(rows: readonly FlockRow[]): FlockOnDate[] {
  return rows
    .map((row) => ({
      nid: row.nid,
      batchId: row.batch_id,
      hatchDate: row.hatch_date,
      label: row.label,
      alive: Number(row.alive ?? 0),
    }))
    .filter((flock) => flock.alive > 0)
    .sort((a, b) => (a.hatchDate < b.hatchDate ? -1 : a.hatchDate > b.hatchDate ? 1 : a.batchId - b.batchId));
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
  return withBirds(await flocksOnQuery(db, nids, tanggal).execute());
}

const arrivalsQuery = (db: Db, nids: readonly number[], after?: string) =>
  db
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
    .where('flocks.nid', 'in', nids);

function earliestByHouse(rows: ReadonlyArray<{ nid: number; arrival: string | null }>): Map<number, string> {
  const byHouse = new Map<number, string>();
  for (const { nid, arrival } of rows) {
    if (arrival === null) continue;
    const earliest = byHouse.get(nid);
    if (earliest === undefined || arrival < earliest) byHouse.set(nid, arrival);
  }
  return byHouse;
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
  return earliestByHouse(await arrivalsQuery(db, nids, after).execute());
}
