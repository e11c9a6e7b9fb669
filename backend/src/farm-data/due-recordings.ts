import type { DueRecording } from '@quillmoor/protocol';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import {
  type FlockOnDate,
  firstArrivals,
  firstArrivalsAfterEach,
  flocksWithBirdsOnEach,
  latestRecordedDays,
} from './house-flocks';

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

/** Flocks with birds at each house's candidate date, by house, oldest batch first. */
async function flocksOnCandidates(db: Db, candidates: ReadonlyMap<number, string>) {
  const flocks = new Map<number, FlockOnDate[]>();
  for (const flock of await flocksWithBirdsOnEach(db, candidates)) {
    flocks.set(flock.nid, [...(flocks.get(flock.nid) ?? []), flock]);
  }
  return flocks;
}

/** The hatch batches of a house as the app reads them: JSON text keyed by batch id. */
function hatchDateText(flocks: readonly FlockOnDate[]): string {
  return JSON.stringify(Object.fromEntries(flocks.map((flock) => [String(flock.batchId), flock.label])));
}

/**
 * Each house's next due recording. A house without birds on that day is not due; when birds
 * arrive later (a house emptied and stocked again), it is due from their arrival.
 */
export async function listDueRecordings(db: Db): Promise<DueRecording[]> {
  const houses = await listHouses(db);
  const latest = await latestRecordedDays(db);
  // The day after the latest recording, or the first arrival of a house never recorded.
  const firstDays = await firstArrivals(
    db,
    houses.filter((house) => !latest.has(house.nid)).map((house) => house.nid),
  );
  const candidates = new Map<number, string>();
  for (const house of houses) {
    const recorded = latest.get(house.nid);
    const date = recorded === undefined ? firstDays.get(house.nid) : addDays(recorded, 1);
    if (date !== undefined) candidates.set(house.nid, date);
  }
  const flocks = await flocksOnCandidates(db, candidates);

  // Empty on its candidate day: due from the next arrival, if birds came again since.
  const emptied = new Map<number, string>();
  for (const [nid, date] of candidates) {
    if (flocks.has(nid)) continue;
    candidates.delete(nid);
    emptied.set(nid, date);
  }
  const restocked = await firstArrivalsAfterEach(db, emptied);
  const restockedFlocks = await flocksOnCandidates(db, restocked);
  for (const [nid, date] of restocked) {
    const houseFlocks = restockedFlocks.get(nid);
    if (houseFlocks === undefined) continue;
    flocks.set(nid, houseFlocks);
    candidates.set(nid, date);
  }

  return houses.flatMap((house) => {
    const tanggal = candidates.get(house.nid);
    const houseFlocks = flocks.get(house.nid);
    if (tanggal === undefined || houseFlocks === undefined) return [];
    return [
      {
        title: houseTitle(house),
        nid: house.nid,
        tanggal,
        period: house.period,
        farm: house.farm,
        hatch_date: hatchDateText(houseFlocks),
        type: house.type,
      },
    ];
  });
}
