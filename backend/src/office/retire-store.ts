import { type Result, STALE_VERSION_MESSAGE, succeed } from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { houseTitle } from '../farm-data/due-recordings';
import { flocksWithBirdsOn } from '../farm-data/house-flocks';
import { setHouseRetired } from './farms-store';
import { type OfficeRefusal, refuseOffice } from './office-route';

// Retiring a house, a farm (site) or a hatch batch: never a delete, so every record that names it
// stays readable; it leaves the phones' lists. Birds still housed would vanish from the phones with
// it, so one that still has some is refused, the houses named.

// Later than any date the ledger holds: the balance there is each flock's latest.
const LATEST = '9999-12-31';

type Retired = Result<
  { before: { retired: boolean }; after: { retired: boolean }; version: number },
  OfficeRefusal
>;

async function birdsStillIn(db: Db, nids: readonly number[], batchId?: number): Promise<string[]> {
  const flocks = (await flocksWithBirdsOn(db, nids, LATEST)).filter(
    (flock) => batchId === undefined || flock.batchId === batchId,
  );
  if (flocks.length === 0) return [];
  const houses = await db
    .selectFrom('houses')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select(['houses.nid', 'houses.name', 'farms.name as farm'])
    .where(
      'houses.nid',
      'in',
      flocks.map((flock) => flock.nid),
    )
    .execute();
  const titles = new Map(houses.map((house) => [house.nid, houseTitle(house)]));
  return flocks.map((flock) => `${titles.get(flock.nid) ?? `house ${flock.nid}`} (${flock.alive})`);
}

function refuseWhileHoused(holding: readonly string[]) {
  return refuseOffice(
    'bad_argument',
    `birds are still in ${holding.join(', ')}: move them or close those flocks first`,
    'retired',
  );
}

async function claimRetired(
  db: Db,
  table: 'farms' | 'hatch_batches',
  id: number,
  retired: boolean,
  version: number,
  before: boolean,
): Promise<Retired> {
  const changed = await db
    .updateTable(table)
    .set((eb) => ({ retired: retired ? 1 : 0, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  return succeed({ before: { retired: before }, after: { retired }, version: version + 1 });
}

/** Retires a farm (its houses leave the phones' house and due lists) or returns it to use. */
export async function setFarmRetired(
  db: Db,
  id: number,
  retired: boolean,
  version: number,
): Promise<Retired> {
  const farm = await db.selectFrom('farms').select('retired').where('id', '=', id).executeTakeFirst();
  if (farm === undefined) return refuseOffice('not_found', `there is no farm ${id}`);
  if (retired) {
    const houses = await db.selectFrom('houses').select('nid').where('farm_id', '=', id).execute();
    const holding = await birdsStillIn(
      db,
      houses.map((house) => house.nid),
    );
    if (holding.length > 0) return refuseWhileHoused(holding);
  }
  return claimRetired(db, 'farms', id, retired, version, farm.retired === 1);
}

/** Retires a hatch batch (it leaves the phones' batch menus) or returns it to use. */
export async function setBatchRetired(
  db: Db,
  id: number,
  retired: boolean,
  version: number,
): Promise<Retired> {
  const batch = await db
    .selectFrom('hatch_batches')
    .select('retired')
    .where('id', '=', id)
    .executeTakeFirst();
  if (batch === undefined) return refuseOffice('not_found', `there is no hatch batch ${id}`);
  if (retired) {
    const flocks = await db.selectFrom('flocks').select('nid').where('batch_id', '=', id).execute();
    const holding = await birdsStillIn(
      db,
      flocks.map((flock) => flock.nid),
      id,
    );
    if (holding.length > 0) return refuseWhileHoused(holding);
  }
  return claimRetired(db, 'hatch_batches', id, retired, version, batch.retired === 1);
}

/** Retires a house (it leaves the phones' house and due lists) or returns it to use. */
export async function retireHouse(db: Db, nid: number, retired: boolean, version: number) {
  if (retired) {
    const holding = await birdsStillIn(db, [nid]);
    if (holding.length > 0) return refuseWhileHoused(holding);
  }
  return setHouseRetired(db, nid, retired, version);
}
