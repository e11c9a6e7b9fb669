import { sql } from 'kysely';
import { addDays } from '../dates/dates';
import { compiledOnce, type Soon } from '../db/compiled-once';
import type { Db } from '../db/database';
import { packedRowsOnce } from '../db/packed-rows';
import { deathsSql } from '../flock/bird-losses';
import { eggsSql, hensOfSpan, READINGS, readingsThi } from './day-rows';
import { entryOf, type RecordedDay } from './recorded-days';
import { datesOf, type FlockInfo, flockInfoOf, houseInfoOf, type TrendData } from './trend-data';

// What the alerts read for their days: the houses, each recorded house-day's eggs, deaths and
// readings, the flocks with their birds at the start of the span and each balance in it. Every
// read names its houses by the farm, not by a list of them, so all run side by side, each a
// statement compiled once and prepared by the database.

export type AlertDays = Pick<TrendData, 'houses' | 'dates' | 'recorded' | 'flocksByHouse' | 'hens'>;

const FARM_SLOT = '\u0000farm';
const FROM_SLOT = '\u0000from';
const TO_SLOT = '\u0000to';
const DAY_BEFORE_SLOT = '\u0000day before';

/** The houses of the farm, or of every farm. */
const housesIn = (db: Db, byFarm: boolean) =>
  db
    .selectFrom('houses as h')
    .$if(byFarm, (q) => q.where('h.farm_id', '=', sql<number>`${FARM_SLOT}`))
    .select('h.nid');

const DAY_COLUMNS = ['nid', 'tanggal', 'eggs', ...READINGS, 'deaths'] as const;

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
    days: db
      .selectFrom('recordings as r')
      .$if(byFarm, (q) => q.where('r.nid', 'in', housesIn(db, true)))
      .where('r.tanggal', '>=', sql<string>`${FROM_SLOT}`)
      .where('r.tanggal', '<=', sql<string>`${TO_SLOT}`)
      .select((eb) => [
        'r.nid',
        'r.tanggal',
        eggsSql.as('eggs'),
        ...READINGS.map((name) => `r.${name}` as const),
        eb
          .selectFrom('recording_seleksi as s')
          .select(sql<number>`sum(${deathsSql('s')})`.as('v'))
          .whereRef('s.recording_id', '=', 'r.id')
          .as('deaths'),
      ]),
    flocks: db
      .selectFrom('flocks')
      .innerJoin('hatch_batches as b', 'b.id', 'flocks.batch_id')
      .$if(byFarm, (q) => q.where('flocks.nid', 'in', housesIn(db, true)))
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
  days: (farm: number, from: string, to: string) => Soon<RowOf<'days'>[]>;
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
    const days = packedRowsOnce(db, q.days, DAY_COLUMNS, [...farm, FROM_SLOT, TO_SLOT]);
    const flocks = compiledOnce(db, q.flocks, [...farm, DAY_BEFORE_SLOT]);
    const balances = packedRowsOnce(
      db,
      q.balances,
      ['flock_id', 'tanggal', 'alive'],
      [...farm, FROM_SLOT, TO_SLOT],
    );
    const own = (values: unknown[]) => (byFarm ? values : values.slice(1));
    return {
      houses: (f) => houses(...own([f])),
      days: (f, from, to) => days(...own([f, from, to])),
      flocks: (f, dayBefore) => flocks(...own([f, dayBefore])),
      balances: (f, from, to) => balances(...own([f, from, to])),
    };
  });
}

const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

/** The alerts' days from `from` to `to` of one farm's houses, or of every house. */
export async function readAlertDays(
  db: Db,
  scope: { farmId?: number; from: string; to: string },
): Promise<AlertDays> {
  const { from, to } = scope;
  const read = readers(db, scope.farmId !== undefined);
  const farm = scope.farmId ?? 0;
  const [houseRows, dayRows, flockRows, balanceRows] = await Promise.all([
    read.houses(farm),
    read.days(farm, from, to),
    read.flocks(farm, addDays(from, -1)),
    read.balances(farm, from, to),
  ]);
  const houses = houseRows.map(houseInfoOf);
  const recorded = new Map<number, Map<string, RecordedDay>>();
  for (const row of dayRows) {
    entryOf(recorded, row.nid, () => new Map<string, RecordedDay>()).set(row.tanggal, {
      eggs: num(row.eggs),
      eggKg: 0,
      feedKg: 0,
      weighGrams: 0,
      weighCount: 0,
      deaths: num(row.deaths),
      thi: readingsThi(row),
    });
  }
  const dates = datesOf(from, to);
  const flocksByHouse = new Map<number, FlockInfo[]>();
  for (const row of flockRows) {
    entryOf(flocksByHouse, row.nid, () => []).push(flockInfoOf(row));
  }
  return { houses, dates, recorded, flocksByHouse, hens: hensOfSpan(dates, flockRows, balanceRows) };
}
