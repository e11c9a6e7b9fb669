import type { DueRecording, HouseStatus } from '@quillmoor/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestDatabase } from '../../test/database.test-support';
import {
  createTestDatabase,
  forEachDatabase,
  startTestFarm,
  type TestFarm,
} from '../../test/helpers.test-support';
import type { Database } from '../db/database';
import { RECORDING_GROUP_TABLES } from '../db/farm-tables';
import { seedDemoFarm } from './demo-farm';

const TODAY = new Date(2026, 0, 15, 9, 30);

/** What the seed wrote, without the ids the database chose. */
async function contentOf(database: TestDatabase) {
  const { db } = database;
  return {
    recordings: await db
      .selectFrom('recordings')
      .select(['nid', 'tanggal', 'produksi_butir_a', 'produksi_kg_a', 'suhu_siang', 'catatan'])
      .orderBy('nid')
      .orderBy('tanggal')
      .execute(),
    balances: await db
      .selectFrom('flock_balances')
      .selectAll()
      .orderBy('flock_id')
      .orderBy('tanggal')
      .execute(),
    sales: await db
      .selectFrom('selling_prices')
      .select(['tanggal', 'hour', 'minute', 'price', 'quantity', 'note'])
      .orderBy('nid')
      .execute(),
  };
}

forEachDatabase('demo farm seed', (kind) => {
  let farm: TestFarm;
  beforeAll(async () => {
    farm = await startTestFarm(kind, { seed: (database) => seedDemoFarm(database.db, { today: TODAY }) });
  });
  afterAll(async () => {
    await farm?.close();
  });

  it('holds several farms, a dozen houses, batches of different ages and two weeks of every group', async () => {
    const { db } = farm.database;
    const count = async (table: keyof Database) =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]?.n,
      );
    expect(await count('farms')).toBe(3);
    expect(await count('houses')).toBe(12);
    expect(await count('hatch_batches')).toBe(7);
    for (const table of [
      ...RECORDING_GROUP_TABLES,
      'selling_prices',
      'selling_price_farms',
      'buyers',
      'egg_qualities',
    ] as const) {
      expect(await count(table), table).toBeGreaterThan(0);
    }
    const days = await db.selectFrom('recordings').select('tanggal').distinct().orderBy('tanggal').execute();
    expect(days.map((d) => d.tanggal)).toEqual(
      Array.from({ length: 14 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`),
    );
    const unpriced = await db
      .selectFrom('feed_types')
      .select('name')
      .where('unit_price', '<=', 0)
      .union(db.selectFrom('medications').select('name').where('unit_price', '<=', 0))
      .execute();
    expect(unpriced).toEqual([]);
  });

  it('keeps every flock balance equal to the sum of its movements, never below zero', async () => {
    const { db } = farm.database;
    const negative = await db
      .selectFrom('flock_balances')
      .select('flock_id')
      .where('alive', '<', 0)
      .execute();
    expect(negative).toEqual([]);
    const mismatched = await sql<{ flock_id: number }>`
      select b.flock_id from flock_balances b
      where b.alive <> (select sum(m.delta) from flock_movements m
                        where m.flock_id = b.flock_id and m.tanggal <= b.tanggal)`.execute(db);
    expect(mismatched.rows).toEqual([]);
  });

  it('has every stocked house due today, recorded up to yesterday, and birds in each on its due day', async () => {
    const operator = await farm.signIn('operator');
    const due = (await operator.call('quillmoor_mobile_get_data_entry_status', [3])).body as DueRecording[];
    const byTitle = new Map(due.map((entry) => [entry.title, entry]));
    expect(due).toHaveLength(11);
    expect(byTitle.has('Cibodas - Kandang D')).toBe(false);
    expect(due.every((entry) => entry.tanggal === '2026-01-15')).toBe(true);
    // Kandang B holds two batches; Blok 4 holds the pullets moved in from Kandang 4.
    expect(Object.keys(JSON.parse(byTitle.get('Cibodas - Kandang B')?.hatch_date ?? '{}'))).toHaveLength(2);
    expect(byTitle.get('Tegalwaru - Blok 4')?.hatch_date).toBe(
      byTitle.get('Sukamaju - Kandang 4')?.hatch_date,
    );

    for (const entry of due) {
      const answer = await operator.call('quillmoor_get_kandang_status', [entry.nid, null, entry.tanggal]);
      const batches = (answer.body as HouseStatus).tgl_tetas;
      expect(batches.map((b) => String(b.tanggal_tetas))).toEqual(Object.keys(JSON.parse(entry.hatch_date)));
      for (const batch of batches) {
        expect(batch.jumlah_ayam, entry.title).toBeGreaterThan(1000);
        expect(batch.umur).toMatch(/^\d+ weeks( \d days?)?$/);
      }
    }
  });

  it('comes out the same for the same day', async () => {
    const again = await createTestDatabase(kind);
    try {
      await seedDemoFarm(again.db, { today: TODAY });
      expect(await contentOf(again)).toEqual(await contentOf(farm.database));
    } finally {
      await again.drop();
    }
  });
});
