import { sql } from 'kysely';
import { heatIndexOf } from './heat-index';

// What the trends and the alerts make alike of the rows they read: a recording's eggs and
// readings, and each flock's birds at the start of every day of a span from its balances.

/** The morning, noon and evening readings of temperature and humidity. */
export const READINGS = [
  'suhu_pagi',
  'suhu_siang',
  'suhu_petang',
  'lembab_pagi',
  'lembab_siang',
  'lembab_petang',
] as const;

/** A recording's eggs of every grade (the recording read as `r`). */
export const eggsSql = sql<number>`coalesce(r.produksi_butir_a, 0) + coalesce(r.produksi_butir_b, 0) + coalesce(r.produksi_butir_cracked, 0)`;

const maybe = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

/** THI of the morning, noon and evening readings; null where one was not recorded. */
export function readingsThi(
  row: Record<(typeof READINGS)[number], unknown>,
): [number | null, number | null, number | null] {
  return [
    heatIndexOf(maybe(row.suhu_pagi), maybe(row.lembab_pagi)),
    heatIndexOf(maybe(row.suhu_siang), maybe(row.lembab_siang)),
    heatIndexOf(maybe(row.suhu_petang), maybe(row.lembab_petang)),
  ];
}

/**
 * Each flock's birds at the start of every one of `dates`: its balance before them, then each
 * balance in the span (a balance at the end of a day is the count at the start of the next).
 */
export function hensOfSpan(
  dates: readonly string[],
  opening: readonly { id: number; alive: unknown }[],
  changes: readonly { flock_id: number; tanggal: string; alive: number }[],
): Map<number, number[]> {
  const dayIndex = new Map(dates.map((date, index) => [date, index]));
  const changed = new Map<number, Map<number, number>>();
  for (const row of changes) {
    const index = dayIndex.get(row.tanggal);
    if (index === undefined) continue;
    let own = changed.get(row.flock_id);
    if (own === undefined) {
      own = new Map();
      changed.set(row.flock_id, own);
    }
    own.set(index + 1, row.alive);
  }
  const hens = new Map<number, number[]>();
  for (const row of opening) {
    let count = row.alive === null || row.alive === undefined ? 0 : Number(row.alive);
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
