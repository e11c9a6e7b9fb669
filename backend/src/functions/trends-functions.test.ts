/*
 * Checks the trend and alert calls end to end against a small farm whose figures can be worked out
 * by hand, once for each database kind. The seed writes birds and recorded days through the ledger
 * and the recording store, then beforeAll imports the breed standard and names the batch's strain
 * through the remote calls themselves. The tests of one kind share that farm, so order matters:
 * the alert test that saves new settings changes what later alert calls answer. The clock is fixed
 * at NOW, which decides what counts as today.
 */
import type {
  AlertsAnswer,
  HouseTrendAnswer,
  RecordingUpload,
  WeeklyFiguresAnswer,
} from '@quillmoor/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { loss } from '../../test/reference-fixture.test-support';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { placeBirds } from '../farm-data/flock-ledger';
import { replaceRecording } from '../farm-data/recording-store';
import { heatIndexOf } from '../trends/heat-index';

// A farm worked out by hand. Batch 1 (hatched 2025-06-02, strain "Test strain") has 1000 birds in
// House 1 from 2025-10-01 and 500 in House 2, which never records. House 1 records 2025-11-17 to
// 2025-11-30 but not 2025-11-20: each day 900 eggs, 54 kg, 110 kg of feed and one death; on the
// 29th and 30th 700 eggs (42 kg) and 8 and 9 deaths; two birds weighed on the 17th (1800, 1900 g);
// a hot noon on the 30th (34 °C, 60 %); then 2025-12-01 alone (700 eggs, one death).
// Week of age 24 is 2025-11-17..23, week 25 is 2025-11-24..30.
// The standard gives week 24 (hen-day 90, lower bound 85) and week 26 (92, 87).

const STANDARD = 'week,henday,henday_low,mortality,egg_weight\n24,90,85,0.5,59\n26,92,87,0.7,61\n';
/**
 * Months count from 0 in Date, so this is 30 November at 11:00 local time. The hour matters: it
 * lies before the noon limit and after the 10:30 limit that the alert tests compare.
 */
const NOW = new Date(2025, 10, 30, 11, 0);

function houseDay(tanggal: string): RecordingUpload {
  // ISO dates sort as text in calendar order, so a string comparison is enough. 2025-12-01 counts
  // as late too, which gives it 700 eggs, but its deaths fall back to 1 below.
  const late = tanggal >= '2025-11-29';
  const day = emptyHouseDay(1, tanggal);
  // Both pairs weigh 60 g an egg (54 kg / 900 and 42 kg / 700), so the egg weight stays level
  // while the lay drops.
  day.daily.produksi_butir_a = late ? 700 : 900;
  day.daily.produksi_kg_a = late ? 42 : 54;
  if (tanggal === '2025-11-30') {
    day.daily.suhu_siang = 34;
    day.daily.lembab_siang = 60;
  }
  day.pakan = [{ jenis: 1, jumlah: 110 }];
  const deaths = tanggal === '2025-11-29' ? 8 : tanggal === '2025-11-30' ? 9 : 1;
  day.seleksi = [loss(1, { sakit: deaths })];
  // These two weights are the only ones of the fixture, and their mean is the 1850 g expected for
  // week 24.
  if (tanggal === '2025-11-17') day.timbang = [{ gram: 1800 }, { gram: 1900 }];
  return day;
}

/**
 * Fills the database with the farm described above. The batch starts without a strain because
 * beforeAll sets it through the remote call, which tests that path as well.
 */
async function seedTrendFixture(db: Db): Promise<void> {
  await db.insertInto('farms').values({ id: 1, name: 'Sukamaju' }).execute();
  await db
    .insertInto('houses')
    .values([1, 2].map((nid) => ({ nid, farm_id: 1, name: `House ${nid}`, type: 'Cage', period: 'Layer' })))
    .execute();
  await db
    .insertInto('hatch_batches')
    .values({ id: 1, hatch_date: '2025-06-02', label: 'B1', strain: null })
    .execute();
  await db.insertInto('feed_types').values({ id: 1, name: 'Layer', unit_price: 8000 }).execute();
  await placeBirds(db, { batchId: 1, nid: 1, tanggal: '2025-10-01', jumlah: 1000 });
  // House 2 has birds but no recordings, so it shows that missing days give null figures and don't
  // thin out the farm's hen-day.
  await placeBirds(db, { batchId: 1, nid: 2, tanggal: '2025-11-01', jumlah: 500 });
  // A first copy of the 18th with 5 deaths, replaced by the day as it stands: its deaths go.
  const first = { ...houseDay('2025-11-18'), seleksi: [loss(1, { sakit: 5 })] };
  // replaceRecording runs inside a transaction here, one for each day. If these 5 deaths survived
  // the second write of the 18th, each bird count after that day and both mortality figures would
  // be off.
  await db.transaction().execute((trx) => replaceRecording(trx, first, { uid: 3, at: 0 }));
  for (let tanggal = '2025-11-17'; tanggal <= '2025-11-30'; tanggal = addDays(tanggal, 1)) {
    // The gap leaves week 24 with 6 recorded days out of 7.
    if (tanggal === '2025-11-20') continue;
    await db.transaction().execute((trx) => replaceRecording(trx, houseDay(tanggal), { uid: 3, at: 0 }));
  }
  // This day lies after NOW and in week 26, so it must not show in figures that end on 30
  // November.
  await db.transaction().execute((trx) => replaceRecording(trx, houseDay('2025-12-01'), { uid: 3, at: 0 }));
}

forEachDatabase('trends and alerts', (kind) => {
  let farm: TestFarm;
  let admin: TestClient;
  let manager: TestClient;
  beforeAll(async () => {
    farm = await startTestFarm(kind, { now: () => NOW, seed: ({ db }) => seedTrendFixture(db) });
    admin = await farm.signIn('admin');
    manager = await farm.signIn('manager');
    const imported = await admin.call('quillmoor_office_import_breed_standard', [
      'Test strain',
      '2025',
      'hand-made',
      STANDARD,
    ]);
    // Two weeks are the two data rows of STANDARD; its header row isn't counted.
    expect(imported.body).toEqual({ strain: 'Test strain', weeks: 2 });
    // The spaces around the name must be trimmed, or the batch would not carry the same strain
    // name as the imported standard.
    const named = await admin.call('quillmoor_office_set_batch_strain', [1, ' Test strain ']);
    expect(named.body).toEqual({ batch_id: 1, strain: 'Test strain' });
  });
  afterAll(async () => {
    // farm is still undefined when startTestFarm fails, and the optional call keeps that first
    // error from being joined by a second one.
    await farm?.close();
  });

  describe('breed standards', () => {
    it('refuses a faulty file whole, naming the line and column, and keeps the standard it had', async () => {
      // Row 24 is valid and only row 25 has a percentage over 100, so a partial import would show
      // up as an edition 2026.
      const refused = await admin.call('quillmoor_office_import_breed_standard', [
        'Test strain',
        '2026',
        'hand-made',
        'week,henday\n24,90\n25,120\n',
      ]);
      expectRefusal(refused, 'bad_argument', 'line 3, column 2 (henday): a percentage must be from 0 to 100');
      const standards = await manager.call('quillmoor_office_get_breed_standards', []);
      // toMatchObject also compares the length of an array, so this proves that edition 2025 is
      // the only standard left.
      expect(standards.body).toMatchObject([{ strain: 'Test strain', edition: '2025', illustrative: false }]);
    });

    it.each([
      ['an empty strain', [' ', '1', 'x', STANDARD]],
      ['an empty source', ['S', '1', '', STANDARD]],
    ] as const)('refuses %s', async (_name, args) => {
      expectRefusal(await admin.call('quillmoor_office_import_breed_standard', [...args]), 'bad_argument');
    });

    it('names no strain for a batch that does not exist', async () => {
      expectRefusal(await admin.call('quillmoor_office_set_batch_strain', [99, 'x']), 'not_found');
    });
  });

  describe('weekly figures', () => {
    it('works out each week of age from the recorded days, counting the days missing', async () => {
      // Two weeks ending on 30 November are weeks of age 24 and 25: 17 November is 168 days after
      // the hatch, and 168 / 7 = 24.
      const response = await manager.call('quillmoor_office_get_weekly_figures', [1, '2025-11-30', 2]);
      expect(response.status, response.text).toBe(200);
      const answer = response.body as WeeklyFiguresAnswer;
      expect(answer.standards).toEqual([
        { strain: 'Test strain', edition: '2025', source: 'hand-made', illustrative: false },
      ]);
      const [house1, house2] = answer.flocks;
      // Week 24 has 5985 hen-days, each day counted with the birds alive at its start. That gives
      // 5400 / 5985 = 90.2256 % and 660 kg of feed / 5985 = 110.2757 g; 6 deaths of 1000 birds are
      // 0.6 %. Week 25 adds 5 + 8 + 9 = 22 deaths, so 28 of 1000 are 2.8 %. Its standard isn't in
      // the file and is the midpoint of weeks 24 and 26: 91, with lower bound 86.
      expect(house1?.weeks).toEqual([
        {
          week: 24,
          from: '2025-11-17',
          to: '2025-11-23',
          days: 7,
          recorded_days: 6,
          shared_days: 0,
          // 5400 eggs over 1000 + 999 + 998 + 997 + 996 + 995 hen-days
          henday: 90.2256,
          feed_g: 110.2757,
          egg_weight_g: 60,
          body_weight_g: 1850,
          thi_max: null,
          cumulative_mortality: 0.6,
          standard: {
            henday: { value: 90, low: 85, high: null, interpolated: false },
            mortality: { value: 0.5, low: null, high: null, interpolated: false },
            feed: null,
            egg_weight: { value: 59, low: null, high: null, interpolated: false },
            body_weight: null,
          },
        },
        expect.objectContaining({
          week: 25,
          recorded_days: 7,
          // 5900 eggs over 994 + 993 + 992 + 991 + 990 + 989 + 981 hen-days
          henday: 85.1371,
          cumulative_mortality: 2.8,
          thi_max: Number((heatIndexOf(34, 60) ?? 0).toFixed(4)),
          standard: expect.objectContaining({
            henday: { value: 91, low: 86, high: null, interpolated: true },
          }),
        }),
      ]);
      // A week without recordings must answer null and not 0, which would read as a flock that
      // laid nothing.
      expect(house2?.weeks.map((week) => [week.week, week.days, week.recorded_days, week.henday])).toEqual([
        [24, 7, 0, null],
        [25, 7, 0, null],
      ]);
      // Both houses count in house_days (2 x 7 = 14), yet the hen-day equals that of House 1
      // alone: the 500 birds of House 2 stay out of the divisor because no day of theirs is
      // recorded.
      expect(
        answer.farm_weeks.map((week) => [week.from, week.house_days, week.recorded_days, week.henday]),
      ).toEqual([
        ['2025-11-17', 14, 6, 90.2256],
        ['2025-11-24', 14, 7, 85.1371],
      ]);
    });

    it('counts the deaths of the months before the span, a replaced day once', async () => {
      // The week holds one recorded day. Of 1000 birds 28 died in November, so 700 eggs / 972
      // birds = 72.0165 %, and the death of 1 December makes 29, or 2.9 %. Counting the replaced
      // copy of the 18th as well would give 34 deaths and 3.4 %.
      const response = await manager.call('quillmoor_office_get_weekly_figures', [1, '2025-12-07', 1]);
      const [house1] = (response.body as WeeklyFiguresAnswer).flocks;
      expect(house1?.weeks).toEqual([
        expect.objectContaining({
          week: 26,
          from: '2025-12-01',
          days: 7,
          recorded_days: 1,
          henday: 72.0165,
          cumulative_mortality: 2.9,
        }),
      ]);
    });

    it('refuses a farm that does not exist and a span too long', async () => {
      expectRefusal(await manager.call('quillmoor_office_get_weekly_figures', [9, null, 4]), 'not_found');
      // 105 has to stay above MAX_TREND_WEEKS for this refusal to hold.
      expectRefusal(
        await manager.call('quillmoor_office_get_weekly_figures', [1, null, 105]),
        'bad_argument',
      );
    });
  });

  describe("the phone's house trend", () => {
    it('answers the last 8 weeks of hen-day and mortality of the house, beside the standard', async () => {
      const response = await manager.call('quillmoor_mobile_get_house_trend', [1]);
      expect(response.status, response.text).toBe(200);
      const answer = response.body as HouseTrendAnswer;
      expect(answer).toMatchObject({
        nid: 1,
        house: 'Sukamaju - House 1',
        to: '2025-11-30',
        batch_label: 'B1',
        standard: { strain: 'Test strain', illustrative: false },
      });
      // The rows run over weeks 18 to 25. The standard of week 25 is again halfway between its
      // neighbours: 91 for hen-day and 0.6 for mortality.
      expect(
        answer.weeks.map((week) => [
          week.week,
          week.recorded_days,
          week.henday,
          week.cumulative_mortality,
          week.standard_henday,
          week.standard_mortality,
        ]),
      ).toEqual([
        // Weeks with birds and no day recorded: no figure, not 0 %.
        ...[18, 19, 20, 21, 22, 23].map((week) => [week, 0, null, null, null, null]),
        [24, 6, 90.2256, 0.6, 90, 0.5],
        [25, 7, 85.1371, 2.8, 91, 0.6],
      ]);
      // 6 October is 126 days after the hatch, the first day of week 18.
      expect(answer.weeks[0]).toMatchObject({ from: '2025-10-06', to: '2025-10-12', days: 7 });
    });

    it('refuses a house that does not exist', async () => {
      expectRefusal(await manager.call('quillmoor_mobile_get_house_trend', [99]), 'not_found');
    });
  });

  describe('alerts', () => {
    // Reduces each alert to the four fields compared below; the text is checked on its own.
    const kindsOf = (answer: unknown) =>
      (answer as AlertsAnswer).alerts.map((alert) => [alert.house, alert.kind, alert.tanggal, alert.value]);

    it('names the house, the day, the figure and the rule of each (a day not recorded waits until noon)', async () => {
      const response = await manager.call('quillmoor_office_get_alerts', [1, '2025-11-30']);
      // The day began with 981 birds: 9 deaths are 0.9174 % and 700 eggs are 71.3558 %. The heat
      // value comes from heatIndexOf itself, so this checks the reading used and the rounding, not
      // the formula. It needs the default settings and so has to run before the next test saves
      // others.
      expect(kindsOf(response.body)).toEqual([
        ['Sukamaju - House 1', 'mortality', '2025-11-30', 0.9174],
        ['Sukamaju - House 1', 'lay', '2025-11-30', 71.3558],
        ['Sukamaju - House 1', 'heat', '2025-11-30', Number((heatIndexOf(34, 60) ?? 0).toFixed(4))],
      ]);
      const [mortality] = (response.body as AlertsAnswer).alerts;
      // The day before had 8 deaths among 989 birds, 0.81 %. The text rounds to two decimals where
      // the value keeps four.
      expect(mortality?.text).toBe(
        'Sukamaju - House 1, 2025-11-30: daily mortality % 0.92 — daily mortality at or above 0.08 % on two days running (0.81 % the day before)',
      );
    });

    it("the phone's alerts of today wait for the farm's time before calling a day not recorded", async () => {
      const before = await manager.call('quillmoor_mobile_get_alerts', []);
      expect(kindsOf(before.body).map(([, kind]) => kind)).toEqual(['mortality', 'lay', 'heat']);
      // Two settings matter here: the heat alert level of 40, which the noon reading no longer
      // reaches, and the time 10:30, which has already passed at 11:00.
      const saved = await admin.call('quillmoor_office_save_alert_settings', [
        1,
        0.08,
        2.9,
        0.94,
        5,
        40,
        45,
        6,
        '10:30',
      ]);
      expect(saved.body).toMatchObject({
        defaults: false,
        settings: { thi_alert: 40, not_recorded_by: '10:30' },
      });
      const after = await manager.call('quillmoor_mobile_get_alerts', []);
      // The heat alert is gone and House 2 is reported for the 29th, the day before NOW. House 1
      // recorded that day and isn't named.
      expect(kindsOf(after.body)).toEqual([
        ['Sukamaju - House 1', 'mortality', '2025-11-30', 0.9174],
        ['Sukamaju - House 1', 'lay', '2025-11-30', 71.3558],
        ['Sukamaju - House 2', 'not_recorded', '2025-11-29', null],
      ]);
    });

    // Each row spoils one value and keeps the others acceptable: the time, the pair 30 and 29, and
    // the lay ratio of 1.5.
    it.each([
      ['a time that is not one', [1, 0.08, 2.9, 0.94, 5, 28, 32, 6, '25:00']],
      ['a danger level under the alert level', [1, 0.08, 2.9, 0.94, 5, 30, 29, 6, '12:00']],
      ['a ratio over 1', [1, 0.08, 2.9, 1.5, 5, 28, 32, 6, '12:00']],
    ] as const)('settings refuse %s', async (_name, args) => {
      expectRefusal(await admin.call('quillmoor_office_save_alert_settings', [...args]), 'bad_argument');
    });
  });
});
