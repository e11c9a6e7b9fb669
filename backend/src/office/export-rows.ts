import { addDays, daysBetween } from '../dates/dates';
import type { Db } from '../db/database';
import { housesOf, type OfficeHouseRow } from './recordings-store';

// The recordings export, one row per recorded house-day, read a few weeks at a time so a year of
// 200 houses never sits in memory: each window reads its recordings, their group rows, the
// transfers into its houses and the flocks' balances around it, and yields its rows in date order.

export const EXPORT_COLUMNS = [
  'date',
  'farm',
  'house',
  'flock_age_weeks',
  'birds_start',
  'birds_end',
  'deaths_sick',
  'deaths_mechanical',
  'deaths_other',
  'culls_killed',
  'culls_selected',
  'spent_hens',
  'transfers_in',
  'transfers_out',
  'eggs_a',
  'eggs_b',
  'eggs_cracked',
  'kg_a',
  'kg_b',
  'kg_cracked',
  'henday_percent',
  'feed_kg',
  'feed_g_per_bird',
  'medications',
  'temperature_morning',
  'temperature_noon',
  'temperature_evening',
  'humidity_morning',
  'humidity_noon',
  'humidity_evening',
  'light_lux',
  'light_on',
  'light_off',
  'note',
] as const;

export type ExportRow = (string | number | null)[];

const WINDOW_DAYS = 14;

function round4(value: number): number {
  const rounded = Math.round(value * 10_000) / 10_000;
  return rounded === 0 ? 0 : rounded;
}

function sumBy<T>(rows: readonly T[], key: (row: T) => number | string, value: (row: T) => number) {
  const sums = new Map<number | string, number>();
  for (const row of rows) sums.set(key(row), (sums.get(key(row)) ?? 0) + value(row));
  return sums;
}

interface FlockInfo {
  id: number;
  nid: number;
  hatchDate: string;
}

/** Birds alive per house at the end of each date of the window, and at the end of the day before it. */
async function aliveByHouse(db: Db, flocks: readonly FlockInfo[], from: string, to: string) {
  const ids = flocks.map((f) => f.id);
  const alive = new Map<number, number>();
  if (ids.length === 0) return { aliveAt: () => new Map<number, number>(), flockAlive: alive };
  const before = await db
    .selectFrom('flocks as f')
    .select((eb) => [
      'f.id',
      eb
        .selectFrom('flock_balances as b')
        .select('b.alive')
        .whereRef('b.flock_id', '=', 'f.id')
        .where('b.tanggal', '<', from)
        .orderBy('b.tanggal', 'desc')
        .limit(1)
        .as('alive'),
    ])
    .where('f.id', 'in', ids)
    .execute();
  for (const row of before) alive.set(row.id, Number(row.alive ?? 0));
  const changes = await db
    .selectFrom('flock_balances')
    .select(['flock_id', 'tanggal', 'alive'])
    .where('flock_id', 'in', ids)
    .where('tanggal', '>=', from)
    .where('tanggal', '<=', to)
    .orderBy('tanggal')
    .execute();
  let next = 0;
  return {
    flockAlive: alive,
    /** Moves the running count to the end of `date` (dates asked in rising order). */
    aliveAt(date: string) {
      while (next < changes.length && (changes[next]?.tanggal ?? '') <= date) {
        const change = changes[next++];
        if (change !== undefined) alive.set(change.flock_id, Number(change.alive));
      }
      return alive;
    },
  };
}

function houseTotals(flocks: readonly FlockInfo[], alive: ReadonlyMap<number, number>) {
  const totals = new Map<number, number>();
  for (const flock of flocks)
    totals.set(flock.nid, (totals.get(flock.nid) ?? 0) + (alive.get(flock.id) ?? 0));
  return totals;
}

function oldestHatch(flocks: readonly FlockInfo[], alive: ReadonlyMap<number, number>) {
  const oldest = new Map<number, string>();
  for (const flock of flocks) {
    if ((alive.get(flock.id) ?? 0) <= 0) continue;
    const known = oldest.get(flock.nid);
    if (known === undefined || flock.hatchDate < known) oldest.set(flock.nid, flock.hatchDate);
  }
  return oldest;
}

async function windowRows(
  db: Db,
  houses: ReadonlyMap<number, OfficeHouseRow>,
  flocks: FlockInfo[],
  from: string,
  to: string,
) {
  const nids = [...houses.keys()];
  const recordings = await db
    .selectFrom('recordings')
    .selectAll()
    .where('nid', 'in', nids)
    .where('tanggal', '>=', from)
    .where('tanggal', '<=', to)
    .orderBy('tanggal')
    .execute();
  if (recordings.length === 0) return [];
  // The window's recordings, as a subquery each group table seeks by its recording index.
  const ids = db
    .selectFrom('recordings')
    .select('id')
    .where('nid', 'in', nids)
    .where('tanggal', '>=', from)
    .where('tanggal', '<=', to);
  const [pakan, seleksi, pindah, afkir, ovk, arrivals, medicationNames] = await Promise.all([
    db
      .selectFrom('recording_pakan')
      .select(['recording_id', 'jumlah'])
      .where('recording_id', 'in', ids)
      .execute(),
    db
      .selectFrom('recording_seleksi')
      .select(['recording_id', 'sakit', 'mekanik', 'lain', 'dimatikan', 'seleksi'])
      .where('recording_id', 'in', ids)
      .execute(),
    db
      .selectFrom('recording_pindah')
      .select(['recording_id', 'jumlah'])
      .where('recording_id', 'in', ids)
      .execute(),
    db
      .selectFrom('recording_afkir')
      .select(['recording_id', 'jumlah'])
      .where('recording_id', 'in', ids)
      .execute(),
    db
      .selectFrom('recording_ovk')
      .select(['recording_id', 'nama', 'jumlah'])
      .where('recording_id', 'in', ids)
      .orderBy('recording_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('recording_pindah as g')
      .innerJoin('recordings as r', 'r.id', 'g.recording_id')
      .select(['g.tohouse', 'r.tanggal', 'g.jumlah'])
      .where('g.tohouse', 'in', nids)
      .where('r.tanggal', '>=', from)
      .where('r.tanggal', '<=', to)
      .execute(),
    db.selectFrom('medications').select(['id', 'name']).execute(),
  ]);
  const feed = sumBy(
    pakan,
    (r) => r.recording_id,
    (r) => r.jumlah,
  );
  const losses = new Map<number, [number, number, number, number, number]>();
  for (const r of seleksi) {
    const sums = losses.get(r.recording_id) ?? [0, 0, 0, 0, 0];
    sums[0] += r.sakit;
    sums[1] += r.mekanik;
    sums[2] += r.lain;
    sums[3] += r.dimatikan;
    sums[4] += r.seleksi;
    losses.set(r.recording_id, sums);
  }
  const transfersOut = sumBy(
    pindah,
    (r) => r.recording_id,
    (r) => r.jumlah,
  );
  const spent = sumBy(
    afkir,
    (r) => r.recording_id,
    (r) => r.jumlah,
  );
  const transfersIn = sumBy(
    arrivals,
    (r) => `${r.tohouse}:${r.tanggal}`,
    (r) => r.jumlah,
  );
  const names = new Map(medicationNames.map((m) => [m.id, m.name]));
  const medications = new Map<number, string[]>();
  for (const r of ovk)
    medications.set(r.recording_id, [
      ...(medications.get(r.recording_id) ?? []),
      `${names.get(r.nama) ?? `#${r.nama}`} ${r.jumlah}`,
    ]);

  const balances = await aliveByHouse(db, flocks, from, to);
  const rows: ExportRow[] = [];
  let date = '';
  let start = new Map<number, number>();
  let end = new Map<number, number>();
  let hatch = new Map<number, string>();
  for (const r of recordings) {
    if (r.tanggal !== date) {
      date = r.tanggal;
      start = houseTotals(flocks, balances.aliveAt(addDays(date, -1)));
      hatch = oldestHatch(flocks, balances.flockAlive);
      end = houseTotals(flocks, balances.aliveAt(date));
      if (hatch.size === 0) hatch = oldestHatch(flocks, balances.flockAlive);
    }
    const house = houses.get(r.nid);
    if (house === undefined) continue;
    const birdsStart = start.get(r.nid) ?? 0;
    const eggs = (r.produksi_butir_a ?? 0) + (r.produksi_butir_b ?? 0) + (r.produksi_butir_cracked ?? 0);
    const feedKg = feed.get(r.id) ?? 0;
    const hatched = hatch.get(r.nid);
    const loss = losses.get(r.id) ?? [0, 0, 0, 0, 0];
    rows.push([
      r.tanggal,
      house.farm,
      house.name,
      hatched === undefined ? null : Math.floor(daysBetween(hatched, r.tanggal) / 7),
      birdsStart,
      end.get(r.nid) ?? 0,
      ...loss,
      spent.get(r.id) ?? 0,
      transfersIn.get(`${r.nid}:${r.tanggal}`) ?? 0,
      transfersOut.get(r.id) ?? 0,
      r.produksi_butir_a,
      r.produksi_butir_b,
      r.produksi_butir_cracked,
      r.produksi_kg_a,
      r.produksi_kg_b,
      r.produksi_kg_cracked,
      birdsStart > 0 ? round4((eggs / birdsStart) * 100) : null,
      round4(feedKg),
      birdsStart > 0 ? round4((feedKg * 1000) / birdsStart) : null,
      (medications.get(r.id) ?? []).join('; '),
      r.suhu_pagi,
      r.suhu_siang,
      r.suhu_petang,
      r.lembab_pagi,
      r.lembab_siang,
      r.lembab_petang,
      r.cahaya_lux,
      r.cahaya_durasi_start,
      r.cahaya_durasi_end,
      r.catatan,
    ]);
  }
  return rows;
}

export interface ExportFilter {
  farmId?: number;
  from: string;
  to: string;
}

/** The export's rows, window by window, in date order and each date's houses by the order read. */
export async function* exportRows(db: Db, filter: ExportFilter): AsyncGenerator<ExportRow> {
  const houseList = await housesOf(db, filter.farmId === undefined ? {} : { farmId: filter.farmId });
  const houses = new Map(houseList.map((h) => [h.nid, h]));
  if (houses.size === 0) return;
  const flocks = await db
    .selectFrom('flocks')
    .innerJoin('hatch_batches', 'hatch_batches.id', 'flocks.batch_id')
    .select(['flocks.id', 'flocks.nid', 'hatch_batches.hatch_date as hatchDate'])
    .where('flocks.nid', 'in', [...houses.keys()])
    .execute();
  for (let from = filter.from; from <= filter.to; from = addDays(from, WINDOW_DAYS)) {
    const last = addDays(from, WINDOW_DAYS - 1);
    const to = last < filter.to ? last : filter.to;
    for (const row of await windowRows(db, houses, flocks, from, to)) yield row;
  }
}
