import {
  type OfficeFarm,
  type OfficeHouse,
  type Result,
  STALE_VERSION_MESSAGE,
  succeed,
} from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { type OfficeRefusal, refuseOffice } from './office-route';

// Farms (sites) and their houses as the office edits them. A house is retired, never deleted, so
// every record that names it stays readable.

export async function listFarms(db: Db): Promise<OfficeFarm[]> {
  const farms = await db
    .selectFrom('farms')
    .select(['id', 'name', 'retired', 'version'])
    .orderBy('name')
    .orderBy('id')
    .execute();
  const houses = await db
    .selectFrom('houses')
    .select(['nid', 'farm_id', 'name', 'type', 'period', 'capacity', 'retired', 'version'])
    .orderBy('name')
    .orderBy('nid')
    .execute();
  return farms.map((farm) => ({
    id: farm.id,
    name: farm.name,
    retired: farm.retired === 1,
    version: farm.version,
    houses: houses
      .filter((house) => house.farm_id === farm.id)
      .map(
        (house): OfficeHouse => ({
          nid: house.nid,
          farmId: house.farm_id,
          name: house.name,
          type: house.type,
          period: house.period,
          capacity: house.capacity,
          retired: house.retired === 1,
          version: house.version,
        }),
      ),
  }));
}

async function farmNameTaken(db: Db, name: string, except: number): Promise<boolean> {
  const found = await db
    .selectFrom('farms')
    .select('id')
    .where('name', '=', name)
    .where('id', '<>', except)
    .executeTakeFirst();
  return found !== undefined;
}

export async function addFarm(
  db: Db,
  name: string,
): Promise<Result<{ id: number; name: string }, OfficeRefusal>> {
  if (await farmNameTaken(db, name, 0))
    return refuseOffice('bad_argument', 'a farm of this name exists', 'name');
  const { id } = await db.insertInto('farms').values({ name }).returning('id').executeTakeFirstOrThrow();
  return succeed({ id, name });
}

export async function renameFarm(
  db: Db,
  id: number,
  name: string,
  version: number,
): Promise<Result<{ before: { name: string }; version: number }, OfficeRefusal>> {
  const before = await db
    .selectFrom('farms')
    .select(['name', 'version'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (before === undefined) return refuseOffice('not_found', `there is no farm ${id}`);
  if (await farmNameTaken(db, name, id))
    return refuseOffice('bad_argument', 'a farm of this name exists', 'name');
  const changed = await db
    .updateTable('farms')
    .set((eb) => ({ name, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  return succeed({ before: { name: before.name }, version: version + 1 });
}

export interface HouseFields {
  farmId: number;
  name: string;
  type: string;
  period: string;
  capacity: number | null;
}

async function checkHouse(db: Db, house: HouseFields, nid: number): Promise<OfficeRefusal | undefined> {
  const farm = await db.selectFrom('farms').select('id').where('id', '=', house.farmId).executeTakeFirst();
  if (farm === undefined) return { code: 'bad_argument', error: 'there is no such farm', field: 'farm' };
  const taken = await db
    .selectFrom('houses')
    .select('nid')
    .where('farm_id', '=', house.farmId)
    .where('name', '=', house.name)
    .where('nid', '<>', nid)
    .executeTakeFirst();
  return taken === undefined
    ? undefined
    : { code: 'bad_argument', error: 'this farm has a house of this name', field: 'name' };
}

export async function addHouse(db: Db, house: HouseFields): Promise<Result<{ nid: number }, OfficeRefusal>> {
  const refused = await checkHouse(db, house, 0);
  if (refused !== undefined) return { ok: false, error: refused };
  const { nid } = await db
    .insertInto('houses')
    .values({
      farm_id: house.farmId,
      name: house.name,
      type: house.type,
      period: house.period,
      capacity: house.capacity,
    })
    .returning('nid')
    .executeTakeFirstOrThrow();
  return succeed({ nid });
}

async function houseOf(db: Db, nid: number) {
  return db
    .selectFrom('houses')
    .select(['farm_id as farmId', 'name', 'type', 'period', 'capacity', 'retired'])
    .where('nid', '=', nid)
    .executeTakeFirst();
}

type HouseChange = Result<{ before: unknown; after: unknown; version: number }, OfficeRefusal>;

async function updateHouse(
  db: Db,
  nid: number,
  version: number,
  values: Partial<HouseFields> & { retired?: number },
): Promise<HouseChange> {
  const before = await houseOf(db, nid);
  if (before === undefined) return refuseOffice('not_found', `there is no house ${nid}`);
  const changed = await db
    .updateTable('houses')
    .set((eb) => ({
      ...(values.farmId === undefined ? {} : { farm_id: values.farmId }),
      ...(values.name === undefined ? {} : { name: values.name }),
      ...(values.type === undefined ? {} : { type: values.type }),
      ...(values.period === undefined ? {} : { period: values.period }),
      ...(values.capacity === undefined ? {} : { capacity: values.capacity }),
      ...(values.retired === undefined ? {} : { retired: values.retired }),
      version: eb('version', '+', 1),
    }))
    .where('nid', '=', nid)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  return succeed({ before, after: await houseOf(db, nid), version: version + 1 });
}

export async function changeHouse(
  db: Db,
  nid: number,
  house: HouseFields,
  version: number,
): Promise<HouseChange> {
  const refused = await checkHouse(db, house, nid);
  if (refused !== undefined) return { ok: false, error: refused };
  return updateHouse(db, nid, version, house);
}

export async function setHouseRetired(
  db: Db,
  nid: number,
  retired: boolean,
  version: number,
): Promise<HouseChange> {
  return updateHouse(db, nid, version, { retired: retired ? 1 : 0 });
}
