import type { DashboardAnswer } from '@quillmoor/protocol';
import { type ExpressionBuilder, sql } from 'kysely';
import { addDays } from '../dates/dates';
import type { Database, Db } from '../db/database';
import { deathsSql } from '../flock/bird-losses';
import {
  buildDashboardAnswer,
  computeDayFigures,
  type DayInputs,
  EMPTY_DAY,
  isLayingPeriod,
  likeWithLike,
  type RecordedHouseDay,
} from './dashboard-figures';

// Reads what the dashboard's two days need and nothing older: the latest recorded day comes off the
// recordings' date index, each house-day's feed, medication and deaths off the group tables'
// recording index, and birds alive off the stored running balances (one seek per flock and date,
// for the flocks that still had birds then). The work follows the number of houses and their
// flocks with birds, not the length of the history.

/** The latest date any house recorded, or undefined when none ever did. */
async function latestRecordedDay(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('recordings')
    .select((eb) => eb.fn.max('tanggal').as('tanggal'))
    .executeTakeFirst();
  return row?.tanggal ?? undefined;
}

const toNumber = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

// Each count fits its 32-bit column on PostgreSQL, but three grades together need not: the sum is
// taken in 64 bits (SQLite's integers already are).
const eggCount = (column: string) => sql<number>`cast(coalesce(${sql.ref(column)}, 0) as bigint)`;

/** Each recorded house-day of the dates, its feed and medication priced at today's unit prices. */
async function recordedHouseDays(db: Db, dates: readonly string[]): Promise<Map<string, RecordedHouseDay[]>> {
  const rows = await db
    .selectFrom('recordings as r')
    .innerJoin('houses as h', 'h.nid', 'r.nid')
    .select((eb) => [
      'r.nid',
      'r.tanggal',
      'h.period',
      sql<number>`${eggCount('r.produksi_butir_a')} + ${eggCount('r.produksi_butir_b')} + ${eggCount('r.produksi_butir_cracked')}`.as(
        'eggs',
      ),
      sql<number>`coalesce(r.produksi_kg_a, 0) + coalesce(r.produksi_kg_b, 0) + coalesce(r.produksi_kg_cracked, 0)`.as(
        'egg_kg',
      ),
      eb
        .selectFrom('recording_pakan as p')
        .whereRef('p.recording_id', '=', 'r.id')
        .select(sql<number>`sum(p.jumlah)`.as('kg'))
        .as('feed_kg'),
      eb
        .selectFrom('recording_pakan as p')
        .innerJoin('feed_types as f', 'f.id', 'p.jenis')
        .whereRef('p.recording_id', '=', 'r.id')
        .select(sql<number>`sum(p.jumlah * f.unit_price)`.as('cost'))
        .as('feed_cost'),
      eb
        .selectFrom('recording_ovk as o')
        .innerJoin('medications as m', 'm.id', 'o.nama')
        .whereRef('o.recording_id', '=', 'r.id')
        .select(sql<number>`sum(o.jumlah * m.unit_price)`.as('cost'))
        .as('medication_cost'),
      // Culled and killed birds leave the house but are not deaths.
      eb
        .selectFrom('recording_seleksi as s')
        .whereRef('s.recording_id', '=', 'r.id')
        .select(sql<number>`sum(${deathsSql('s')})`.as('deaths'))
        .as('deaths'),
    ])
    .where('r.tanggal', 'in', dates)
    .execute();
  const byDate = new Map<string, RecordedHouseDay[]>(dates.map((date) => [date, []]));
  for (const row of rows) {
    byDate.get(row.tanggal)?.push({
      nid: row.nid,
      laying: isLayingPeriod(row.period),
      eggs: toNumber(row.eggs),
      eggKg: toNumber(row.egg_kg),
      feedKg: toNumber(row.feed_kg),
      deaths: toNumber(row.deaths),
      cost: toNumber(row.feed_cost) + toNumber(row.medication_cost),
    });
  }
  return byDate;
}

/** A flock's birds alive at the end of `tanggal`: its latest running balance on or before it. */
function aliveAtEndOf(eb: ExpressionBuilder<Database, 'flocks'>, tanggal: string) {
  return eb
    .selectFrom('flock_balances as b')
    .select('b.alive')
    .whereRef('b.flock_id', '=', 'flocks.id')
    .where('b.tanggal', '<=', tanggal)
    .orderBy('b.tanggal', 'desc')
    .limit(1);
}

/** Birds alive per house at the end of each date; houses without birds are left out. */
async function birdsAlivePerHouse(
  db: Db,
  dates: readonly string[],
): Promise<Map<string, Map<number, number>>> {
  // A flock empty since before the earliest date holds no birds on any of them: no seek for it.
  const earliest = dates.reduce((first, tanggal) => (tanggal < first ? tanggal : first));
  const rows = await db
    .selectFrom('flocks')
    .select((eb) => [
      'flocks.nid',
      ...dates.map((tanggal, index) => aliveAtEndOf(eb, tanggal).as(`alive_${index}`)),
    ])
    .where((eb) => eb.or([eb('flocks.empty_since', 'is', null), eb('flocks.empty_since', '>', earliest)]))
    .execute();
  const byDate = new Map<string, Map<number, number>>();
  dates.forEach((tanggal, index) => {
    const perHouse = new Map<number, number>();
    for (const row of rows) {
      const alive = toNumber((row as Record<string, unknown>)[`alive_${index}`]);
      if (alive > 0) perHouse.set(row.nid, (perHouse.get(row.nid) ?? 0) + alive);
    }
    byDate.set(tanggal, perHouse);
  });
  return byDate;
}

interface DayIncome {
  /** Price times quantity over the date's selling prices. */
  whole: number;
  /** The same over those sold until the time of day of a day not over (all of them otherwise). */
  untilCut: number;
}

/** Each date's income, whole and until `cutMinutes` past midnight (sales at that minute count). */
async function incomePerDay(
  db: Db,
  dates: readonly string[],
  cutMinutes: number,
): Promise<Map<string, DayIncome>> {
  const rows = await db
    .selectFrom('selling_prices')
    .select([
      'tanggal',
      sql<number>`sum(price * quantity)`.as('income'),
      sql<number>`sum(case when hour * 60 + minute <= ${cutMinutes} then price * quantity else 0 end)`.as(
        'until_cut',
      ),
    ])
    .where('tanggal', 'in', dates)
    .groupBy('tanggal')
    .execute();
  return new Map(
    rows.map((row) => [row.tanggal, { whole: toNumber(row.income), untilCut: toNumber(row.until_cut) }]),
  );
}

export interface DashboardClock {
  /** The farm's date now (the server's local date). */
  today: string;
  /** Minutes past midnight now, local. */
  minutesNow: number;
}

const FULL_DAY_MINUTES = 24 * 60;

/** "08:05" */
const formatMinutes = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * How far into the latest day the farm is: a day before today is over (no cut); today has run to
 * the time now; a day after today (a phone's clock ahead) has not begun.
 */
function cutOf(latest: string, clock: DashboardClock): number | undefined {
  if (latest < clock.today) return undefined;
  return latest === clock.today ? clock.minutesNow : 0;
}

const totalOf = (perHouse: ReadonlyMap<number, number> | undefined): number =>
  [...(perHouse ?? new Map<number, number>()).values()].reduce((sum, alive) => sum + alive, 0);

/**
 * The dashboard of the latest recorded day, with its changes against the calendar day before over
 * the same houses. A farm that never recorded a day answers zeros; when no house recorded both
 * days there is nothing to compare with, and every change is 0.
 */
export async function loadDashboard(
  db: Db,
  clock: DashboardClock,
  currency: string,
): Promise<DashboardAnswer> {
  const latest = await latestRecordedDay(db);
  if (latest === undefined)
    return buildDashboardAnswer(EMPTY_DAY, undefined, { tanggal: null, currency, soFar: null });
  const before = addDays(latest, -1);
  const twoBefore = addDays(latest, -2);
  const cut = cutOf(latest, clock);
  const [recorded, alive, income] = await Promise.all([
    recordedHouseDays(db, [before, latest]),
    birdsAlivePerHouse(db, [twoBefore, before, latest]),
    incomePerDay(db, [before, latest], cut ?? FULL_DAY_MINUTES),
  ]);
  const inputsOf = (tanggal: string, dayBefore: string, pick: keyof DayIncome): DayInputs => ({
    recorded: recorded.get(tanggal) ?? [],
    aliveAtStart: alive.get(dayBefore) ?? new Map(),
    aliveAtEnd: totalOf(alive.get(tanggal)),
    income: income.get(tanggal)?.[pick] ?? 0,
  });
  // A day not over shows every sale so far, and compares its sales with the day before's until
  // the same time of day, so a morning without a sale yet does not read as a collapse.
  const comparison = likeWithLike(
    inputsOf(latest, before, 'untilCut'),
    inputsOf(before, twoBefore, 'untilCut'),
  );
  return buildDashboardAnswer(computeDayFigures(inputsOf(latest, before, 'whole')), comparison, {
    tanggal: latest,
    currency,
    soFar: cut === undefined ? null : { until: formatMinutes(cut) },
  });
}
