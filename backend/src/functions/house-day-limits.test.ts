/*
 * Sends house-days through the upload functions of a started test farm and pins which are refused
 * and which are stored. Two tables of cases drive the first suite: a refused day must leave the
 * recording and ledger tables as they were, a stored one must leave the given birds per batch.
 * Every test starts its own farm from the reference fixture with the clock fixed at TODAY, and
 * records the earlier days of its case, if it has some, before the day under test. The second
 * suite sends several days in one call, where a refused day must not disturb its neighbours.
 */
import type {
  DailyMeasurements,
  DashboardAnswer,
  HouseStatus,
  LossRow,
  RecordingUpload,
} from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { loss, seedReferenceFixture } from '../../test/reference-fixture.test-support';
import { snapshotTables } from '../../test/table-snapshot.test-support';

// The fixture's house 2 holds 500 birds of batch 2 from 2025-09-02; house 3 holds 600 of batch 3
// and, from 2026-01-10, 100 of batch 1 moved in from house 1; house 4 never had birds; house 5
// had 200 of batch 1 until 2026-01-10 and gets 300 of batch 3 on 2026-01-20. The farm's today is
// 2026-01-22, so 2026-01-23 is the latest day it takes.
const TODAY = new Date(2026, 0, 22, 15, 30);

/**
 * The lists replace those of an empty day whole, while `daily` may name just the measurements a
 * case is about.
 */
type Rows = Partial<Pick<RecordingUpload, 'seleksi' | 'pindah' | 'afkir' | 'timbang'>> & {
  daily?: Partial<DailyMeasurements>;
};

/**
 * `daily` is taken out of the rows before they are spread; left in, the partial measurements would
 * replace the empty day's full set instead of being merged into it. With `{ daily: { suhu_siang:
 * 60.5 } }` the other measurements and the lists stay as `emptyHouseDay` gives them.
 */
const day = (nid: number, tanggal: string, { daily, ...rows }: Rows = {}): RecordingUpload => {
  const empty = emptyHouseDay(nid, tanggal);
  return { ...empty, ...rows, daily: { ...empty.daily, ...daily } };
};
/**
 * Sets the counts alone. The limit applies to the sum of the three grades, so a case can pass it
 * with grades that are each below the flock: 300 + 150 + 51 is 501 against 500 birds.
 */
const eggs = (a: number, b: number, cracked: number): Rows => ({
  daily: { produksi_butir_a: a, produksi_butir_b: b, produksi_butir_cracked: cracked },
});
const weighed = (...grams: number[]): Rows => ({ timbang: grams.map((gram) => ({ gram })) });
const deaths = (batch: number, sakit: number): LossRow[] => [loss(batch, { sakit })];
/**
 * The largest signed 32-bit integer. Three of them add up to 6442450941, which a JavaScript number
 * still holds exactly, so the refusal can be matched digit for digit.
 */
const INT_MAX = 2_147_483_647;

/**
 * Names must match the keys of the snapshot: an unknown one reads as undefined before and after,
 * and the comparison would pass without checking anything.
 */
const UPLOAD_TABLES = ['recordings', 'recording_seleksi', 'recording_pindah', 'recording_afkir', 'flocks'];
const LEDGER_TABLES = ['flock_movements', 'flock_balances'];

/**
 * Narrows a snapshot to the tables a house-day is written to, its booked movements and balances
 * included, so two calls around an upload show whether it left a trace.
 */
async function uploadedRows(db: Parameters<typeof snapshotTables>[0]) {
  const all = await snapshotTables(db);
  return Object.fromEntries([...UPLOAD_TABLES, ...LEDGER_TABLES].map((table) => [table, all[table]]));
}

/**
 * Birds per batch id as the status function reports them, after the day's own removals: 5 deaths
 * among 500 give `{ 2: 495 }`. A batch with no birds left does not appear, so an emptied house
 * gives `{}`.
 */
async function birdsOf(client: TestClient, nid: number, tanggal: string) {
  const status = (await client.call('quillmoor_get_kandang_status', [nid, null, tanggal]))
    .body as HouseStatus;
  return Object.fromEntries(status.tgl_tetas.map((batch) => [batch.tanggal_tetas, batch.jumlah_ayam]));
}

forEachDatabase('the limits of a recorded house-day', (kind) => {
  // The earlier days go through the real upload function, one after another, because a later one
  // can depend on the birds an earlier one moved. Each must be accepted, so a broken setup fails
  // here and is not mistaken for the refusal a case expects.
  async function farmWith(earlier: readonly RecordingUpload[]) {
    const farm = await startTestFarmForTest(kind, {
      seed: ({ db }) => seedReferenceFixture(db),
      now: () => TODAY,
    });
    const operator = await farm.signIn('operator');
    for (const upload of earlier) {
      const response = await operator.call('quillmoor_mobile_upload_recording', [upload]);
      expect(response.status, response.text).toBe(200);
    }
    return { farm, operator };
  }

  // Title, days recorded before, the day to refuse, and the expected message. Removals are summed
  // per batch over all lists: 300 lost, 150 spent and 51 moved make 501. A day sent again is
  // measured without its former copy, hence 500 held and not 200 after 300 deaths. Days out of
  // order are caught by the later balance: 500 - 100 on the 12th - 450 on the 13th is -50. Taking
  // back a transfer of 100 that house 3 has since recorded as dead leaves it at -100.
  const refused: Array<[string, RecordingUpload[], RecordingUpload, RegExp]> = [
    [
      'more deaths than the house holds',
      [],
      day(2, '2026-01-12', { seleksi: deaths(2, 501) }),
      /removes 501 birds of batch 2 from house 2, which held 500 on 2026-01-12/,
    ],
    [
      'spent hens by the largest whole number',
      [],
      day(2, '2026-01-12', { afkir: [{ tanggal_tetas: 2, jumlah: INT_MAX, berat: 1 }] }),
      new RegExp(`removes ${INT_MAX} birds of batch 2`),
    ],
    [
      'losses, spent hens and transfers that only together pass the count',
      [],
      day(2, '2026-01-12', {
        seleksi: [loss(2, { sakit: 100, dimatikan: 100, seleksi: 100 })],
        afkir: [{ tanggal_tetas: 2, jumlah: 150, berat: 1 }],
        pindah: [{ jumlah: 51, tanggal_tetas: 2, tohouse: 3 }],
      }),
      /removes 501 birds of batch 2/,
    ],
    [
      'a transfer into its own house',
      [],
      day(2, '2026-01-12', { pindah: [{ jumlah: INT_MAX, tanggal_tetas: 2, tohouse: 2 }] }),
      new RegExp(`removes ${INT_MAX} birds of batch 2`),
    ],
    [
      'a batch that is not in the house',
      [],
      day(2, '2026-01-12', { seleksi: deaths(1, 1) }),
      /batch 1 is not in house 2 on 2026-01-12/,
    ],
    [
      'a batch whose birds have all gone',
      [],
      day(5, '2026-01-15', { seleksi: deaths(1, 1) }),
      /batch 1 is not in house 5 on 2026-01-15/,
    ],
    [
      'the more deaths of a day sent again',
      [day(2, '2026-01-12', { seleksi: deaths(2, 300) })],
      day(2, '2026-01-12', { seleksi: deaths(2, 501) }),
      /removes 501 birds of batch 2 from house 2, which held 500/,
    ],
    [
      'an earlier day that takes the birds a later day already removed',
      [day(2, '2026-01-13', { seleksi: deaths(2, 450) })],
      day(2, '2026-01-12', { seleksi: deaths(2, 100) }),
      /leave house 2 with -50 birds of batch 2 on 2026-01-13/,
    ],
    [
      'a transfer taken back after the receiving house recorded its birds',
      [
        day(2, '2026-01-12', { pindah: [{ jumlah: 100, tanggal_tetas: 2, tohouse: 3 }] }),
        day(3, '2026-01-13', { seleksi: deaths(2, 100) }),
      ],
      day(2, '2026-01-12'),
      /leave house 3 with -100 birds of batch 2 on 2026-01-13/,
    ],
    ['a day in the far future', [], day(2, '9999-12-31'), /the day 9999-12-31 is after tomorrow, 2026-01-23/],
    ['the day after tomorrow', [], day(2, '2026-01-24'), /the day 2026-01-24 is after tomorrow/],
    ['next summer', [], day(2, '2026-07-01', { seleksi: deaths(2, 1) }), /2026-07-01 is after tomorrow/],
    [
      'a day before the house first had birds',
      [],
      day(2, '2025-09-01'),
      /the day 2025-09-01 is before house 2 first had birds, on 2025-09-02/,
    ],
    ['a house that never had birds', [], day(4, '2026-01-12'), /house 4 has never had birds/],
    [
      'the largest whole number of eggs of each grade',
      [],
      day(2, '2026-01-12', eggs(INT_MAX, INT_MAX, INT_MAX)),
      new RegExp(
        `lays ${3 * INT_MAX} eggs \\(produksi_butir_a ${INT_MAX}, produksi_butir_b ${INT_MAX}, produksi_butir_cracked ${INT_MAX}\\) in house 2, which held 500 birds on 2026-01-12`,
      ),
    ],
    [
      'one egg more than the birds, over the grades together',
      [],
      day(2, '2026-01-12', eggs(300, 150, 51)),
      /lays 501 eggs .* which held 500 birds/,
    ],
    [
      'eggs in a house whose birds have all gone',
      [],
      day(5, '2026-01-15', eggs(1, 0, 0)),
      /lays 1 eggs .* in house 5, which held 0 birds on 2026-01-15/,
    ],
    [
      'a noon temperature above 60',
      [],
      day(2, '2026-01-12', { daily: { suhu_siang: 60.5 } }),
      /the temperature suhu_siang 60.5 ℃ is not from -20 to 60 ℃/,
    ],
    [
      'a morning temperature below -20',
      [],
      day(2, '2026-01-12', { daily: { suhu_pagi: -21 } }),
      /temperature suhu_pagi -21 ℃/,
    ],
    [
      'an evening humidity above 100',
      [],
      day(2, '2026-01-12', { daily: { lembab_petang: 101 } }),
      /the humidity lembab_petang 101 % is not from 0 to 100 %/,
    ],
    [
      'a body weight sample under 50 g',
      [],
      day(2, '2026-01-12', weighed(1800, 49)),
      /the body weight sample of 49 g is not from 50 to 10000 g/,
    ],
    ['a body weight sample over 10 kg', [], day(2, '2026-01-12', weighed(10_001)), /sample of 10001 g/],
  ];
  it.each(refused)('refuses %s, changing nothing', async (_, earlier, upload, error) => {
    const { farm, operator } = await farmWith(earlier);
    // Taken after the earlier days are stored, so for a day sent again the former copy must
    // survive the refusal as well. The cases with a negative later balance are found only after
    // booking, and pass here only if that booking is rolled back.
    const before = await uploadedRows(farm.database.db);
    expectRefusal(await operator.call('quillmoor_mobile_upload_recording', [upload]), 'data_refused', error);
    expect(await uploadedRows(farm.database.db)).toEqual(before);
  });

  // Title, days recorded before, the day to take, the house to look at, and its birds by batch id
  // afterwards. These sit exactly on the limits that the refused cases pass by one. Birds that
  // arrive on a day count for that day, so house 3 may lay 700 eggs on 2026-01-10, from 600 + 100
  // birds. Eggs are measured against the birds held before the day's losses: 500 eggs are accepted
  // though all 500 hens die.
  const stored: Array<[string, RecordingUpload[], RecordingUpload, number, Record<string, number>]> = [
    ['every bird of the house', [], day(2, '2026-01-12', { seleksi: deaths(2, 500) }), 2, {}],
    [
      'the day sent again with the same deaths',
      [day(2, '2026-01-12', { seleksi: deaths(2, 500) })],
      day(2, '2026-01-12', { seleksi: deaths(2, 500) }),
      2,
      {},
    ],
    ['tomorrow', [], day(2, '2026-01-23', { seleksi: deaths(2, 5) }), 2, { 2: 495 }],
    ['the day birds were placed', [], day(5, '2026-01-20', { seleksi: deaths(3, 300) }), 5, {}],
    [
      'birds moved in on the same day',
      [],
      day(3, '2026-01-10', { pindah: [{ jumlah: 100, tanggal_tetas: 1, tohouse: 1 }] }),
      3,
      { 3: 600 },
    ],
    ['the first day of the house', [], day(2, '2025-09-02', { seleksi: deaths(2, 1) }), 2, { 2: 499 }],
    ['an egg from every bird', [], day(2, '2026-01-12', eggs(300, 150, 50)), 2, { 2: 500 }],
    [
      'an egg from every bird on the day they all die',
      [],
      day(2, '2026-01-12', { ...eggs(500, 0, 0), seleksi: deaths(2, 500) }),
      2,
      {},
    ],
    [
      'eggs of the birds moved in on the same day',
      [],
      day(3, '2026-01-10', eggs(700, 0, 0)),
      3,
      { 1: 100, 3: 600 },
    ],
    [
      'readings at their limits',
      [],
      day(2, '2026-01-12', {
        daily: { suhu_pagi: -20, suhu_siang: 60, lembab_pagi: 0, lembab_siang: 100 },
        ...weighed(50, 10_000),
      }),
      2,
      { 2: 500 },
    ],
  ];
  it.each(stored)('takes %s', async (_, earlier, upload, nid, birds) => {
    const { operator } = await farmWith(earlier);
    const response = await operator.call('quillmoor_mobile_upload_recording', [upload]);
    expect(response.status, response.text).toBe(200);
    // An accepted upload is not enough: the balance on the uploaded day shows that its removals
    // were booked once, also when the same 500 deaths are sent twice.
    expect(await birdsOf(operator, nid, upload.tanggal)).toEqual(birds);
  });

  it('keeps the dashboard and later uploads sound after a refused day', async () => {
    const { farm, operator } = await farmWith([]);
    // Two causes in one loss row, together 4294967294, so the sum no longer fits a signed 32-bit
    // integer even though each count does.
    const huge = day(2, '2026-01-12', { seleksi: [loss(2, { sakit: INT_MAX, mekanik: INT_MAX })] });
    expectRefusal(
      await operator.call('quillmoor_mobile_upload_recording', [huge]),
      'data_refused',
      /batch 2/,
    );
    // Same house and day as the refused upload, so anything left of that one would get in its way
    // or show in the figures below.
    const ordinary = day(2, '2026-01-12', { seleksi: deaths(2, 10) });
    expect((await operator.call('quillmoor_mobile_upload_recording', [ordinary])).status).toBe(200);
    // The dashboard is closed to operators, so a manager has to read it.
    const manager = await farm.signIn('manager');
    const dashboard = (await manager.call('quillmoor_mobile_get_data_dashboard', [])).body as DashboardAnswer;
    expect(dashboard.tanggal).toBe('2026-01-12');
    // The farm's birds after the 10 deaths alone; the refused losses must not have reached the
    // balances this is added up from.
    expect(dashboard.data_global.population).toBe(2029);
  });
});

forEachDatabase('the limits of a day in a batch upload', (kind) => {
  it('refuses the day beyond them alone and stores the others', async () => {
    const farm = await startTestFarmForTest(kind, {
      seed: ({ db }) => seedReferenceFixture(db),
      now: () => TODAY,
    });
    const operator = await farm.signIn('operator');
    // The outer list holds the arguments, the inner one the days, which are taken in order. The
    // first leaves 490 birds, so on the 13th both 491 deaths and 491 eggs are one too many. The
    // last removes exactly 490, which works only if none of the refused days in between took a
    // bird.
    const response = await operator.call('quillmoor_mobile_upload_recordings', [
      [
        day(2, '2026-01-12', { seleksi: deaths(2, 10) }),
        day(2, '2026-01-13', { seleksi: deaths(2, 491) }),
        day(2, '2030-01-01'),
        day(2, '2026-01-13', eggs(491, 0, 0)),
        day(2, '2026-01-13', { daily: { lembab_pagi: -1 } }),
        day(2, '2026-01-14', { seleksi: deaths(2, 490) }),
      ],
    ]);
    // The call succeeds even though four of its six days are refused; each refusal is reported in
    // that day's own result.
    expect(response.status).toBe(200);
    // Results keep the order of the days sent, which is what tells the three refusals for
    // 2026-01-13 apart.
    expect(response.body).toEqual({
      results: [
        { nid: 2, tanggal: '2026-01-12', stored: true, replaced: false },
        {
          nid: 2,
          tanggal: '2026-01-13',
          stored: false,
          code: 'data_refused',
          error: expect.stringContaining('removes 491 birds of batch 2 from house 2, which held 490'),
        },
        {
          nid: 2,
          tanggal: '2030-01-01',
          stored: false,
          code: 'data_refused',
          error: expect.stringContaining('is after tomorrow'),
        },
        {
          nid: 2,
          tanggal: '2026-01-13',
          stored: false,
          code: 'data_refused',
          error: expect.stringContaining('lays 491 eggs'),
        },
        {
          nid: 2,
          tanggal: '2026-01-13',
          stored: false,
          code: 'data_refused',
          error: expect.stringContaining('humidity lembab_pagi -1 %'),
        },
        { nid: 2, tanggal: '2026-01-14', stored: true, replaced: false },
      ],
    });
    // 500 - 10 - 490 leaves no birds, so the batch is gone from the house.
    expect(await birdsOf(operator, 2, '2026-01-14')).toEqual({});
  });
});
