import type { Db } from '../db/database';

/** Option lists and hatch batches: tables whose rows are named by an `id` that arguments refer to. */
export type IdTable = 'buyers' | 'egg_qualities' | 'farms' | 'feed_types' | 'medications' | 'hatch_batches';

/** The ids among `ids` that `table` lacks, each once, in the order given. */
export async function missingIds(db: Db, table: IdTable, ids: readonly number[]): Promise<number[]> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return [];
  // Every IdTable has the same `id` column; one of them stands for all in the query's type.
  const found = await db
    .selectFrom(table as 'farms')
    .select('id')
    .where('id', 'in', wanted)
    .execute();
  const known = new Set(found.map((row) => row.id));
  return wanted.filter((id) => !known.has(id));
}

/** The house node ids among `nids` that are no house of this farm. */
export async function missingHouses(db: Db, nids: readonly number[]): Promise<number[]> {
  const wanted = [...new Set(nids)];
  if (wanted.length === 0) return [];
  const found = await db.selectFrom('houses').select('nid').where('nid', 'in', wanted).execute();
  const known = new Set(found.map((row) => row.nid));
  return wanted.filter((nid) => !known.has(nid));
}
