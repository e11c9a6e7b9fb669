/*
 * Seeds the demo farm once per database kind, reads its tables into one `Raw` snapshot and holds
 * the server's answers against figures derived from it. `readRaw` turns placements and recordings
 * into end-of-day bird counts by house and batch, and `hensAt` shifts them to the start-of-day
 * counts that `expectedWeek` and `expectedAlerts` divide by. The snapshot is taken right after
 * seeding, so a test that wrote to the farm would make it stale. The server's clock is the shared
 * variable `now`, which the alert test moves from hour to hour and then puts back.
 */
import type { AlertsAnswer, FlockWeek, WeeklyFiguresAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { addDays, daysBetween } from '../dates/dates';
import type { Db } from '../db/database';
import { seedDemoFarm } from '../seed/demo-farm';

// The demo farm's weekly figures and alerts against a second computation written here from the
// raw tables alone: placements and every recorded group row, not the flock ledger's balances.

const TODAY = new Date(2026, 0, 15, 9, 30);
/** The hours of the demo's today at which its alerts are asked for: before and after the 12:00 deadline. */
const HOURS = [0, 7, 11, 12, 18, 23];
/**
 * The day before `TODAY`, where the bird counts end. The two constants are not linked, so they
 * must be moved together.
 */
const LAST_DAY = '2026-01-14';
const WEEKS = 3;

interface Raw {
  houses: { nid: number; farm_id: number; period: string }[];
  batches: Map<number, { hatch_date: string; strain: string | null }>;
  /** Birds alive at the end of each date, by "nid:batch". */
  alive: Map<string, Map<string, number>>;
  /**
   * Birds coming in are kept apart from the running count because cumulative mortality divides by
   * birds housed, not by birds still alive.
   */
  arrivals: Map<string, { tanggal: string; jumlah: number }[]>;
  /**
   * Keyed "nid:date". A missing key means the day was not recorded, which the rules treat
   * differently from a day with 0 eggs.
   */
  days: Map<string, { eggs: number; kg: number; feed: number; grams: number[]; thi: (number | null)[] }>;
  /**
   * Keyed "nid:batch:date".
   */
  deaths: Map<string, number>;
  standard: Map<string, { week: number; henday: number | null; henday_low: number | null }[]>;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

// Stull's wet bulb and the layers' THI, written out again.
function thiOf(t: number | null, rh: number | null): number | null {
  if (t === null || rh === null) return null;
  const tw =
    t * Math.atan(0.151977 * (rh + 8.313659) ** 0.5) +
    Math.atan(t + rh) -
    Math.atan(rh - 1.676331) +
    0.00391838 * rh ** 1.5 * Math.atan(0.023101 * rh) -
    4.686035;
  return 0.6 * t + 0.4 * tw;
}

async function readRaw(db: Db): Promise<Raw> {
  const houses = await db.selectFrom('houses').select(['nid', 'farm_id', 'period']).execute();
  const batches = new Map(
    (await db.selectFrom('hatch_batches').selectAll().execute()).map((b) => [b.id, b] as const),
  );
  const recordings = await db.selectFrom('recordings').selectAll().orderBy('tanggal').execute();
  // Groups child rows under their recording. A recording without such rows gets no entry, hence
  // the `?? []` at each lookup.
  const rowsOf = async <T extends { recording_id: number }>(rows: Promise<T[]>) => {
    const byRecording = new Map<number, T[]>();
    for (const row of await rows)
      byRecording.set(row.recording_id, [...(byRecording.get(row.recording_id) ?? []), row]);
    return byRecording;
  };
  const seleksi = await rowsOf(db.selectFrom('recording_seleksi').selectAll().execute());
  const pindah = await rowsOf(db.selectFrom('recording_pindah').selectAll().execute());
  const afkir = await rowsOf(db.selectFrom('recording_afkir').selectAll().execute());
  const pakan = await rowsOf(db.selectFrom('recording_pakan').selectAll().execute());
  const timbang = await rowsOf(db.selectFrom('recording_timbang').selectAll().execute());

  const changes = new Map<string, Map<string, number>>();
  const arrivals = new Map<string, { tanggal: string; jumlah: number }[]>();
  const change = (key: string, tanggal: string, delta: number) => {
    const days = changes.get(key) ?? new Map<string, number>();
    days.set(tanggal, (days.get(tanggal) ?? 0) + delta);
    changes.set(key, days);
    // Only a positive change is an arrival: a placement or a move in from another house.
    if (delta > 0) arrivals.set(key, [...(arrivals.get(key) ?? []), { tanggal, jumlah: delta }]);
  };
  for (const p of await db.selectFrom('placements').selectAll().execute())
    change(`${p.nid}:${p.batch_id}`, p.tanggal, p.jumlah);
  const days: Raw['days'] = new Map();
  const deaths = new Map<string, number>();
  for (const r of recordings) {
    for (const s of seleksi.get(r.id) ?? []) {
      // All five counts leave the flock, but only `sakit`, `mekanik` and `lain` go into `deaths`
      // below. With 2, 1, 0, 3 and 4 the flock shrinks by 10 and the mortality counts 3.
      change(
        `${r.nid}:${s.tanggal_tetas}`,
        r.tanggal,
        -(s.sakit + s.mekanik + s.lain + s.dimatikan + s.seleksi),
      );
      deaths.set(`${r.nid}:${s.tanggal_tetas}:${r.tanggal}`, s.sakit + s.mekanik + s.lain);
    }
    for (const a of afkir.get(r.id) ?? []) change(`${r.nid}:${a.tanggal_tetas}`, r.tanggal, -a.jumlah);
    for (const m of pindah.get(r.id) ?? []) {
      // A move within the house would cancel out in the count, yet its positive half would be
      // listed as an arrival and inflate the birds housed.
      if (m.tohouse === r.nid) continue;
      change(`${r.nid}:${m.tanggal_tetas}`, r.tanggal, -m.jumlah);
      change(`${m.tohouse}:${m.tanggal_tetas}`, r.tanggal, m.jumlah);
    }
    days.set(`${r.nid}:${r.tanggal}`, {
      eggs: (r.produksi_butir_a ?? 0) + (r.produksi_butir_b ?? 0) + (r.produksi_butir_cracked ?? 0),
      kg: (r.produksi_kg_a ?? 0) + (r.produksi_kg_b ?? 0) + (r.produksi_kg_cracked ?? 0),
      feed: sum((pakan.get(r.id) ?? []).map((p) => p.jumlah)),
      grams: (timbang.get(r.id) ?? []).map((t) => t.gram),
      thi: [
        thiOf(r.suhu_pagi, r.lembab_pagi),
        thiOf(r.suhu_siang, r.lembab_siang),
        thiOf(r.suhu_petang, r.lembab_petang),
      ],
    });
  }
  const alive = new Map<string, Map<string, number>>();
  for (const [key, byDay] of changes) {
    const first = [...byDay.keys()].sort()[0] ?? LAST_DAY;
    let count = 0;
    const end = new Map<string, number>();
    // Dates are ISO texts, so comparing them as strings follows the calendar. Every day up to
    // `LAST_DAY` gets an entry, with or without a change, so that a lookup finds the count carried
    // forward.
    for (let d = addDays(first, -1); d <= LAST_DAY; d = addDays(d, 1)) {
      count += byDay.get(d) ?? 0;
      end.set(d, count);
    }
    alive.set(key, end);
  }
  const standards = await db.selectFrom('breed_standards').selectAll().execute();
  const weeks = await db.selectFrom('breed_standard_weeks').selectAll().orderBy('week').execute();
  const standard = new Map(
    standards.map((s) => [s.strain, weeks.filter((w) => w.standard_id === s.id)] as const),
  );
  return { houses, batches, alive, arrivals, days, deaths, standard };
}

/**
 * Birds at the start of a day are those alive at the end of the day before. With 1000 birds placed
 * on 5 January the count is 0 for the 5th and 1000 for the 6th.
 */
const hensAt = (raw: Raw, key: string, date: string) => raw.alive.get(key)?.get(addDays(date, -1)) ?? 0;
/**
 * The colon in the prefix keeps house 1 from also matching house 12. Emptied flocks stay in the
 * list, so callers check `hensAt` themselves.
 */
const flocksOf = (raw: Raw, nid: number) => [...raw.alive.keys()].filter((key) => key.startsWith(`${nid}:`));

/**
 * Expects rows in week order. An exact week returns its row and a week outside the table gives
 * null. Between rows the value is linear: with 50 at week 20 and 80 at week 22, week 20.5 has a
 * share of 0.25 and gives 57.5.
 */
function interpolated(rows: Raw['standard'] extends Map<string, infer R> ? R : never, week: number) {
  const next = rows.findIndex((row) => row.week >= week);
  const after = rows[next];
  if (after === undefined) return null;
  if (after.week === week) return { value: after.henday, low: after.henday_low };
  const before = rows[next - 1];
  if (before === undefined || before.henday === null || after.henday === null) return null;
  const share = (week - before.week) / (after.week - before.week);
  const low =
    before.henday_low === null || after.henday_low === null
      ? null
      : before.henday_low + (after.henday_low - before.henday_low) * share;
  return { value: before.henday + (after.henday - before.henday) * share, low };
}

/** The flock's week of age worked out again: hen-day, feed, egg and body weight, cumulative mortality. */
function expectedWeek(raw: Raw, key: string, week: FlockWeek) {
  const [nid = 0, batch = 0] = key.split(':').map(Number);
  const hatch = raw.batches.get(batch)?.hatch_date ?? '';
  let hens = 0;
  let eggs = 0;
  let kg = 0;
  let feed = 0;
  const grams: number[] = [];
  let recorded = 0;
  for (let d = week.from; d <= week.to; d = addDays(d, 1)) {
    // The loop runs over the bounds the server answered, so this checks that each day really falls
    // in that week of age: day 139 is week 19, day 140 is week 20.
    expect(Math.floor(daysBetween(hatch, d) / 7)).toBe(week.week);
    const day = raw.days.get(`${nid}:${d}`);
    if (day === undefined || hensAt(raw, key, d) <= 0) continue;
    recorded += 1;
    // Eggs, feed and weighings are recorded per house and cannot be split between two flocks. Such
    // a day counts as recorded but stays out of the figures, so a week can have recorded days and
    // still no hen-day.
    if (flocksOf(raw, nid).filter((k) => hensAt(raw, k, d) > 0).length > 1) continue;
    // Sums hen-days, not hens: 1000 hens over 7 days give 7000, and 6300 eggs then make a hen-day
    // of 90 %.
    hens += hensAt(raw, key, d);
    eggs += day.eggs;
    kg += day.kg;
    feed += day.feed;
    grams.push(...day.grams);
  }
  let dead = 0;
  for (const [deathKey, count] of raw.deaths) {
    // Cuts "nid:batch:" off the key to leave the date. For other flocks the cut may fall
    // elsewhere, but the prefix test rejects them.
    const tanggal = deathKey.slice(key.length + 1);
    if (deathKey.startsWith(`${key}:`) && tanggal <= week.to) dead += count;
  }
  const housed = sum((raw.arrivals.get(key) ?? []).filter((a) => a.tanggal <= week.to).map((a) => a.jumlah));
  return {
    recorded,
    henday: hens > 0 ? (eggs / hens) * 100 : null,
    feed: hens > 0 ? (feed * 1000) / hens : null,
    egg: eggs > 0 ? (kg * 1000) / eggs : null,
    body: grams.length > 0 ? sum(grams) / grams.length : null,
    mortality: recorded > 0 ? (dead / housed) * 100 : null,
  };
}

/**
 * A missing figure must be missing on both sides, so null never passes for 0.
 */
const close = (actual: number | null, expected: number | null) =>
  actual === null || expected === null
    ? expect(actual).toBe(expected)
    : expect(actual).toBeCloseTo(expected, 2);

/** The rules of the demo's alerts, worked out again for the day before today, asked at `hour` of today. */
function expectedAlerts(raw: Raw, hour: number) {
  const found: string[] = [];
  const day = LAST_DAY;
  for (const house of raw.houses) {
    const flocks = flocksOf(raw, house.nid);
    const hens = (d: string) => sum(flocks.map((k) => hensAt(raw, k, d)));
    const dead = (d: string) => sum(flocks.map((k) => raw.deaths.get(`${k}:${d}`) ?? 0));
    // Null, not 0, for an unrecorded day or an empty house, so that a gap is not taken for a day
    // without deaths.
    const rate = (d: string) =>
      raw.days.has(`${house.nid}:${d}`) && hens(d) > 0 ? (dead(d) / hens(d)) * 100 : null;
    const mortality = [day, addDays(day, -1)].some((d) => {
      const [today, before] = [rate(d), rate(addDays(d, -1))];
      if (today === null) return false;
      if (today >= 0.08 && before !== null && before >= 0.08) return true;
      // The seven days before `d`, without `d` itself. One gap among them rules the comparison
      // out, and so does a mean of 0, against which a single death would count as a rise.
      const week = Array.from({ length: 7 }, (_, i) => rate(addDays(d, -1 - i)));
      if (week.some((m) => m === null)) return false;
      const mean = sum(week as number[]) / 7;
      return mean > 0 && today > 2.9 * mean;
    });
    if (mortality) found.push(`${house.nid} mortality`);
    // Eggs of the seven days ending on `end`, or null if one was not recorded, since a gap would
    // look like a drop in lay.
    const eggsOver = (end: string) => {
      const dates = Array.from({ length: 7 }, (_, i) => addDays(end, -i));
      return dates.every((d) => raw.days.has(`${house.nid}:${d}`))
        ? sum(dates.map((d) => raw.days.get(`${house.nid}:${d}`)?.eggs ?? 0))
        : null;
    };
    const lay = [day, addDays(day, -1)].some((d) => {
      // The two windows adjoin without overlapping. After 7000 eggs in the earlier week, the limit
      // is 6580 and 6579 is a finding.
      const [now, before] = [eggsOver(d), eggsOver(addDays(d, -7))];
      return now !== null && before !== null && before > 0 && now < 0.94 * before;
    });
    const underStandard = (d: string) => {
      const recordedDay = raw.days.get(`${house.nid}:${d}`);
      if (recordedDay === undefined || hens(d) <= 0) return false;
      let weighted = 0;
      for (const k of flocks) {
        if (hensAt(raw, k, d) <= 0) continue;
        const batch = raw.batches.get(Number(k.split(':')[1]));
        const point = interpolated(
          raw.standard.get(batch?.strain ?? '') ?? [],
          daysBetween(batch?.hatch_date ?? '', d) / 7,
        );
        // A flock without a lower bound leaves the house without one. The optional chaining gives
        // undefined for a missing point and null for a missing bound, so both are tested.
        if (point?.low === null || point?.low === undefined) return false;
        weighted += point.low * hensAt(raw, k, d);
      }
      // The bound is weighed by birds: 600 hens at 90 and 400 at 80 give 86 %.
      return (recordedDay.eggs / hens(d)) * 100 < weighted / hens(d);
    };
    const belowBand = [day, addDays(day, -1)].some((d) => underStandard(d) && underStandard(addDays(d, -1)));
    // Either rule leads to the same single entry for the house.
    if (lay || belowBand) found.push(`${house.nid} lay`);
    const heat = [day, addDays(day, -1)].some((d) => {
      const thi = raw.days.get(`${house.nid}:${d}`)?.thi ?? [];
      const [morning, noon] = thi;
      // The loose `!= null` also covers undefined, which both readings are when the day has no
      // recording.
      return (
        thi.some((v) => v !== null && v !== undefined && v >= 28) ||
        (morning != null && noon != null && noon - morning >= 6)
      );
    });
    if (heat) found.push(`${house.nid} heat`);
    // An empty house owes no recording, and 12:00 sharp already counts as late.
    if (hour >= 12 && hens(day) > 0 && !raw.days.has(`${house.nid}:${day}`))
      found.push(`${house.nid} not_recorded`);
  }
  return found;
}

forEachDatabase('the demo farm’s trends and alerts', (kind) => {
  let farm: TestFarm;
  let manager: TestClient;
  let raw: Raw;
  let now = TODAY;
  beforeAll(async () => {
    farm = await startTestFarm(kind, {
      // Passed as a function so that the server sees each later change of `now`.
      now: () => now,
      seed: ({ db }) => seedDemoFarm(db, { today: TODAY }),
    });
    manager = await farm.signIn('manager');
    raw = await readRaw(farm.database.db);
  });
  afterAll(async () => {
    await farm?.close();
  });

  it.each(HOURS)(
    'shows exactly the three alerts the demo plans at %i:00, as the raw tables give them',
    async (hour) => {
      now = new Date(2026, 0, 15, hour, 0);
      const client = await farm.signIn('manager');
      const phone = (await client.call('quillmoor_mobile_get_alerts', [])).body as AlertsAnswer;
      // The fixed list, in house order, keeps the test from passing when both computations go
      // wrong alike. No `not_recorded` alert appears at any hour.
      expect(phone.alerts.map((alert) => [alert.house, alert.kind])).toEqual([
        ['Cibodas - Kandang A', 'lay'],
        ['Sukamaju - Kandang 3', 'heat'],
        ['Tegalwaru - Blok 1', 'mortality'],
      ]);
      expect(phone.alerts.map((alert) => `${alert.nid} ${alert.kind}`).sort()).toEqual(
        expectedAlerts(raw, hour).sort(),
      );
      // The office asks farm by farm and the phone for all at once. Comparing the texts covers the
      // day, figure and rule as well as the house.
      const office: string[] = [];
      for (const farmId of new Set(raw.houses.map((house) => house.farm_id))) {
        const answer = (await client.call('quillmoor_office_get_alerts', [farmId, null]))
          .body as AlertsAnswer;
        office.push(...answer.alerts.map((alert) => alert.text));
      }
      expect(office.sort()).toEqual(phone.alerts.map((alert) => alert.text).sort());
      // The other test uses the session that `manager` opened at `TODAY`, so the clock goes back
      // there.
      now = TODAY;
    },
  );

  it('reproduces every weekly figure of every flock to 2 decimals, against the illustrative standard', async () => {
    let weeks = 0;
    let unrecorded = 0;
    for (const farmId of new Set(raw.houses.map((house) => house.farm_id))) {
      const response = await manager.call('quillmoor_office_get_weekly_figures', [farmId, LAST_DAY, WEEKS]);
      const answer = response.body as WeeklyFiguresAnswer;
      expect(answer.standards).toEqual([
        expect.objectContaining({ strain: 'Demo standard', illustrative: true }),
      ]);
      for (const flock of answer.flocks) {
        const key = `${flock.nid}:${flock.batch_id}`;
        for (const week of flock.weeks) {
          const expected = expectedWeek(raw, key, week);
          expect(week.recorded_days, key).toBe(expected.recorded);
          close(week.henday, expected.henday);
          close(week.feed_g, expected.feed);
          close(week.egg_weight_g, expected.egg);
          close(week.body_weight_g, expected.body);
          close(week.cumulative_mortality, expected.mortality);
          const point = interpolated(raw.standard.get('Demo standard') ?? [], week.week);
          close(week.standard?.henday?.value ?? null, point?.value ?? null);
          // The demo standard has rows for odd weeks only, so the even ones must be marked as
          // interpolated.
          expect(week.standard?.henday?.interpolated).toBe(week.week % 2 === 0);
          weeks += 1;
          if (week.recorded_days === 0) unrecorded += 1;
        }
      }
    }
    // Guards against the loops passing because the answer held few or no weeks.
    expect(weeks).toBeGreaterThan(20);
    // The weeks before the history have birds and no day recorded: no figure, not 0 %.
    expect(unrecorded).toBeGreaterThan(0);
  });
});
