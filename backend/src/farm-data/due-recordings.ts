import type { DueRecording } from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { type DueFlockRow, readDueFlocks } from './due-list-query';

/** A house with its farm, as the schedule and the house list name it. */
export interface HouseOfFarm {
  nid: number;
  farm: string;
  name: string;
  type: string;
  period: string;
}

export function houseTitle(house: { farm: string; name: string }): string {
  return `${house.farm} - ${house.name}`;
}

/** Every house in use (a retired one, or one of a retired farm, leaves the phones' lists), ordered by farm and house name. */
export async function listHouses(db: Db): Promise<HouseOfFarm[]> {
  return db
    .selectFrom('houses')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select(['houses.nid', 'farms.name as farm', 'houses.name', 'houses.type', 'houses.period'])
    .where('houses.retired', '=', 0)
    .where('farms.retired', '=', 0)
    .orderBy('farms.name')
    .orderBy('houses.name')
    .orderBy('houses.nid')
    .execute();
}

/**
 * Each house's next due recording. A house without birds on that day is not due; when birds
 * arrive later (a house emptied and stocked again), it is due from their arrival.
 */
export async function listDueRecordings(db: Db): Promise<DueRecording[]> {
  // The rows come house by house, in the list's order: a Map keeps it.
  const houses = new Map<number, { house: DueFlockRow; batches: Record<string, string> }>();
  for (const row of await readDueFlocks(db)) {
    const batches = houses.get(row.nid)?.batches ?? {};
    batches[String(row.batch_id)] = row.label;
    if (!houses.has(row.nid)) houses.set(row.nid, { house: row, batches });
  }
  return [...houses.values()].map(({ house, batches }) => ({
    title: houseTitle(house),
    nid: house.nid,
    tanggal: house.tanggal,
    period: house.period,
    farm: house.farm,
    // The hatch batches of a house as the app reads them: JSON text keyed by batch id.
    hatch_date: JSON.stringify(batches),
    type: house.type,
  }));
}
