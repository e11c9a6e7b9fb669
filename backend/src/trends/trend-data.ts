import { sql } from 'kysely';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { isLayingPeriod } from '../figures/dashboard-figures';
import { deathsSql } from '../flock/bird-losses';
import { heatIndexOf } from './heat-index';

// What the trends and the alerts read for a span of days, straight from the raw tables: each
// recorded house-day's eggs, feed, weighings and readings, each flock's deaths by day, birds alive
// at the end of every day (the running balances, carried over days without a change) and arrivals.
// Only the span is read, besides one sum per flock of the deaths before it.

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

export interface RecordedDay {
  eggs: number;
  eggKg: number;
  feedKg: number;
  weighGrams: number;
  weighCount: number;
  /** THI of the morning, noon and evening readings; null where one was not recorded. */
  thi: [number | null, number | null, number | null];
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
  /** Each flock's arrivals (placements, transfers in) up to `to`, oldest first; those before the span as one, dated the day before it (weekly figures only). */
  arrivals: Map<number, Array<{ tanggal: string; jumlah: number }>>;
  deathsBefore: Map<number, number>;
}

export interface TrendScope {
  /** One farm's houses, or every house when undefined. */
  farmId?: number;
  /** One house only (the phone's trend under an alert). */
  nid?: number;
  from: string;
  to: string;
  /**
   * The weekly figures read feed, weighings, arrivals and the deaths before the span (cumulative
   * mortality); the alerts need none of them.
   */
  purpose: 'weekly' | 'alerts';
}

const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));
const maybe = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

/** The map's entry for the key, made on first use. */
export function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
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
  return rows.map((row) => ({
    nid: row.nid,
    title: `${row.farm} - ${row.name}`,
    farmId: row.farm_id,
    laying: isLayingPeriod(row.period),
  }));
}

/** The span's recordings of the houses, each with its id, house and date. */
function recordingsIn(db: Db, nids: number[], from: string, to: string) {
  return db
    .selectFrom('recordings as r')
    .where('r.nid', 'in', nids)
    .where('r.tanggal', '>=', from)
    .where('r.tanggal', '<=', to);
}

type Sums = Map<number, { sum: number; count: number }>;

/** Adds up rows of a group table per recording (with the count of its rows). */
function sumsOf(rows: ReadonlyArray<{ recording_id: number; value: number }>): Sums {
  const sums: Sums = new Map();
  for (const row of rows) {
    const entry = entryOf(sums, row.recording_id, () => ({ sum: 0, count: 0 }));
    entry.sum += num(row.value);
    entry.count += 1;
  }
  return sums;
}

async function feedPerRecording(db: Db, nids: number[], from: string, to: string): Promise<Sums> {
  const rows = await recordingsIn(db, nids, from, to)
    .innerJoin('recording_pakan as g', 'g.recording_id', 'r.id')
    .select(['g.recording_id', 'g.jumlah as value'])
    .execute();
  return sumsOf(rows);
}

async function weighingsPerRecording(db: Db, nids: number[], from: string, to: string): Promise<Sums> {
  const rows = await recordingsIn(db, nids, from, to)
    .innerJoin('recording_timbang as g', 'g.recording_id', 'r.id')
    .select(['g.recording_id', 'g.gram as value'])
    .execute();
  return sumsOf(rows);
}

async function readRecorded(db: Db, nids: number[], scope: TrendScope) {
  const { from, to } = scope;
  const weekly = scope.purpose === 'weekly';
  const none: Sums = new Map();
  const [rows, feed, weighings] = await Promise.all([
    recordingsIn(db, nids, from, to)
      .select([
        'r.id',
        'r.nid',
        'r.tanggal',
        'r.produksi_butir_a',
        'r.produksi_butir_b',
        'r.produksi_butir_cracked',
        'r.produksi_kg_a',
        'r.produksi_kg_b',
        'r.produksi_kg_cracked',
        'r.suhu_pagi',
        'r.suhu_siang',
        'r.suhu_petang',
        'r.lembab_pagi',
        'r.lembab_siang',
        'r.lembab_petang',
      ])
      .execute(),
    weekly ? feedPerRecording(db, nids, from, to) : none,
    weekly ? weighingsPerRecording(db, nids, from, to) : none,
  ]);
  const byHouse = new Map<number, Map<string, RecordedDay>>();
  const houseDayOf = new Map<number, { nid: number; tanggal: string }>();
  for (const row of rows) {
    houseDayOf.set(row.id, { nid: row.nid, tanggal: row.tanggal });
    entryOf(byHouse, row.nid, () => new Map()).set(row.tanggal, {
      eggs: num(row.produksi_butir_a) + num(row.produksi_butir_b) + num(row.produksi_butir_cracked),
      eggKg: num(row.produksi_kg_a) + num(row.produksi_kg_b) + num(row.produksi_kg_cracked),
      feedKg: feed.get(row.id)?.sum ?? 0,
      weighGrams: weighings.get(row.id)?.sum ?? 0,
      weighCount: weighings.get(row.id)?.count ?? 0,
      thi: [
        heatIndexOf(maybe(row.suhu_pagi), maybe(row.lembab_pagi)),
        heatIndexOf(maybe(row.suhu_siang), maybe(row.lembab_siang)),
        heatIndexOf(maybe(row.suhu_petang), maybe(row.lembab_petang)),
      ],
    });
  }
  return { recorded: byHouse, houseDayOf };
}

/**
 * Deaths by flock and date over the span, and for the weekly figures each flock's deaths before
 * it: the months before the span's month from the monthly totals, the days of its month before it
 * from the loss rows.
 */
async function readDeaths(
  db: Db,
  flocks: readonly FlockInfo[],
  nids: number[],
  scope: TrendScope,
  houseDayOf: ReadonlyMap<number, { nid: number; tanggal: string }>,
) {
  const { from, to } = scope;
  const weekly = scope.purpose === 'weekly';
  const month = from.slice(0, 7);
  const flockOf = new Map(flocks.map((flock) => [`${flock.nid}:${flock.batchId}`, flock.flockId]));
  const [inSpan, earlierDays, months] = await Promise.all([
    recordingsIn(db, nids, from, to)
      .innerJoin('recording_seleksi as s', 's.recording_id', 'r.id')
      .select(['s.recording_id', 's.tanggal_tetas', deathsSql('s').as('deaths')])
      .execute(),
    weekly
      ? recordingsIn(db, nids, `${month}-01`, addDays(from, -1))
          .innerJoin('recording_seleksi as s', 's.recording_id', 'r.id')
          .select(['r.nid', 's.tanggal_tetas', sql<number>`sum(${deathsSql('s')})`.as('deaths')])
          .groupBy(['r.nid', 's.tanggal_tetas'])
          .execute()
      : [],
    weekly
      ? db
          .selectFrom('flock_death_months')
          .select(['nid', 'batch_id as tanggal_tetas', sql<number>`sum(deaths)`.as('deaths')])
          .where('nid', 'in', nids)
          .where('month', '<', month)
          .groupBy(['nid', 'batch_id'])
          .execute()
      : [],
  ]);
  const deaths = new Map<number, Map<string, number>>();
  for (const row of inSpan) {
    const day = houseDayOf.get(row.recording_id);
    const flockId = day && flockOf.get(`${day.nid}:${row.tanggal_tetas}`);
    if (day === undefined || flockId === undefined) continue;
    const days = entryOf(deaths, flockId, () => new Map<string, number>());
    days.set(day.tanggal, (days.get(day.tanggal) ?? 0) + num(row.deaths));
  }
  const deathsBefore = new Map<number, number>();
  for (const row of [...earlierDays, ...months]) {
    const flockId = flockOf.get(`${row.nid}:${row.tanggal_tetas}`);
    if (flockId !== undefined) deathsBefore.set(flockId, (deathsBefore.get(flockId) ?? 0) + num(row.deaths));
  }
  return { deaths, deathsBefore };
}

/** Birds alive at the start of every date of the span, per flock. */
async function readHens(db: Db, flockIds: number[], dates: readonly string[]) {
  const from = dates[0] ?? '';
  const to = dates.at(-1) ?? '';
  const dayBefore = addDays(from, -1);
  const [changes, opening] = await Promise.all([
    db
      .selectFrom('flock_balances')
      .select(['flock_id', 'tanggal', 'alive'])
      .where('flock_id', 'in', flockIds)
      .where('tanggal', '>=', from)
      .where('tanggal', '<', to)
      .execute(),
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
  const dayIndex = new Map(dates.map((date, index) => [date, index]));
  const changed = new Map<number, Map<number, number>>();
  for (const row of changes) {
    const index = dayIndex.get(row.tanggal);
    // A balance at the end of a day is the count at the start of the next.
    if (index !== undefined) entryOf(changed, row.flock_id, () => new Map()).set(index + 1, row.alive);
  }
  const hens = new Map<number, number[]>();
  for (const row of opening) {
    let count = num(row.alive);
    const own = changed.get(row.id);
    hens.set(
      row.id,
      dates.map((_, index) => {
        count = own?.get(index) ?? count;
        return count;
      }),
    );
  }
  return hens;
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
  const flockRows = await db
    .selectFrom('flocks')
    .innerJoin('hatch_batches as b', 'b.id', 'flocks.batch_id')
    .select(['flocks.id', 'flocks.nid', 'flocks.batch_id', 'b.label', 'b.hatch_date', 'b.strain'])
    .where('flocks.nid', 'in', nids)
    .orderBy('b.hatch_date')
    .orderBy('flocks.batch_id')
    .execute();
  const flocks = flockRows.map((row) => ({
    flockId: row.id,
    nid: row.nid,
    batchId: row.batch_id,
    label: row.label,
    hatchDate: row.hatch_date,
    strain: row.strain,
  }));
  const flockIds = flocks.map((flock) => flock.flockId);
  const { recorded, houseDayOf } = await readRecorded(db, nids, scope);
  if (flockIds.length === 0) return { ...empty, recorded };
  const flocksByHouse = new Map<number, FlockInfo[]>();
  for (const flock of flocks) entryOf(flocksByHouse, flock.nid, () => []).push(flock);
  const [deaths, hens, arrivals] = await Promise.all([
    readDeaths(db, flocks, nids, scope, houseDayOf),
    readHens(db, flockIds, dates),
    scope.purpose === 'weekly' ? readArrivals(db, flockIds, from, to) : new Map(),
  ]);
  return { from, to, dates, houses, flocks, flocksByHouse, recorded, ...deaths, hens, arrivals };
}
