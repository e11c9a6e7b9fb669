import { sql } from 'kysely';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { readPackedRows } from '../db/packed-rows';
import { isLayingPeriod } from '../figures/dashboard-figures';
import { hensOfSpan } from './day-rows';
import { entryOf, type RecordedDay, readFlockDeaths, readRecordedDays } from './recorded-days';

export { entryOf, type RecordedDay } from './recorded-days';

// What the trends and the alerts read for a span of days, straight from the raw tables: each
// recorded house-day's eggs, feed, weighings and readings, each flock's deaths by day, birds alive
// at the end of every day (the running balances, carried over days without a change) and arrivals.
// Only the span is read, besides one sum per flock of the deaths before it. The alerts take each
// house-day's deaths as recorded and read neither the flocks' deaths nor their arrivals.

export interface HouseInfo {
  nid: number;
  /** "<farm> - <house>". */
  title: string;
  farmId: number;
  laying: boolean;
}

export interface FlockInfo {
  flockId: number;
  nid: number;
  batchId: number;
  label: string;
  hatchDate: string;
  strain: string | null;
}

export interface TrendData {
  from: string;
  to: string;
  houses: HouseInfo[];
  flocks: FlockInfo[];
  /** By house, then date. */
  recorded: Map<number, Map<string, RecordedDay>>;
  /** Deaths by flock, then date (recorded days only). */
  deaths: Map<number, Map<string, number>>;
  /** Every date of the span, oldest first. */
  dates: string[];
  /** Each flock's birds alive at the start of each of `dates` (the balance at the end of the day before). */
  hens: Map<number, number[]>;
  /** Each house's flocks, oldest batch first. */
  flocksByHouse: Map<number, FlockInfo[]>;
  /** Each flock's arrivals (placements, transfers in) up to `to`, oldest first; those before the span as one, dated the day before it. */
  arrivals: Map<number, Array<{ tanggal: string; jumlah: number }>>;
  /** Each flock's deaths before the span. */
  deathsBefore: Map<number, number>;
}

export interface TrendScope {
  /** One farm's houses, or every house when undefined. */
  farmId?: number;
  /** One house only (the phone's trend under an alert). */
  nid?: number;
  from: string;
  to: string;
}

const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

export function houseInfoOf(row: {
  nid: number;
  name: string;
  period: string;
  farm_id: number;
  farm: string;
}): HouseInfo {
  return {
    nid: row.nid,
    title: `${row.farm} - ${row.name}`,
    farmId: row.farm_id,
    laying: isLayingPeriod(row.period),
  };
}

export function flockInfoOf(row: {
  id: number;
  nid: number;
  batch_id: number;
  label: string;
  hatch_date: string;
  strain: string | null;
}): FlockInfo {
  return {
    flockId: row.id,
    nid: row.nid,
    batchId: row.batch_id,
    label: row.label,
    hatchDate: row.hatch_date,
    strain: row.strain,
  };
}

/** Every date from `from` to `to`, both included. */
export function datesOf(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) dates.push(date);
  return dates;
}

async function readHouses(db: Db, { farmId, nid }: TrendScope): Promise<HouseInfo[]> {
  const rows = await db
    .selectFrom('houses')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select(['houses.nid', 'houses.name', 'houses.period', 'houses.farm_id', 'farms.name as farm'])
    .$if(farmId !== undefined, (q) => q.where('houses.farm_id', '=', farmId ?? 0))
    .$if(nid !== undefined, (q) => q.where('houses.nid', '=', nid ?? 0))
    .orderBy('farms.name')
    .orderBy('houses.name')
    .orderBy('houses.nid')
    .execute();
  return rows.map(houseInfoOf);
}

/** Birds alive at the start of every date of the span, per flock. */
async function readHens(db: Db, flockIds: number[], dates: readonly string[]) {
  const from = dates[0] ?? '';
  const to = dates.at(-1) ?? '';
  const dayBefore = addDays(from, -1);
  const [changes, opening] = await Promise.all([
    readPackedRows(
      db,
      db
        .selectFrom('flock_balances')
        .select(['flock_id', 'tanggal', 'alive'])
        .where('flock_id', 'in', flockIds)
        .where('tanggal', '>=', from)
        .where('tanggal', '<', to),
      ['flock_id', 'tanggal', 'alive'],
    ),
    db
      .selectFrom('flocks')
      .select((eb) => [
        'flocks.id',
        eb
          .selectFrom('flock_balances as b')
          .select('b.alive')
          .whereRef('b.flock_id', '=', 'flocks.id')
          .where('b.tanggal', '<=', dayBefore)
          .orderBy('b.tanggal', 'desc')
          .limit(1)
          .as('alive'),
      ])
      .where('flocks.id', 'in', flockIds)
      .execute(),
  ]);
  return hensOfSpan(dates, opening, changes);
}

/** Each flock's arrivals: those before the span as one, then each in it (the partial index's rows). */
async function readArrivals(db: Db, flockIds: number[], from: string, to: string) {
  const [before, inSpan] = await Promise.all([
    db
      .selectFrom('flock_movements')
      .select(['flock_id', sql<number>`sum(delta)`.as('jumlah')])
      .where('flock_id', 'in', flockIds)
      .where('delta', '>', 0)
      .where('tanggal', '<', from)
      .groupBy('flock_id')
      .execute(),
    db
      .selectFrom('flock_movements')
      .select(['flock_id', 'tanggal', 'delta as jumlah'])
      .where('flock_id', 'in', flockIds)
      .where('delta', '>', 0)
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', to)
      .orderBy('tanggal')
      .execute(),
  ]);
  const arrivals = new Map<number, Array<{ tanggal: string; jumlah: number }>>();
  const dayBefore = addDays(from, -1);
  for (const row of before)
    entryOf(arrivals, row.flock_id, () => []).push({ tanggal: dayBefore, jumlah: num(row.jumlah) });
  for (const row of inSpan)
    entryOf(arrivals, row.flock_id, () => []).push({ tanggal: row.tanggal, jumlah: row.jumlah });
  return arrivals;
}

/** Everything the trends and alerts of the scope's houses need over its span. */
export async function readTrendData(db: Db, scope: TrendScope): Promise<TrendData> {
  const { from, to } = scope;
  const dates = datesOf(from, to);
  const houses = await readHouses(db, scope);
  const nids = houses.map((house) => house.nid);
  const empty: TrendData = {
    from,
    to,
    houses,
    flocks: [],
    recorded: new Map(),
    deaths: new Map(),
    dates,
    hens: new Map(),
    flocksByHouse: new Map(),
    arrivals: new Map(),
    deathsBefore: new Map(),
  };
  if (nids.length === 0) return empty;
  const daysScope = { nids, from, to };
  // The recorded days and the loss rows need only the houses: they are read while the flocks and
  // their birds are (side by side on PostgreSQL, where they take most of the time).
  const [recorded, flockDeaths, flockData] = await Promise.all([
    readRecordedDays(db, daysScope),
    readFlockDeaths(db, daysScope),
    readFlockData(db, nids, dates),
  ]);
  if (flockData === undefined) return { ...empty, recorded };
  const { flocks, hens, arrivals } = flockData;
  const flocksByHouse = new Map<number, FlockInfo[]>();
  for (const flock of flocks) entryOf(flocksByHouse, flock.nid, () => []).push(flock);
  const deaths = new Map<number, Map<string, number>>();
  const deathsBefore = new Map<number, number>();
  for (const flock of flocks) {
    const key = `${flock.nid}:${flock.batchId}`;
    const days = flockDeaths.byDay.get(key);
    if (days !== undefined) deaths.set(flock.flockId, days);
    const before = flockDeaths.before.get(key);
    if (before !== undefined) deathsBefore.set(flock.flockId, before);
  }
  return { from, to, dates, houses, flocks, flocksByHouse, recorded, deaths, deathsBefore, hens, arrivals };
}

/** The houses' flocks, their birds at the start of each date and their arrivals; undefined without flocks. */
async function readFlockData(db: Db, nids: number[], dates: readonly string[]) {
  const flockRows = await db
    .selectFrom('flocks')
    .innerJoin('hatch_batches as b', 'b.id', 'flocks.batch_id')
    .select(['flocks.id', 'flocks.nid', 'flocks.batch_id', 'b.label', 'b.hatch_date', 'b.strain'])
    .where('flocks.nid', 'in', nids)
    .orderBy('b.hatch_date')
    .orderBy('flocks.batch_id')
    .execute();
  const flocks = flockRows.map(flockInfoOf);
  const flockIds = flocks.map((flock) => flock.flockId);
  if (flockIds.length === 0) return undefined;
  const from = dates[0] ?? '';
  const to = dates.at(-1) ?? '';
  const [hens, arrivals] = await Promise.all([
    readHens(db, flockIds, dates),
    readArrivals(db, flockIds, from, to),
  ]);
  return { flocks, hens, arrivals };
}
