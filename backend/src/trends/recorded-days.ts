import { sql } from 'kysely';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { readPackedRows } from '../db/packed-rows';
import { eggsSql, READINGS, readingsThi } from './day-rows';

// The recorded house-days of a span, read one row each: the day's feed and weighings come from the
// sums the database keeps beside the recording, and each flock's deaths by day from the kept
// house-day deaths by batch, so the read follows the days asked for and never the history's length.

export interface RecordedDay {
  eggs: number;
  eggKg: number;
  feedKg: number;
  weighGrams: number;
  weighCount: number;
  /** Deaths of the house-day over all its batches (the alerts; the weekly figures read them by flock). */
  deaths: number;
  /** THI of the morning, noon and evening readings; null where one was not recorded. */
  thi: [number | null, number | null, number | null];
}

export interface DaysScope {
  nids: readonly number[];
  from: string;
  to: string;
}

/** The map's entry for the key, made on first use. */
export function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

function recordingsIn(db: Db, { nids, from, to }: Pick<DaysScope, 'nids' | 'from' | 'to'>) {
  return db
    .selectFrom('recordings as r')
    .where('r.nid', 'in', nids)
    .where('r.tanggal', '>=', from)
    .where('r.tanggal', '<=', to);
}

const eggKgSql = sql<number>`coalesce(r.produksi_kg_a, 0) + coalesce(r.produksi_kg_b, 0) + coalesce(r.produksi_kg_cracked, 0)`;

/** Each recorded day of the span by house, then date. */
export async function readRecordedDays(db: Db, scope: DaysScope) {
  const query = recordingsIn(db, scope)
    .select(['r.nid', 'r.tanggal', eggsSql.as('eggs'), ...READINGS.map((name) => `r.${name}` as const)])
    // The weekly figures take each flock's deaths from its own loss rows (`readFlockDeaths`).
    // The day's feed and weighings come summed with the recording (`recording_totals`).
    .leftJoin('recording_totals as t', 't.recording_id', 'r.id')
    .select([eggKgSql.as('egg_kg'), 't.feed_kg', 't.weigh_grams', 't.weigh_count']);
  const rows = await readPackedRows(db, query, [
    'nid',
    'tanggal',
    'eggs',
    ...READINGS,
    'egg_kg',
    'feed_kg',
    'weigh_grams',
    'weigh_count',
  ]);
  const byHouse = new Map<number, Map<string, RecordedDay>>();
  for (const row of rows) {
    entryOf(byHouse, row.nid, () => new Map<string, RecordedDay>()).set(row.tanggal, {
      eggs: num(row.eggs),
      eggKg: num(row.egg_kg),
      feedKg: num(row.feed_kg),
      weighGrams: num(row.weigh_grams),
      weighCount: num(row.weigh_count),
      deaths: 0,
      thi: readingsThi(row),
    });
  }
  return byHouse;
}

/** Each house-day's deaths by batch in the span, as the database keeps them (`flock_death_days`). */
function deathDaysIn(db: Db, { nids, from, to }: Pick<DaysScope, 'nids' | 'from' | 'to'>) {
  return db
    .selectFrom('flock_death_days as d')
    .where('d.nid', 'in', nids)
    .where('d.tanggal', '>=', from)
    .where('d.tanggal', '<=', to);
}

const firstOfNextMonth = (date: string): string => {
  const [year = 0, month = 0] = date.split('-').map(Number);
  return month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
};

/**
 * Each flock's deaths by date over the span (flocks keyed "nid:batch"), and its deaths before the
 * span from the monthly totals: when the span runs past the end of its first month, that month's
 * total less the span's own days of it; otherwise the months before plus the loss rows of the
 * month's days before the span.
 */
export async function readFlockDeaths(db: Db, scope: DaysScope) {
  const month = scope.from.slice(0, 7);
  const nextMonth = firstOfNextMonth(scope.from);
  const wholeMonth = scope.to >= addDays(nextMonth, -1);
  const [inSpan, earlierDays, months] = await Promise.all([
    readPackedRows(
      db,
      deathDaysIn(db, scope).select(['d.nid', 'd.tanggal', 'd.batch_id as tanggal_tetas', 'd.deaths']),
      ['nid', 'tanggal', 'tanggal_tetas', 'deaths'],
    ),
    wholeMonth
      ? []
      : deathDaysIn(db, { ...scope, from: `${month}-01`, to: addDays(scope.from, -1) })
          .select(['d.nid', 'd.batch_id as tanggal_tetas', sql<number>`sum(d.deaths)`.as('deaths')])
          .groupBy(['d.nid', 'd.batch_id'])
          .execute(),
    db
      .selectFrom('flock_death_months')
      .select(['nid', 'batch_id as tanggal_tetas', sql<number>`sum(deaths)`.as('deaths')])
      .where('nid', 'in', scope.nids)
      .where('month', wholeMonth ? '<=' : '<', month)
      .groupBy(['nid', 'batch_id'])
      .execute(),
  ]);
  const byDay = new Map<string, Map<string, number>>();
  const before = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, value: number) =>
    map.set(key, (map.get(key) ?? 0) + value);
  for (const row of inSpan) {
    const key = `${row.nid}:${row.tanggal_tetas}`;
    add(
      entryOf(byDay, key, () => new Map<string, number>()),
      row.tanggal,
      num(row.deaths),
    );
    if (wholeMonth && row.tanggal < nextMonth) add(before, key, -num(row.deaths));
  }
  for (const row of [...earlierDays, ...months])
    add(before, `${row.nid}:${row.tanggal_tetas}`, num(row.deaths));
  return { byDay, before };
}
