import { sql } from 'kysely';
import { addDays } from '../dates/dates';
import { compiledOnce, type Soon } from '../db/compiled-once';
import type { Db } from '../db/database';
import { packedRowsOnce } from '../db/packed-rows';
import { eggsSql, hensOfSpan, READINGS, readingsThi } from './day-rows';
import { entryOf, type RecordedDay } from './recorded-days';
import { datesOf, type FlockInfo, flockInfoOf, houseInfoOf, type TrendData } from './trend-data';

// What the alerts read, only as far back as the rules look at each figure: the houses, each
// recorded house-day's eggs, its deaths and its readings, the flocks not emptied before the span
// with their birds before the counted days and each balance in them. Every read names its houses
// by the farm, not by a list of them, so all run side by side, each a statement compiled once and
// prepared by the database.

export interface AlertSpan {
  /** One farm's houses, or every house when undefined. */
  farmId?: number;
  /** The first day whose eggs the rules look at (and whether it was recorded). */
  from: string;
  /** The first day whose birds and deaths they look at. */
  countedFrom: string;
  /** The first day whose readings they look at. */
  readingsFrom: string;
  to: string;
}

/**
 * The span's days; a recorded day before `countedFrom` has no deaths and its flocks no birds, one
 * before `readingsFrom` no readings, as none of them is read.
 */
export type AlertDays = Pick<TrendData, 'houses' | 'dates' | 'recorded' | 'flocksByHouse' | 'hens'>;

const FARM_SLOT = '\u0000farm';
const FROM_SLOT = '\u0000from';
const TO_SLOT = '\u0000to';
const DAY_BEFORE_SLOT = '\u0000day before';
const COUNTED_SLOT = '\u0000counted from';

/** The houses of the farm, or of every farm. */
const housesIn = (db: Db, byFarm: boolean) =>
  db
    .selectFrom('houses as h')
    .$if(byFarm, (q) => q.where('h.farm_id', '=', sql<number>`${FARM_SLOT}`))
    .select('h.nid');

/** The recordings of the span from FROM_SLOT to TO_SLOT of the houses in scope. */
const recordingsIn = (db: Db, byFarm: boolean) =>
  db
    .selectFrom('recordings as r')
    .$if(byFarm, (q) => q.where('r.nid', 'in', housesIn(db, true)))
    .where('r.tanggal', '>=', sql<string>`${FROM_SLOT}`)
    .where('r.tanggal', '<=', sql<string>`${TO_SLOT}`);

function queriesOf(db: Db, byFarm: boolean) {
  return {
    houses: db
      .selectFrom('houses')
      .innerJoin('farms', 'farms.id', 'houses.farm_id')
      .select(['houses.nid', 'houses.name', 'houses.period', 'houses.farm_id', 'farms.name as farm'])
      .$if(byFarm, (q) => q.where('houses.farm_id', '=', sql<number>`${FARM_SLOT}`))
      .orderBy('farms.name')
      .orderBy('houses.name')
      .orderBy('houses.nid'),
    // Each day's deaths come with its eggs from one statement, so both are of the same moment.
    days: recordingsIn(db, byFarm)
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('flock_death_days as f')
            .$if(byFarm, (q) => q.where('f.nid', 'in', housesIn(db, true)))
            .where('f.tanggal', '>=', sql<string>`${COUNTED_SLOT}`)
            .where('f.tanggal', '<=', sql<string>`${TO_SLOT}`)
            .groupBy(['f.nid', 'f.tanggal'])
            .select(['f.nid', 'f.tanggal', sql<number>`sum(f.deaths)`.as('deaths')])
            .as('d'),
        (join) => join.onRef('d.nid', '=', 'r.nid').onRef('d.tanggal', '=', 'r.tanggal'),
      )
      .select(['r.nid', 'r.tanggal', eggsSql.as('eggs'), 'd.deaths']),
    readings: recordingsIn(db, byFarm).select([
      'r.nid',
      'r.tanggal',
      ...READINGS.map((name) => `r.${name}` as const),
    ]),
    flocks: db
      .selectFrom('flocks')
      .innerJoin('hatch_batches as b', 'b.id', 'flocks.batch_id')
      .$if(byFarm, (q) => q.where('flocks.nid', 'in', housesIn(db, true)))
      // A flock empty since the day before the span or earlier has no birds and no balance in it.
      .where((eb) =>
        eb.or([
          eb('flocks.empty_since', 'is', null),
          eb('flocks.empty_since', '>', sql<string>`${DAY_BEFORE_SLOT}`),
        ]),
      )
      .select((eb) => [
        'flocks.id',
        'flocks.nid',
        'flocks.batch_id',
        'b.label',
        'b.hatch_date',
        'b.strain',
        eb
          .selectFrom('flock_balances as fb')
          .select('fb.alive')
          .whereRef('fb.flock_id', '=', 'flocks.id')
          .where('fb.tanggal', '<=', sql<string>`${DAY_BEFORE_SLOT}`)
          .orderBy('fb.tanggal', 'desc')
          .limit(1)
          .as('alive'),
      ])
      .orderBy('b.hatch_date')
      .orderBy('flocks.batch_id'),
    balances: db
      .selectFrom('flock_balances as fb')
      .$if(byFarm, (q) =>
        q.where('fb.flock_id', 'in', (eb) =>
          eb.selectFrom('flocks as f').select('f.id').where('f.nid', 'in', housesIn(db, true)),
        ),
      )
      .where('fb.tanggal', '>=', sql<string>`${FROM_SLOT}`)
      .where('fb.tanggal', '<', sql<string>`${TO_SLOT}`)
      .select(['fb.flock_id', 'fb.tanggal', 'fb.alive']),
  };
}

type Queries = ReturnType<typeof queriesOf>;
type RowOf<K extends keyof Queries> = Awaited<ReturnType<Queries[K]['execute']>>[number];
interface Readers {
  houses: (farm: number) => Soon<RowOf<'houses'>[]>;
  days: (farm: number, counted: string, from: string, to: string) => Soon<RowOf<'days'>[]>;
  readings: (farm: number, from: string, to: string) => Soon<RowOf<'readings'>[]>;
  flocks: (farm: number, dayBefore: string) => Soon<RowOf<'flocks'>[]>;
  balances: (farm: number, from: string, to: string) => Soon<RowOf<'balances'>[]>;
}

/** The readers of one database, for one farm (true) or every farm (false). */
const readersOf = new WeakMap<Db, Map<boolean, Readers>>();

function readers(db: Db, byFarm: boolean): Readers {
  let known = readersOf.get(db);
  if (known === undefined) {
    known = new Map();
    readersOf.set(db, known);
  }
  return entryOf(known, byFarm, () => {
    const q = queriesOf(db, byFarm);
    const farm = byFarm ? [FARM_SLOT] : [];
    const houses = compiledOnce(db, q.houses, farm);
    const span = [...farm, FROM_SLOT, TO_SLOT];
    const days = packedRowsOnce(db, q.days, ['nid', 'tanggal', 'eggs', 'deaths'], [COUNTED_SLOT, ...span]);
    const readings = packedRowsOnce(db, q.readings, ['nid', 'tanggal', ...READINGS], span);
    const flocks = compiledOnce(db, q.flocks, [...farm, DAY_BEFORE_SLOT]);
    const balances = packedRowsOnce(db, q.balances, ['flock_id', 'tanggal', 'alive'], span);
    const own = (values: unknown[]) => (byFarm ? values : values.slice(1));
    return {
      houses: (f) => houses(...own([f])),
      days: (f, counted, from, to) => days(counted, ...own([f, from, to])),
      readings: (f, from, to) => readings(...own([f, from, to])),
      flocks: (f, dayBefore) => flocks(...own([f, dayBefore])),
      balances: (f, from, to) => balances(...own([f, from, to])),
    };
  });
}

const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

/** The alerts' days of the span, of one farm's houses or of every house. */
export async function readAlertDays(db: Db, span: AlertSpan): Promise<AlertDays> {
  const { from, countedFrom, readingsFrom, to } = span;
  const read = readers(db, span.farmId !== undefined);
  const farm = span.farmId ?? 0;
  const [houseRows, dayRows, readingRows, flockRows, balanceRows] = await Promise.all([
    read.houses(farm),
    read.days(farm, countedFrom, from, to),
    read.readings(farm, readingsFrom, to),
    read.flocks(farm, addDays(countedFrom, -1)),
    read.balances(farm, countedFrom, to),
  ]);
  const recorded = new Map<number, Map<string, RecordedDay>>();
  for (const row of dayRows) {
    entryOf(recorded, row.nid, () => new Map<string, RecordedDay>()).set(row.tanggal, {
      eggs: num(row.eggs),
      eggKg: 0,
      feedKg: 0,
      weighGrams: 0,
      weighCount: 0,
      deaths: num(row.deaths),
      thi: [null, null, null],
    });
  }
  // A recording stored between the two reads has its readings only once the next call reads it.
  for (const row of readingRows) {
    const day = recorded.get(row.nid)?.get(row.tanggal);
    if (day !== undefined) day.thi = readingsThi(row);
  }
  const flocksByHouse = new Map<number, FlockInfo[]>();
  for (const row of flockRows) entryOf(flocksByHouse, row.nid, () => []).push(flockInfoOf(row));
  const dates = datesOf(from, to);
  const counted = dates.filter((date) => date >= countedFrom);
  const uncounted = dates.length - counted.length;
  const hens = new Map<number, number[]>();
  for (const [flockId, alive] of hensOfSpan(counted, flockRows, balanceRows))
    hens.set(flockId, [...Array<number>(uncounted).fill(0), ...alive]);
  return { houses: houseRows.map(houseInfoOf), dates, recorded, flocksByHouse, hens };
}
