import { sql, type Transaction } from 'kysely';
import { compiledOnce, type Soon } from '../db/compiled-once';
import type { Database, Db } from '../db/database';
import type { NamedSellingPrice, StoredSellingPrice } from './selling-price-display';

// The selling prices as the farm server stores them: one row per sale, its source farms in the
// order the form listed them.

export type SellingPriceValues = Omit<StoredSellingPrice, 'nid'>;

const STORED_COLUMNS = [
  'selling_prices.nid',
  'selling_prices.buyer_id',
  'selling_prices.quality_id',
  'selling_prices.price',
  'selling_prices.quantity',
  'selling_prices.tanggal',
  'selling_prices.hour',
  'selling_prices.minute',
  'selling_prices.note',
] as const;

// Stand-ins for the page's values in the list's statement, built and compiled once per database.
const COUNT_SLOT = '\u0000page size';
const OFFSET_SLOT = '\u0000page offset';

const pageQuery = (db: Db) =>
  db
    .selectFrom('selling_prices')
    .innerJoin('buyers', 'buyers.id', 'selling_prices.buyer_id')
    .innerJoin('egg_qualities', 'egg_qualities.id', 'selling_prices.quality_id')
    .select([...STORED_COLUMNS, 'buyers.name as buyer', 'egg_qualities.name as quality'])
    .orderBy('selling_prices.tanggal', 'desc')
    .orderBy('selling_prices.hour', 'desc')
    .orderBy('selling_prices.minute', 'desc')
    .orderBy('selling_prices.nid', 'desc')
    .limit(sql<number>`${COUNT_SLOT}`)
    .offset(sql<number>`${OFFSET_SLOT}`);

const pageReaders = new WeakMap<Db, (count: number, offset: number) => Soon<NamedSellingPrice[]>>();

/** One page of the list, latest sale first; ties keep the order in which they were entered. */
export async function listSellingPrices(db: Db, offset: number, count: number): Promise<NamedSellingPrice[]> {
  let reader = pageReaders.get(db);
  if (reader === undefined) {
    reader = compiledOnce(db, pageQuery(db), [COUNT_SLOT, OFFSET_SLOT]);
    pageReaders.set(db, reader);
  }
  return reader(count, offset);
}

export async function findSellingPrice(db: Db, nid: number): Promise<StoredSellingPrice | undefined> {
  return db.selectFrom('selling_prices').select(STORED_COLUMNS).where('nid', '=', nid).executeTakeFirst();
}

export async function sourceFarmsOf(db: Db, nid: number): Promise<number[]> {
  const rows = await db
    .selectFrom('selling_price_farms')
    .select('farm_id')
    .where('nid', '=', nid)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.farm_id);
}

export interface Change {
  uid: number;
  at: number;
}

/** Inserts a sale, or rewrites the sale `nid`; answers its node id, or undefined when `nid` is unknown. */
export async function writeSellingPrice(
  trx: Transaction<Database>,
  nid: number | null,
  values: SellingPriceValues,
  farmIds: readonly number[],
  change: Change,
): Promise<number | undefined> {
  const row = { ...values, changed_by: change.uid, changed_at: change.at };
  let saved: number;
  if (nid === null) {
    const inserted = await trx
      .insertInto('selling_prices')
      .values(row)
      .returning('nid')
      .executeTakeFirstOrThrow();
    saved = inserted.nid;
  } else {
    const updated = await trx
      .updateTable('selling_prices')
      .set(row)
      .where('nid', '=', nid)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) return undefined;
    saved = nid;
    await trx.deleteFrom('selling_price_farms').where('nid', '=', nid).execute();
  }
  if (farmIds.length > 0) {
    await trx
      .insertInto('selling_price_farms')
      .values(farmIds.map((farm_id, position) => ({ nid: saved, farm_id, position })))
      .execute();
  }
  return saved;
}

/** Whether a sale was there to delete; its source farms go with it. */
export async function deleteSellingPrice(trx: Transaction<Database>, nid: number): Promise<boolean> {
  await trx.deleteFrom('selling_price_farms').where('nid', '=', nid).execute();
  const deleted = await trx.deleteFrom('selling_prices').where('nid', '=', nid).executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}
