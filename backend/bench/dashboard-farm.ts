import { type Kysely, sql } from 'kysely';
import { addDays } from '../src/dates/dates';
import { type Database, type Db, isPostgres } from '../src/db/database';

// A farm's recorded history written straight into a migrated database (SQLite or PostgreSQL), in
// one transaction of many-row inserts: every house records every day (eggs, feed, deaths, a
// vaccine each week), birds arrive in every house every four weeks (a top-up of its flock, so
// arrivals grow with the history), the flock's movements and running balances are booked as the
// ledger would, and a few sales a day.

export interface FarmHistory {
  houses: number;
  days: number;
  /** The latest recorded day. */
  lastDay: string;
  /** Houses of each farm (20 unless given). */
  housesPerFarm?: number;
}

const HOUSES_PER_FARM = 20;
const BIRDS_PER_HOUSE = 5000;
const SALES_PER_DAY = 5;
const TOP_UP_EVERY_DAYS = 28;
const TOP_UP_BIRDS = 20;
/** Rows per insert: within both databases' limits on bound values. */
const ROWS_PER_INSERT = 500;

/** The tables written, in an order their references allow. */
const TABLES = [
  'farms',
  'houses',
  'hatch_batches',
  'feed_types',
  'medications',
  'buyers',
  'egg_qualities',
  'placements',
  'flocks',
  'recordings',
  'recording_pakan',
  'recording_ovk',
  'recording_seleksi',
  'flock_movements',
  'flock_balances',
  'selling_prices',
] as const satisfies ReadonlyArray<keyof Database>;
type Rows = Record<(typeof TABLES)[number], Array<Record<string, unknown>>>;

function historyRows(history: FarmHistory): Rows {
  const rows = Object.fromEntries(TABLES.map((table) => [table, []])) as unknown as Rows;
  rows.feed_types.push({ id: 1, name: 'Layer Complete', unit_price: 7800 });
  rows.medications.push({ id: 1, name: 'ND-IB Vaccine', unit_price: 120_000 });
  rows.buyers.push({ id: 1, name: 'Toko Rejeki' });
  rows.egg_qualities.push({ id: 1, name: 'Grade A' });
  const firstDay = addDays(history.lastDay, -(history.days - 1));
  const placedOn = addDays(firstDay, -1);
  const alive: number[] = [];
  let placementId = 0;
  const place = (nid: number, tanggal: string, jumlah: number) => {
    placementId += 1;
    rows.placements.push({ id: placementId, batch_id: nid, nid, tanggal, jumlah });
    rows.flock_movements.push({
      flock_id: nid,
      tanggal,
      delta: jumlah,
      placement_id: placementId,
      recording_id: null,
    });
  };
  for (let nid = 1; nid <= history.houses; nid += 1) {
    const perFarm = history.housesPerFarm ?? HOUSES_PER_FARM;
    const farmId = Math.ceil(nid / perFarm);
    if ((nid - 1) % perFarm === 0) rows.farms.push({ id: farmId, name: `Farm ${farmId}` });
    rows.houses.push({ nid, farm_id: farmId, name: `House ${nid}`, type: 'Closed House', period: 'Layer' });
    rows.hatch_batches.push({ id: nid, hatch_date: addDays(placedOn, -120), label: `Batch ${nid}` });
    rows.flocks.push({ id: nid, nid, batch_id: nid });
    place(nid, placedOn, BIRDS_PER_HOUSE);
    rows.flock_balances.push({
      flock_id: nid,
      tanggal: placedOn,
      delta: BIRDS_PER_HOUSE,
      alive: BIRDS_PER_HOUSE,
    });
    alive[nid] = BIRDS_PER_HOUSE;
  }
  // Day by day, every house in turn: the order in which the uploads arrive.
  let recordingId = 0;
  for (let day = 0; day < history.days; day += 1) {
    const tanggal = addDays(firstDay, day);
    for (let nid = 1; nid <= history.houses; nid += 1) {
      const birds = alive[nid] ?? 0;
      recordingId += 1;
      const eggs = Math.round(birds * (0.85 + ((nid + day) % 10) / 100));
      rows.recordings.push({
        id: recordingId,
        nid,
        tanggal,
        cahaya_durasi_start: '05:00',
        cahaya_durasi_end: '21:00',
        produksi_butir_a: eggs - 60,
        produksi_kg_a: (eggs - 60) * 0.062,
        produksi_butir_b: 40,
        produksi_kg_b: 40 * 0.055,
        produksi_butir_cracked: 20,
        produksi_kg_cracked: 20 * 0.06,
        catatan: '',
        uploaded_by: 3,
        uploaded_at: 0,
      });
      rows.recording_pakan.push({ recording_id: recordingId, position: 0, jenis: 1, jumlah: birds * 0.115 });
      if (day % 7 === 0)
        rows.recording_ovk.push({ recording_id: recordingId, position: 0, nama: 1, jumlah: 2 });
      // One death on most days keeps every flock's balance changing daily, as on a real farm.
      const deaths = (nid + day) % 4 === 0 ? 0 : 1;
      rows.recording_seleksi.push({
        recording_id: recordingId,
        position: 0,
        tanggal_tetas: nid,
        sakit: deaths,
        mekanik: 0,
        lain: 0,
        dimatikan: 0,
        seleksi: 0,
      });
      if (deaths > 0) {
        rows.flock_movements.push({
          flock_id: nid,
          tanggal,
          delta: -deaths,
          placement_id: null,
          recording_id: recordingId,
        });
      }
      const arrived = (day + nid) % TOP_UP_EVERY_DAYS === 0 ? TOP_UP_BIRDS : 0;
      if (arrived > 0) place(nid, tanggal, arrived);
      const delta = arrived - deaths;
      if (delta !== 0 || arrived > 0) {
        alive[nid] = birds + delta;
        rows.flock_balances.push({ flock_id: nid, tanggal, delta, alive: birds + delta });
      }
    }
    for (let sale = 0; sale < SALES_PER_DAY; sale += 1) {
      rows.selling_prices.push({
        buyer_id: 1,
        quality_id: 1,
        price: 1900 + sale * 25,
        quantity: 10_000 + sale * 500,
        tanggal,
        hour: 8 + sale,
        minute: 0,
        note: '',
        changed_by: 5,
        changed_at: 0,
      });
    }
  }
  return rows;
}

/** Fills the farm tables of a migrated, empty database. */
export async function fillFarmHistory(db: Db, history: FarmHistory): Promise<void> {
  const rows = historyRows(history);
  await db.transaction().execute(async (trx) => {
    for (const table of TABLES) {
      const tableRows = rows[table];
      for (let from = 0; from < tableRows.length; from += ROWS_PER_INSERT) {
        // biome-ignore lint/suspicious/noExplicitAny: rows of every table go through one loop
        await (trx as Kysely<any>)
          .insertInto(table)
          .values(tableRows.slice(from, from + ROWS_PER_INSERT))
          .execute();
      }
    }
  });
  // Explicit ids leave PostgreSQL's sequences behind; statistics let the planner use the indexes.
  if (isPostgres(db)) {
    for (const table of ['placements', 'flocks', 'recordings'] as const) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
    }
    await sql`analyze`.execute(db);
  } else {
    await sql`pragma optimize`.execute(db);
  }
}
