import SQLite from 'better-sqlite3';
import { addDays } from '../src/dates/dates';

// A farm's recorded history written straight into a migrated SQLite file, in one transaction of
// prepared inserts: every house records every day (eggs, feed, deaths, a vaccine each week), its
// flock's movements and running balances are booked as the ledger would, and a few sales a day.

export interface FarmHistory {
  houses: number;
  days: number;
  /** The latest recorded day. */
  lastDay: string;
}

const HOUSES_PER_FARM = 20;
const BIRDS_PER_HOUSE = 5000;
const SALES_PER_DAY = 5;

const RECORDING_COLUMNS = [
  'id',
  'nid',
  'tanggal',
  'cahaya_durasi_start',
  'cahaya_durasi_end',
  'produksi_butir_a',
  'produksi_kg_a',
  'produksi_butir_b',
  'produksi_kg_b',
  'produksi_butir_cracked',
  'produksi_kg_cracked',
  'catatan',
  'uploaded_by',
  'uploaded_at',
];

function insertOf(sqlite: SQLite.Database, table: string, columns: readonly string[]) {
  return sqlite.prepare(
    `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
  );
}

/** Fills the farm tables of a migrated, empty SQLite file. */
export function fillFarmHistory(file: string, history: FarmHistory): void {
  const sqlite = new SQLite(file);
  const firstDay = addDays(history.lastDay, -(history.days - 1));
  const insert = {
    farm: insertOf(sqlite, 'farms', ['id', 'name']),
    house: insertOf(sqlite, 'houses', ['nid', 'farm_id', 'name', 'type', 'period']),
    batch: insertOf(sqlite, 'hatch_batches', ['id', 'hatch_date', 'label']),
    feedType: insertOf(sqlite, 'feed_types', ['id', 'name', 'unit_price']),
    medication: insertOf(sqlite, 'medications', ['id', 'name', 'unit_price']),
    buyer: insertOf(sqlite, 'buyers', ['id', 'name']),
    quality: insertOf(sqlite, 'egg_qualities', ['id', 'name']),
    placement: insertOf(sqlite, 'placements', ['id', 'batch_id', 'nid', 'tanggal', 'jumlah']),
    flock: insertOf(sqlite, 'flocks', ['id', 'nid', 'batch_id']),
    movement: insertOf(sqlite, 'flock_movements', [
      'flock_id',
      'tanggal',
      'delta',
      'placement_id',
      'recording_id',
    ]),
    balance: insertOf(sqlite, 'flock_balances', ['flock_id', 'tanggal', 'delta', 'alive']),
    recording: insertOf(sqlite, 'recordings', RECORDING_COLUMNS),
    pakan: insertOf(sqlite, 'recording_pakan', ['recording_id', 'position', 'jenis', 'jumlah']),
    ovk: insertOf(sqlite, 'recording_ovk', ['recording_id', 'position', 'nama', 'jumlah']),
    seleksi: insertOf(sqlite, 'recording_seleksi', [
      'recording_id',
      'position',
      'tanggal_tetas',
      'sakit',
      'mekanik',
      'lain',
      'dimatikan',
      'seleksi',
    ]),
    sale: insertOf(sqlite, 'selling_prices', [
      'buyer_id',
      'quality_id',
      'price',
      'quantity',
      'tanggal',
      'hour',
      'minute',
      'note',
      'changed_by',
      'changed_at',
    ]),
  };

  sqlite.transaction(() => {
    const placedOn = addDays(firstDay, -1);
    insert.feedType.run(1, 'Layer Complete', 7800);
    insert.medication.run(1, 'ND-IB Vaccine', 120_000);
    insert.buyer.run(1, 'Toko Rejeki');
    insert.quality.run(1, 'Grade A');
    const alive: number[] = [];
    for (let nid = 1; nid <= history.houses; nid += 1) {
      const farmId = Math.ceil(nid / HOUSES_PER_FARM);
      if (nid % HOUSES_PER_FARM === 1) insert.farm.run(farmId, `Farm ${farmId}`);
      insert.house.run(nid, farmId, `House ${nid}`, 'Closed House', 'Layer');
      insert.batch.run(nid, addDays(placedOn, -120), `Batch ${nid}`);
      insert.placement.run(nid, nid, nid, placedOn, BIRDS_PER_HOUSE);
      insert.flock.run(nid, nid, nid);
      insert.movement.run(nid, placedOn, BIRDS_PER_HOUSE, nid, null);
      insert.balance.run(nid, placedOn, BIRDS_PER_HOUSE, BIRDS_PER_HOUSE);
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
        insert.recording.run(
          recordingId,
          nid,
          tanggal,
          '05:00',
          '21:00',
          eggs - 60,
          (eggs - 60) * 0.062,
          40,
          40 * 0.055,
          20,
          20 * 0.06,
          '',
          3,
          0,
        );
        insert.pakan.run(recordingId, 0, 1, birds * 0.115);
        if (day % 7 === 0) insert.ovk.run(recordingId, 0, 1, 2);
        // One death on most days keeps every flock's balance changing daily, as on a real farm.
        const deaths = (nid + day) % 4 === 0 ? 0 : 1;
        insert.seleksi.run(recordingId, 0, nid, deaths, 0, 0, 0, 0);
        if (deaths > 0) {
          alive[nid] = birds - deaths;
          insert.movement.run(nid, tanggal, -deaths, null, recordingId);
          insert.balance.run(nid, tanggal, -deaths, birds - deaths);
        }
      }
      for (let sale = 0; sale < SALES_PER_DAY; sale += 1) {
        insert.sale.run(1, 1, 1900 + sale * 25, 10_000 + sale * 500, tanggal, 8 + sale, 0, '', 5, 0);
      }
    }
  })();
  sqlite.pragma('optimize');
  sqlite.close();
}
