import { type Kysely, sql } from 'kysely';
import { addDays } from '../src/dates/dates';
import { type Database, type Db, isPostgres } from '../src/db/database';

// A farm's recorded history written straight into a migrated database (SQLite or PostgreSQL), in
// one transaction of many-row inserts: every house with birds records every day (eggs, feed,
// deaths, a vaccine each week); most houses keep one flock that gets a top-up every four weeks,
// and every fourth house is emptied and restocked with a new batch in cycles (its birds culled
// on its last recorded day, a fortnight empty, the new batch recorded from the day after it
// arrives), so both arrivals and a house's flocks grow with the history and, on any day, some
// houses stand empty or wait for their first day after a restock. The flock's movements and
// running balances are booked as the ledger would, and a few sales a day.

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
/** Every this many houses one is emptied and restocked in cycles. */
const CYCLING_EVERY = 4;
/** A cycle: the arrival day, then days recorded with birds (the last one empties the house), then empty ones. */
const CYCLE_DAYS = 70;
const STOCKED_DAYS = 55;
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

interface HouseState {
  nid: number;
  flockId: number;
  batchId: number;
  alive: number;
  /** Where a cycling house's day 0 falls in its cycle; undefined for a house that keeps its flock. */
  phase: number | undefined;
  /** The flock's latest running balance, which a second change on its date adds to. */
  balance?: Record<string, unknown> & { tanggal: string; delta: number };
}

/** Moves the house's flock by `delta` on `tanggal`: one running balance per flock and date. */
function book(rows: Rows, house: HouseState, tanggal: string, delta: number): void {
  house.alive += delta;
  const last = house.balance;
  if (last !== undefined && last.flock_id === house.flockId && last.tanggal === tanggal) {
    last.delta += delta;
    last.alive = house.alive;
    return;
  }
  house.balance = { flock_id: house.flockId, tanggal, delta, alive: house.alive };
  rows.flock_balances.push(house.balance);
}

/** What a house does on day `day` of the history. */
function dayOf(house: HouseState, day: number): 'arrival' | 'recorded' | 'emptied' | 'empty' {
  if (house.phase === undefined) return 'recorded';
  const position = (day + house.phase) % CYCLE_DAYS;
  if (position === 0) return 'arrival';
  if (position < STOCKED_DAYS) return 'recorded';
  return position === STOCKED_DAYS ? 'emptied' : 'empty';
}

function historyRows(history: FarmHistory): Rows {
  const rows = Object.fromEntries(TABLES.map((table) => [table, []])) as unknown as Rows;
  rows.feed_types.push({ id: 1, name: 'Layer Complete', unit_price: 7800 });
  rows.medications.push({ id: 1, name: 'ND-IB Vaccine', unit_price: 120_000 });
  rows.buyers.push({ id: 1, name: 'Toko Rejeki' });
  rows.egg_qualities.push({ id: 1, name: 'Grade A' });
  const firstDay = addDays(history.lastDay, -(history.days - 1));
  const placedOn = addDays(firstDay, -1);
  let placementId = 0;
  let lastBatch = 0;
  const place = (house: HouseState, tanggal: string, jumlah: number) => {
    placementId += 1;
    rows.placements.push({ id: placementId, batch_id: house.batchId, nid: house.nid, tanggal, jumlah });
    rows.flock_movements.push({
      flock_id: house.flockId,
      tanggal,
      delta: jumlah,
      placement_id: placementId,
      recording_id: null,
    });
    book(rows, house, tanggal, jumlah);
  };
  /** A new batch in its own flock of the house, hatched 120 days before it arrives. */
  const stock = (house: HouseState, tanggal: string) => {
    lastBatch += 1;
    rows.hatch_batches.push({
      id: lastBatch,
      hatch_date: addDays(tanggal, -120),
      label: `Batch ${lastBatch}`,
    });
    rows.flocks.push({ id: lastBatch, nid: house.nid, batch_id: lastBatch });
    Object.assign(house, { flockId: lastBatch, batchId: lastBatch, alive: 0 });
    place(house, tanggal, BIRDS_PER_HOUSE);
  };
  const houses: HouseState[] = [];
  for (let nid = 1; nid <= history.houses; nid += 1) {
    const perFarm = history.housesPerFarm ?? HOUSES_PER_FARM;
    const farmId = Math.ceil(nid / perFarm);
    if ((nid - 1) % perFarm === 0) rows.farms.push({ id: farmId, name: `Farm ${farmId}` });
    rows.houses.push({ nid, farm_id: farmId, name: `House ${nid}`, type: 'Closed House', period: 'Layer' });
    // Phases spread over the cycle, one house receiving its new batch on the latest day.
    const phase = nid % CYCLING_EVERY === 0 ? ((nid / CYCLING_EVERY) * 13 + 12) % CYCLE_DAYS : undefined;
    const house: HouseState = { nid, flockId: 0, batchId: 0, alive: 0, phase };
    houses.push(house);
    // A cycling house that is empty on the first day gets its birds at its next arrival.
    const first = dayOf(house, 0);
    if (first === 'recorded' || first === 'emptied') stock(house, placedOn);
  }
  // Day by day, every house in turn: the order in which the uploads arrive.
  let recordingId = 0;
  for (let day = 0; day < history.days; day += 1) {
    const tanggal = addDays(firstDay, day);
    for (const house of houses) {
      const today = dayOf(house, day);
      if (today === 'arrival') stock(house, tanggal);
      if (today !== 'recorded' && today !== 'emptied') continue;
      recordingId += 1;
      recordDay(rows, house, { id: recordingId, tanggal, day, emptied: today === 'emptied' });
      const arrived = house.phase === undefined && (day + house.nid) % TOP_UP_EVERY_DAYS === 0;
      if (arrived) place(house, tanggal, TOP_UP_BIRDS);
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

/** One house-day recorded: eggs, feed, a weekly vaccine and its losses (all its birds culled when it empties the house). */
function recordDay(
  rows: Rows,
  house: HouseState,
  recording: { id: number; tanggal: string; day: number; emptied: boolean },
): void {
  const { nid, alive: birds } = house;
  const { id, tanggal, day } = recording;
  const eggs = Math.round(birds * (0.85 + ((nid + day) % 10) / 100));
  rows.recordings.push({
    id,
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
  rows.recording_pakan.push({ recording_id: id, position: 0, jenis: 1, jumlah: birds * 0.115 });
  if (day % 7 === 0) rows.recording_ovk.push({ recording_id: id, position: 0, nama: 1, jumlah: 2 });
  // One death on most days keeps every flock's balance changing daily, as on a real farm.
  const deaths = recording.emptied || (nid + day) % 4 === 0 ? 0 : 1;
  const culled = recording.emptied ? birds : 0;
  rows.recording_seleksi.push({
    recording_id: id,
    position: 0,
    tanggal_tetas: house.batchId,
    sakit: deaths,
    mekanik: 0,
    lain: 0,
    dimatikan: culled,
    seleksi: 0,
  });
  const lost = deaths + culled;
  if (lost === 0) return;
  rows.flock_movements.push({
    flock_id: house.flockId,
    tanggal,
    delta: -lost,
    placement_id: null,
    recording_id: id,
  });
  book(rows, house, tanggal, -lost);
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
