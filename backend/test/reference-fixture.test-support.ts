import type { Db } from '../src/db/database';
import { addRecordingMovements, placeBirds } from '../src/farm-data/flock-ledger';
import type { BirdMovingRows } from '../src/flock/flock-movements';
import { emptyHouseDay } from './house-day.test-support';

// A small farm whose every figure can be worked out by hand:
// - house 1 (Sukamaju - House 1): 1000 birds of batch 1 from 2025-05-01, recorded up to 2026-01-11;
// - house 2 (Sukamaju - House 2): 500 birds of batch 2 from 2025-09-02, never recorded;
// - house 3 (Cibodas - Kandang A): 600 birds of batch 3 from 2025-12-02, receives transfers;
// - house 4 (Cibodas - Kandang B): never stocked;
// - house 5 (Cibodas - Kandang C): 200 birds of batch 1, all spent on 2026-01-10, 300 of batch 3
//   placed on 2026-01-20.

export const FIXTURE_FARMS = [
  { id: 1, name: 'Sukamaju' },
  { id: 2, name: 'Cibodas' },
];

export const FIXTURE_HOUSES = [
  { nid: 1, farm_id: 1, name: 'House 1', type: 'Closed House', period: 'Layer' },
  { nid: 2, farm_id: 1, name: 'House 2', type: 'Open House', period: 'Grower' },
  { nid: 3, farm_id: 2, name: 'Kandang A', type: 'Cage', period: 'Layer' },
  { nid: 4, farm_id: 2, name: 'Kandang B', type: 'Cage', period: 'Layer' },
  { nid: 5, farm_id: 2, name: 'Kandang C', type: 'Closed House', period: 'Layer' },
];

export const FIXTURE_BATCHES = [
  { id: 1, hatch_date: '2025-01-06', label: 'Batch 2025-01-06' },
  { id: 2, hatch_date: '2025-09-01', label: 'Batch 2025-09-01' },
  { id: 3, hatch_date: '2025-12-01', label: 'Batch 2025-12-01' },
];

/** Ids out of numeric order, so the answer's key order shows the map order. */
export const FIXTURE_FEED_TYPES = [
  { id: 10, name: 'Layer Complete', unit_price: 7800 },
  { id: 9, name: 'Grower', unit_price: 7400 },
  { id: 100, name: 'Pre-layer', unit_price: 8200 },
];

export const NO_MOVEMENTS: BirdMovingRows = { seleksi: [], pindah: [], afkir: [] };

/** A recorded house-day without measurements, booking its bird movements. */
export async function recordDay(
  db: Db,
  nid: number,
  tanggal: string,
  rows: Partial<BirdMovingRows> = {},
): Promise<number> {
  const { id } = await db
    .insertInto('recordings')
    .values({
      nid,
      tanggal,
      ...emptyHouseDay(nid, tanggal).daily,
      foto: null,
      uploaded_by: 3,
      uploaded_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addRecordingMovements(db, { recordingId: id, nid, tanggal, rows: { ...NO_MOVEMENTS, ...rows } });
  return id;
}

export const loss = (
  tanggal_tetas: number,
  counts: Partial<Record<'sakit' | 'mekanik' | 'lain' | 'dimatikan' | 'seleksi', number>>,
) => ({
  tanggal_tetas,
  sakit: 0,
  mekanik: 0,
  lain: 0,
  dimatikan: 0,
  seleksi: 0,
  ...counts,
});

export async function seedReferenceFixture(db: Db): Promise<void> {
  await db.insertInto('farms').values(FIXTURE_FARMS).execute();
  await db.insertInto('houses').values(FIXTURE_HOUSES).execute();
  await db.insertInto('hatch_batches').values(FIXTURE_BATCHES).execute();
  await db.insertInto('feed_types').values(FIXTURE_FEED_TYPES).execute();
  await db
    .insertInto('medications')
    .values([
      { id: 1, name: 'Vitamin B Complex', unit_price: 45000 },
      { id: 2, name: 'ND-IB Vaccine', unit_price: 120000 },
    ])
    .execute();
  await db
    .insertInto('buyers')
    .values([{ id: 1, name: 'Toko Rejeki' }])
    .execute();
  await db
    .insertInto('egg_qualities')
    .values([
      { id: 2, name: 'Cracked' },
      { id: 1, name: 'Grade A' },
    ])
    .execute();

  await placeBirds(db, { batchId: 1, nid: 1, tanggal: '2025-05-01', jumlah: 1000 });
  await placeBirds(db, { batchId: 2, nid: 2, tanggal: '2025-09-02', jumlah: 500 });
  await placeBirds(db, { batchId: 3, nid: 3, tanggal: '2025-12-02', jumlah: 600 });
  await placeBirds(db, { batchId: 1, nid: 5, tanggal: '2025-05-01', jumlah: 200 });

  // House 1: deaths, then culls, then a transfer of 100 to house 3, then spent hens.
  await recordDay(db, 1, '2026-01-08', { seleksi: [loss(1, { sakit: 3, mekanik: 1, lain: 1 })] });
  await recordDay(db, 1, '2026-01-09', { seleksi: [loss(1, { dimatikan: 2, seleksi: 4 })] });
  await recordDay(db, 1, '2026-01-10', { pindah: [{ jumlah: 100, tanggal_tetas: 1, tohouse: 3 }] });
  await recordDay(db, 1, '2026-01-11', { afkir: [{ tanggal_tetas: 1, jumlah: 50, berat: 90 }] });
  // House 5: all its birds taken out as spent hens, then stocked again.
  await recordDay(db, 5, '2026-01-10', { afkir: [{ tanggal_tetas: 1, jumlah: 200, berat: 360 }] });
  await placeBirds(db, { batchId: 3, nid: 5, tanggal: '2026-01-20', jumlah: 300 });
}
