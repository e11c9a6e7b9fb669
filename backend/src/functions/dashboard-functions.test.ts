import type { DashboardAnswer, FeedRow, LossRow, MedicationRow, TransferRow } from '@quillmoor/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  startTestFarmForTest,
  type TestFarm,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { loss, recordDay, seedReferenceFixture } from '../../test/reference-fixture.test-support';
import type { Db } from '../db/database';
import { placeBirds } from '../farm-data/flock-ledger';
import { buildDashboardAnswer, EMPTY_DAY } from '../figures/dashboard-figures';
import { MAX_ROW_ID } from './args';

// A farm small enough to work out by hand. Feed costs 8000 a kg, the vitamin 50000 a package.
// Houses 1 to 3 (laying) and 5 (grower pullets) each get their birds on 2026-03-01; house 4 never
// holds birds.
// 2026-03-09, all four houses recorded:
//   house 1: 900 eggs, 54 kg, 110 kg feed, 2 sick dead            (1000 birds at the start)
//   house 2: 400 eggs, 24 kg, 55 kg feed, 1 mechanical dead, 1 vitamin (500)
//   house 3: 300 eggs, 18 kg, 45 kg feed, 2 culled (not deaths)    (400)
//   house 5: no eggs, 40 kg feed                                   (600)
//   sold 800 at 2000.
// 2026-03-10, house 3 not recorded yet:
//   house 1: 900 eggs, 54 kg, 108 kg feed, 1 other dead, 100 moved to house 3 (998)
//   house 2: 410 eggs, 24.6 kg, 54 kg feed, 2 vitamins                         (499)
//   house 5: no eggs, 42 kg feed, 3 sick dead                                  (600)
//   sold 500 at 2000 and 600 at 1900.
// A recording and a sale on 2026-03-08 must not count.

interface HouseDay {
  nid: number;
  tanggal: string;
  eggs: [a: number, kgA: number, b?: number, kgB?: number, cracked?: number, kgCracked?: number];
  pakan?: FeedRow[];
  ovk?: MedicationRow[];
  seleksi?: LossRow[];
  pindah?: TransferRow[];
}

const feed = (jumlah: number): FeedRow[] => [{ jenis: 1, jumlah }];
const vitamin = (jumlah: number): MedicationRow[] => [{ nama: 1, jumlah }];

const HOUSE_DAYS: HouseDay[] = [
  { nid: 1, tanggal: '2026-03-08', eggs: [5000, 300], pakan: feed(900) },
  {
    nid: 1,
    tanggal: '2026-03-09',
    eggs: [850, 51, 30, 1.8, 20, 1.2],
    pakan: feed(110),
    seleksi: [loss(1, { sakit: 2 })],
  },
  {
    nid: 2,
    tanggal: '2026-03-09',
    eggs: [400, 24],
    pakan: feed(55),
    ovk: vitamin(1),
    seleksi: [loss(2, { mekanik: 1 })],
  },
  { nid: 3, tanggal: '2026-03-09', eggs: [300, 18], pakan: feed(45), seleksi: [loss(1, { seleksi: 2 })] },
  { nid: 5, tanggal: '2026-03-09', eggs: [0, 0], pakan: feed(40) },
  {
    nid: 1,
    tanggal: '2026-03-10',
    eggs: [900, 54, 0, 0],
    pakan: feed(108),
    seleksi: [loss(1, { lain: 1 })],
    pindah: [{ jumlah: 100, tanggal_tetas: 1, tohouse: 3 }],
  },
  { nid: 2, tanggal: '2026-03-10', eggs: [410, 24.6], pakan: feed(54), ovk: vitamin(2) },
  { nid: 5, tanggal: '2026-03-10', eggs: [0, 0], pakan: feed(42), seleksi: [loss(3, { sakit: 3 })] },
];

const SALES: Array<[tanggal: string, price: number, quantity: number]> = [
  ['2026-03-08', 99_000, 99_000],
  ['2026-03-09', 2000, 800],
  ['2026-03-10', 2000, 500],
  ['2026-03-10', 1900, 600],
];

async function recordHouseDay(db: Db, day: HouseDay): Promise<void> {
  const id = await recordDay(db, day.nid, day.tanggal, {
    seleksi: day.seleksi ?? [],
    pindah: day.pindah ?? [],
  });
  const [a, kgA, b = null, kgB = null, cracked = null, kgCracked = null] = day.eggs;
  await db
    .updateTable('recordings')
    .set({
      produksi_butir_a: a,
      produksi_kg_a: kgA,
      produksi_butir_b: b,
      produksi_kg_b: kgB,
      produksi_butir_cracked: cracked,
      produksi_kg_cracked: kgCracked,
    })
    .where('id', '=', id)
    .execute();
  const positioned = <T>(rows: T[] | undefined) =>
    (rows ?? []).map((row, position) => ({ ...row, recording_id: id, position }));
  if (day.pakan) await db.insertInto('recording_pakan').values(positioned(day.pakan)).execute();
  if (day.ovk) await db.insertInto('recording_ovk').values(positioned(day.ovk)).execute();
  if (day.seleksi) await db.insertInto('recording_seleksi').values(positioned(day.seleksi)).execute();
  if (day.pindah) await db.insertInto('recording_pindah').values(positioned(day.pindah)).execute();
}

/** The hand-worked farm with the recordings and sales of the days kept. */
async function seedDashboardFixture(db: Db, keep: (tanggal: string) => boolean = () => true): Promise<void> {
  await db.insertInto('farms').values({ id: 1, name: 'Sukamaju' }).execute();
  await db
    .insertInto('houses')
    .values(
      [1, 2, 3, 4, 5].map((nid) => ({
        nid,
        farm_id: 1,
        name: `House ${nid}`,
        type: 'Cage',
        period: nid === 5 ? 'Grower' : 'Layer',
      })),
    )
    .execute();
  await db
    .insertInto('hatch_batches')
    .values([
      { id: 1, hatch_date: '2025-06-01', label: 'Batch 2025-06-01' },
      { id: 2, hatch_date: '2025-08-01', label: 'Batch 2025-08-01' },
      { id: 3, hatch_date: '2026-01-01', label: 'Batch 2026-01-01' },
    ])
    .execute();
  await db.insertInto('feed_types').values({ id: 1, name: 'Layer Complete', unit_price: 8000 }).execute();
  await db
    .insertInto('medications')
    .values({ id: 1, name: 'Vitamin B Complex', unit_price: 50_000 })
    .execute();
  await db.insertInto('buyers').values({ id: 1, name: 'Toko Rejeki' }).execute();
  await db.insertInto('egg_qualities').values({ id: 1, name: 'Grade A' }).execute();
  await placeBirds(db, { batchId: 1, nid: 1, tanggal: '2026-03-01', jumlah: 1000 });
  await placeBirds(db, { batchId: 2, nid: 2, tanggal: '2026-03-01', jumlah: 500 });
  await placeBirds(db, { batchId: 1, nid: 3, tanggal: '2026-03-01', jumlah: 400 });
  await placeBirds(db, { batchId: 3, nid: 5, tanggal: '2026-03-01', jumlah: 600 });
  for (const day of HOUSE_DAYS) if (keep(day.tanggal)) await recordHouseDay(db, day);
  const sales = SALES.filter(([tanggal]) => keep(tanggal));
  await db
    .insertInto('selling_prices')
    .values(
      sales.map(([tanggal, price, quantity]) => ({
        buyer_id: 1,
        quality_id: 1,
        price,
        quantity,
        tanggal,
        hour: 9,
        minute: 0,
        note: '',
        changed_by: 5,
        changed_at: 0,
      })),
    )
    .execute();
}

const ZERO_CHANGE = { value: 0, persen: 0 };

forEachDatabase('dashboard figures', (kind) => {
  describe('the hand-worked farm', () => {
    let farm: TestFarm;
    beforeAll(async () => {
      farm = await startTestFarm(kind, { seed: (database) => seedDashboardFixture(database.db) });
    });
    afterAll(async () => {
      await farm?.close();
    });

    it('answers the figures of the latest recorded day with their changes against the day before', async () => {
      const response = await (await farm.signIn('manager')).call('quillmoor_mobile_get_data_dashboard', []);
      expect(response.status).toBe(200);
      expect(response.body).toEqual({
        tanggal: '2026-03-10',
        // House 3 has birds but has not recorded the day yet; house 4 holds none.
        houses: { recorded: 3, with_birds: 4 },
        currency: 'IDR',
        // The test's clock is long past the day: it is over.
        so_far: null,
        data_global: {
          // Income 500 × 2000 + 600 × 1900; expense 204 kg × 8000 + 2 × 50000.
          'profit-loss': 408_000,
          income: 2_140_000,
          expense: 1_732_000,
          // 897 + 499 + 498 + 597 at the end of the day: the transfer stays in the farm.
          population: 2491,
          production: { weight_recent_total: 78.6, eggs_recent_total: 1310 },
          // Hen-day and FCR over the laying houses that recorded (1 and 2), not the pullets of 5.
          fcr: 2.0611, // 162 / 78.6
          henday: 87.5084, // 1310 / (998 + 499) × 100
          mortality: { persen: 0.1907 }, // 4 / (998 + 499 + 600) × 100, every recorded house
          progress: 75, // 3 of the 4 houses with birds
        },
        data_change: {
          // The day before over the same houses 1, 2 and 5 (house 3 has not recorded the latest
          // day): income 1,600,000, expense 205 kg × 8000 + 50000, 2495 birds in the farm, 1300
          // eggs of 78 kg, FCR 165 / 78, hen-day 1300 / 1500 × 100, mortality 3 / 2100 × 100.
          pl: { value: 498_000, persen: 553.3333 }, // against a loss of 90,000
          income: { value: 540_000, persen: 33.75 },
          expense: { value: 42_000, persen: 2.4852 },
          population: { value: -4, persen: -0.1603 },
          eggslaid_unit: { value: 0.6, persen: 0.7692 },
          eggslaid_eggs: { value: 10, persen: 0.7692 },
          fcr: { value: -0.0543, persen: -2.5677 },
          henday: { value: 0.8417, persen: 0.9712 },
          mortality: { value: 0.0479, persen: 33.5241 },
        },
      } satisfies DashboardAnswer);
    });

    it.each([
      ['admin', true],
      ['manager', true],
      ['operator', false],
      ['coordinator', false],
      ['purchasing', false],
    ] as const)('%s is answered: %s', async (name, answered) => {
      const response = await (await farm.signIn(name)).call('quillmoor_mobile_get_data_dashboard', []);
      if (answered) expect(response.status).toBe(200);
      else expectRefusal(response, 'forbidden', /not allowed/);
    });
  });

  // Both days' sales are at 09:00. Before then, the latest day's sales so far are set against none
  // of the day before's; the expense is like with like all the same.
  it.each([
    [
      'at 08:30 of the day',
      new Date(2026, 2, 10, 8, 30),
      '08:30',
      ZERO_CHANGE,
      { value: -42_000, persen: -2.4852 },
    ],
    [
      'at 09:00 of the day',
      new Date(2026, 2, 10, 9, 0),
      '09:00',
      { value: 540_000, persen: 33.75 },
      { value: 498_000, persen: 553.3333 },
    ],
    [
      'the evening before it',
      new Date(2026, 2, 9, 20, 0),
      '00:00',
      ZERO_CHANGE,
      { value: -42_000, persen: -2.4852 },
    ],
  ])(
    'answers a day not over %s as so far, its sales set against the day before until then',
    async (_, now, until, income, pl) => {
      const farm = await startTestFarmForTest(kind, {
        now: () => now,
        seed: (database) => seedDashboardFixture(database.db),
      });
      const response = await (await farm.signIn('manager')).call('quillmoor_mobile_get_data_dashboard', []);
      const answer = response.body as DashboardAnswer;
      expect([answer.tanggal, answer.so_far, answer.data_global.income]).toEqual([
        '2026-03-10',
        { until },
        2_140_000,
      ]);
      expect([answer.data_change.income, answer.data_change.pl]).toEqual([income, pl]);
      expect(answer.data_change.expense).toEqual({ value: 42_000, persen: 2.4852 });
    },
  );

  it('answers money in the currency the farm server is set up with', async () => {
    const farm = await startTestFarmForTest(kind, { currency: 'EUR' });
    const response = await (await farm.signIn('admin')).call('quillmoor_mobile_get_data_dashboard', []);
    expect((response.body as DashboardAnswer).currency).toBe('EUR');
  });

  it('answers zeros for a farm that never recorded a day', async () => {
    const farm = await startTestFarmForTest(kind);
    const response = await (await farm.signIn('admin')).call('quillmoor_mobile_get_data_dashboard', []);
    expect(response.status).toBe(200);
    expect(response.body).toEqual(
      buildDashboardAnswer(EMPTY_DAY, undefined, { tanggal: null, currency: 'IDR', soFar: null }),
    );
    expect(response.body).toMatchObject({ tanggal: null, houses: { recorded: 0, with_birds: 0 } });
  });

  it('adds egg counts of the largest flocks a house holds, over several houses, without overflowing', async () => {
    // Each house's flock fills its 32-bit column, and so may its eggs; their sum over houses does not.
    const EGGS = 2_000_000_000;
    const farm = await startTestFarmForTest(kind, {
      seed: async ({ db }) => {
        await seedReferenceFixture(db);
        // Topped up to the column's largest on the day before: house 1 held 1000 of batch 1, house 2
        // 500 of batch 2, house 3 600 of batch 3 (and 100 of batch 1 moved in).
        for (const [nid, batchId, held] of [
          [1, 1, 1000],
          [2, 2, 500],
          [3, 3, 600],
        ] as const)
          await placeBirds(db, { batchId, nid, tanggal: '2026-01-11', jumlah: MAX_ROW_ID - held });
      },
    });
    const admin = await farm.signIn('admin');
    for (const nid of [1, 2, 3]) {
      const day = emptyHouseDay(nid, '2026-01-12');
      const daily = {
        ...day.daily,
        produksi_butir_a: EGGS,
        produksi_kg_a: 1e9,
        produksi_kg_b: 1e9,
        produksi_kg_cracked: 1e9,
      };
      const response = await admin.call('quillmoor_mobile_upload_recording', [{ ...day, daily }]);
      expect(response.status, response.text).toBe(200);
    }
    const response = await admin.call('quillmoor_mobile_get_data_dashboard', []);
    expect(response.status).toBe(200);
    const answer = response.body as DashboardAnswer;
    expect(answer.data_global.production).toEqual({
      eggs_recent_total: 3 * EGGS,
      weight_recent_total: 9e9,
    });
    // Only house 1 recorded the day before, with no eggs.
    expect(answer.data_change.eggslaid_eggs.value).toBe(EGGS);
  });

  it('answers no changes when nobody recorded the day before the latest', async () => {
    const farm = await startTestFarmForTest(kind, {
      seed: ({ db }) => seedDashboardFixture(db, (tanggal) => tanggal === '2026-03-09'),
    });
    const response = await (await farm.signIn('manager')).call('quillmoor_mobile_get_data_dashboard', []);
    const answer = response.body as DashboardAnswer;
    expect([answer.tanggal, answer.houses]).toEqual(['2026-03-09', { recorded: 4, with_birds: 4 }]);
    expect(answer.data_global).toMatchObject({
      'profit-loss': -450_000,
      population: 2495,
      fcr: 2.1875, // 210 / 96, the laying houses
      henday: 84.2105, // 1600 / 1900 × 100
      mortality: { persen: 0.12 }, // 3 / 2500 × 100, all four houses
      progress: 100,
    });
    for (const change of Object.values(answer.data_change)) expect(change).toEqual(ZERO_CHANGE);
  });
});
