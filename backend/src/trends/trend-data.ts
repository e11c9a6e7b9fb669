import { sql } from 'kysely';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { deathsSql } from '../figures/bird-losses';
import { isLayingPeriod } from '../figures/dashboard-figures';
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
  /** Birds alive at the end of each date from the day before `from` to `to`, by flock. */
  aliveAtEnd: Map<number, Map<string, number>>;
  /** Each flock's arrivals (placements, transfers in) up to `to`, oldest first. */
  arrivals: Map<number, Array<{ tanggal: string; jumlah: number }>>;
  deathsBefore: Map<number, number>;
}

export interface TrendScope {
  /** One farm's houses, or every house when undefined. */
  farmId?: number;
  from: string;
  to: string;
}

const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));
const maybe = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);
const eggCount = (column: string) => sql<number>`cast(coalesce(${sql.ref(column)}, 0) as bigint)`;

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

async function readHouses(db: Db, farmId: number | undefined): Promise<HouseInfo[]> {
  const rows = await db
    .selectFrom('houses')
    .innerJoin('farms', 'farms.id', 'houses.farm_id')
    .select(['houses.nid', 'houses.name', 'houses.period', 'houses.farm_id', 'farms.name as farm'])
    .$if(farmId !== undefined, (q) => q.where('houses.farm_id', '=', farmId ?? 0))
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

async function readRecorded(db: Db, nids: number[], from: string, to: string) {
  const rows = await db
    .selectFrom('recordings as r')
    .select((eb) => [
      'r.nid',
      'r.tanggal',
      sql<number>`${eggCount('r.produksi_butir_a')} + ${eggCount('r.produksi_butir_b')} + ${eggCount('r.produksi_butir_cracked')}`.as(
        'eggs',
      ),
      sql<number>`coalesce(r.produksi_kg_a, 0) + coalesce(r.produksi_kg_b, 0) + coalesce(r.produksi_kg_cracked, 0)`.as(
        'egg_kg',
      ),
      'r.suhu_pagi',
      'r.suhu_siang',
      'r.suhu_petang',
      'r.lembab_pagi',
      'r.lembab_siang',
      'r.lembab_petang',
      eb
        .selectFrom('recording_pakan as p')
        .whereRef('p.recording_id', '=', 'r.id')
        .select(sql<number>`sum(p.jumlah)`.as('kg'))
        .as('feed_kg'),
      eb
        .selectFrom('recording_timbang as t')
        .whereRef('t.recording_id', '=', 'r.id')
        .select(sql<number>`sum(t.gram)`.as('g'))
        .as('weigh_grams'),
      eb
        .selectFrom('recording_timbang as t')
        .whereRef('t.recording_id', '=', 'r.id')
        .select(sql<number>`count(*)`.as('n'))
        .as('weigh_count'),
    ])
    .where('r.nid', 'in', nids)
    .where('r.tanggal', '>=', from)
    .where('r.tanggal', '<=', to)
    .execute();
  const byHouse = new Map<number, Map<string, RecordedDay>>();
  for (const row of rows) {
    const days = entryOf(byHouse, row.nid, () => new Map());
    days.set(row.tanggal, {
      eggs: num(row.eggs),
      eggKg: num(row.egg_kg),
      feedKg: num(row.feed_kg),
      weighGrams: num(row.weigh_grams),
      weighCount: num(row.weigh_count),
      thi: [
        heatIndexOf(maybe(row.suhu_pagi), maybe(row.lembab_pagi)),
        heatIndexOf(maybe(row.suhu_siang), maybe(row.lembab_siang)),
        heatIndexOf(maybe(row.suhu_petang), maybe(row.lembab_petang)),
      ],
    });
  }
  return byHouse;
}

/** Deaths by flock and date over the span, and each flock's deaths before it. */
async function readDeaths(db: Db, flocks: readonly FlockInfo[], nids: number[], from: string, to: string) {
  const flockOf = new Map(flocks.map((flock) => [`${flock.nid}:${flock.batchId}`, flock.flockId]));
  const [inSpan, before] = await Promise.all(
    [true, false].map((within) =>
      db
        .selectFrom('recording_seleksi as s')
        .innerJoin('recordings as r', 'r.id', 's.recording_id')
        .select(['r.nid', 's.tanggal_tetas', sql<number>`sum(${deathsSql('s')})`.as('deaths')])
        .$if(within, (q) => q.select('r.tanggal').where('r.tanggal', '>=', from).groupBy('r.tanggal'))
        .where('r.nid', 'in', nids)
        .where('r.tanggal', within ? '<=' : '<', within ? to : from)
        .groupBy(['r.nid', 's.tanggal_tetas'])
        .execute(),
    ),
  );
  const deaths = new Map<number, Map<string, number>>();
  for (const row of inSpan ?? []) {
    const flockId = flockOf.get(`${row.nid}:${row.tanggal_tetas}`);
    const tanggal = (row as { tanggal?: string }).tanggal;
    if (flockId === undefined || tanggal === undefined) continue;
    const days = entryOf(deaths, flockId, () => new Map());
    days.set(tanggal, num(row.deaths));
  }
  const deathsBefore = new Map<number, number>();
  for (const row of before ?? []) {
    const flockId = flockOf.get(`${row.nid}:${row.tanggal_tetas}`);
    if (flockId !== undefined) deathsBefore.set(flockId, num(row.deaths));
  }
  return { deaths, deathsBefore };
}

/** Birds alive at the end of every date of the span (and the day before it), per flock. */
async function readAlive(db: Db, flockIds: number[], from: string, to: string) {
  const dayBefore = addDays(from, -1);
  const [changes, opening] = await Promise.all([
    db
      .selectFrom('flock_balances')
      .select(['flock_id', 'tanggal', 'alive'])
      .where('flock_id', 'in', flockIds)
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', to)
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
  const changed = new Map<number, Map<string, number>>();
  for (const row of changes) {
    const days = entryOf(changed, row.flock_id, () => new Map());
    days.set(row.tanggal, row.alive);
  }
  const dates = datesOf(from, to);
  const alive = new Map<number, Map<string, number>>();
  for (const row of opening) {
    let count = num(row.alive);
    const days = new Map<string, number>([[dayBefore, count]]);
    const own = changed.get(row.id);
    for (const date of dates) {
      count = own?.get(date) ?? count;
      days.set(date, count);
    }
    alive.set(row.id, days);
  }
  return alive;
}

async function readArrivals(db: Db, flockIds: number[], to: string) {
  const rows = await db
    .selectFrom('flock_movements')
    .select(['flock_id', 'tanggal', 'delta'])
    .where('flock_id', 'in', flockIds)
    .where('delta', '>', 0)
    .where('tanggal', '<=', to)
    .orderBy('tanggal')
    .execute();
  const arrivals = new Map<number, Array<{ tanggal: string; jumlah: number }>>();
  for (const row of rows) {
    const list = arrivals.get(row.flock_id) ?? [];
    list.push({ tanggal: row.tanggal, jumlah: row.delta });
    arrivals.set(row.flock_id, list);
  }
  return arrivals;
}

/** Everything the trends and alerts of the scope's houses need over its span. */
export async function readTrendData(db: Db, scope: TrendScope): Promise<TrendData> {
  const { from, to } = scope;
  const houses = await readHouses(db, scope.farmId);
  const nids = houses.map((house) => house.nid);
  const empty: TrendData = {
    from,
    to,
    houses,
    flocks: [],
    recorded: new Map(),
    deaths: new Map(),
    aliveAtEnd: new Map(),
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
  if (flockIds.length === 0) return { ...empty, recorded: await readRecorded(db, nids, from, to) };
  const [recorded, deaths, aliveAtEnd, arrivals] = await Promise.all([
    readRecorded(db, nids, from, to),
    readDeaths(db, flocks, nids, from, to),
    readAlive(db, flockIds, from, to),
    readArrivals(db, flockIds, to),
  ]);
  return { from, to, houses, flocks, recorded, ...deaths, aliveAtEnd, arrivals };
}
