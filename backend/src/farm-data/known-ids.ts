import { sql } from 'kysely';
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

/** Ids an argument refers to, by the table that must hold them (houses by their node id). */
export type References = Partial<Record<IdTable | 'houses', readonly number[]>>;

/**
 * The ids each table of `wanted` lacks, each once, in the order given: one statement for all the
 * tables, as an upload names rows of several.
 */
export async function missingReferences(
  db: Db,
  wanted: References,
): Promise<Map<keyof References, number[]>> {
  const asked = (Object.entries(wanted) as Array<[keyof References, readonly number[]]>)
    .map(([table, ids]) => [table, [...new Set(ids)]] as const)
    .filter(([, ids]) => ids.length > 0);
  const missing = new Map<keyof References, number[]>();
  if (asked.length === 0) return missing;
  // Table names come from the type above, never from a request.
  const [first, ...rest] = asked.map(([table, ids]) =>
    table === 'houses'
      ? db
          .selectFrom('houses')
          .select([sql.lit<string>(table).as('t'), 'nid as id'])
          .where('nid', 'in', ids)
      : db
          .selectFrom(table as 'farms')
          .select([sql.lit<string>(table).as('t'), 'id'])
          .where('id', 'in', ids),
  );
  if (first === undefined) return missing;
  const found = await rest.reduce((query, part) => query.unionAll(part), first).execute();
  const known = new Set(found.map((row) => `${row.t}:${row.id}`));
  for (const [table, ids] of asked)
    missing.set(
      table,
      ids.filter((id) => !known.has(`${table}:${id}`)),
    );
  return missing;
}
