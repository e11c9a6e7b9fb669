import type { BreedStandardWeek, FarmWeek, FlockTrend, FlockWeek } from '@quillmoor/protocol';
import { addDays, daysBetween } from '../dates/dates';
import { standardWeek } from './standard-points';
import { entryOf, type FlockInfo, type RecordedDay, type TrendData } from './trend-data';

// Weekly figures by week of age per flock, and by calendar week per farm over its laying houses,
// worked out from what the houses recorded; a day not recorded adds nothing and is counted as
// missing. A house-day shared by two batches gives its eggs, feed and weighings to neither flock.

/** Sums over the recorded days of a week, and the quotients that make its figures. */
interface WeekSums {
  days: number;
  recorded: number;
  shared: number;
  hens: number;
  eggs: number;
  eggKg: number;
  feedKg: number;
  weighGrams: number;
  weighCount: number;
  thiMax: number | null;
}

const emptySums = (): WeekSums => ({
  days: 0,
  recorded: 0,
  shared: 0,
  hens: 0,
  eggs: 0,
  eggKg: 0,
  feedKg: 0,
  weighGrams: 0,
  weighCount: 0,
  thiMax: null,
});

/** Figures go out to 4 decimals, as the dashboard's do. */
export const round4 = (value: number): number => Math.round(value * 10_000) / 10_000 || 0;

const ratio = (top: number, bottom: number, times = 1): number | null =>
  bottom > 0 ? round4((top / bottom) * times) : null;

function addMeasures(sums: WeekSums, day: RecordedDay, hens: number): void {
  sums.hens += hens;
  sums.eggs += day.eggs;
  sums.eggKg += day.eggKg;
  sums.feedKg += day.feedKg;
  sums.weighGrams += day.weighGrams;
  sums.weighCount += day.weighCount;
}

function addHeat(sums: WeekSums, day: RecordedDay): void {
  for (const thi of day.thi)
    if (thi !== null && (sums.thiMax === null || thi > sums.thiMax)) sums.thiMax = thi;
}

const measuresOf = (sums: WeekSums) => ({
  henday: ratio(sums.eggs, sums.hens, 100),
  feed_g: ratio(sums.feedKg * 1000, sums.hens),
  egg_weight_g: ratio(sums.eggKg * 1000, sums.eggs),
  body_weight_g: ratio(sums.weighGrams, sums.weighCount),
  thi_max: sums.thiMax === null ? null : round4(sums.thiMax),
});

const hensOf = (data: TrendData, flockId: number): readonly number[] => data.hens.get(flockId) ?? [];

/** How many of the house's flocks had birds at the start of each day of the span. */
function flocksWithBirds(data: TrendData, nid: number): number[] {
  const counts = data.dates.map(() => 0);
  for (const flock of data.flocksByHouse.get(nid) ?? []) {
    const hens = hensOf(data, flock.flockId);
    for (let index = 0; index < hens.length; index++)
      if ((hens[index] ?? 0) > 0) counts[index] = (counts[index] ?? 0) + 1;
  }
  return counts;
}

function housedBy(data: TrendData, flockId: number, date: string): number {
  let housed = 0;
  for (const arrival of data.arrivals.get(flockId) ?? [])
    if (arrival.tanggal <= date) housed += arrival.jumlah;
  return housed;
}

function flockWeeks(
  data: TrendData,
  flock: FlockInfo,
  sharing: readonly number[],
  standard: readonly BreedStandardWeek[] | undefined,
): FlockWeek[] {
  const weeks = new Map<number, { from: string; to: string; sums: WeekSums; deathsTo: number }>();
  let deaths = data.deathsBefore.get(flock.flockId) ?? 0;
  const recorded = data.recorded.get(flock.nid);
  const hensByDay = hensOf(data, flock.flockId);
  const deathsByDay = data.deaths.get(flock.flockId);
  const firstAge = daysBetween(flock.hatchDate, data.from);
  data.dates.forEach((date, index) => {
    const age = firstAge + index;
    const hens = hensByDay[index] ?? 0;
    deaths += deathsByDay?.get(date) ?? 0;
    if (age < 0 || hens <= 0) return;
    const weekOfAge = Math.floor(age / 7);
    const week = entryOf(weeks, weekOfAge, () => ({ from: date, to: date, sums: emptySums(), deathsTo: 0 }));
    week.to = date;
    week.deathsTo = deaths;
    week.sums.days += 1;
    const day = recorded?.get(date);
    if (day === undefined) return;
    week.sums.recorded += 1;
    addHeat(week.sums, day);
    if ((sharing[index] ?? 0) > 1) week.sums.shared += 1;
    else addMeasures(week.sums, day, hens);
  });
  return [...weeks].map(([weekOfAge, week]) => ({
    week: weekOfAge,
    from: week.from,
    to: week.to,
    days: week.sums.days,
    recorded_days: week.sums.recorded,
    shared_days: week.sums.shared,
    ...measuresOf(week.sums),
    // A week without a recorded day has no deaths on record: no figure, rather than last week's or 0.
    cumulative_mortality:
      week.sums.recorded === 0 ? null : ratio(week.deathsTo, housedBy(data, flock.flockId, week.to), 100),
    standard: standard === undefined ? null : standardWeek(standard, weekOfAge),
  }));
}

/** Each flock's weeks of age within the span, in house order, oldest batch first within a house. */
export function computeFlockTrends(
  data: TrendData,
  standards: ReadonlyMap<string, readonly BreedStandardWeek[]>,
): FlockTrend[] {
  const trends: FlockTrend[] = [];
  for (const house of data.houses) {
    const sharing = flocksWithBirds(data, house.nid);
    for (const flock of data.flocksByHouse.get(house.nid) ?? []) {
      const standard = flock.strain === null ? undefined : standards.get(flock.strain);
      const weeks = flockWeeks(data, flock, sharing, standard);
      if (weeks.length === 0) continue;
      trends.push({
        nid: house.nid,
        house: house.title,
        batch_id: flock.batchId,
        batch_label: flock.label,
        hatch_date: flock.hatchDate,
        strain: flock.strain,
        weeks,
      });
    }
  }
  return trends;
}

/** The farm's calendar weeks ending on the span's last day, over its laying houses. */
export function computeFarmWeeks(data: TrendData, weekCount: number): FarmWeek[] {
  // Each laying house's days, and its flocks' birds and deaths by day, looked up once.
  const laying = data.houses
    .filter((house) => house.laying)
    .map((house) => {
      const flocks = data.flocksByHouse.get(house.nid) ?? [];
      return {
        recorded: data.recorded.get(house.nid),
        hens: flocks.map((flock) => hensOf(data, flock.flockId)),
        deaths: flocks.map((flock) => data.deaths.get(flock.flockId)),
      };
    });
  const weeks: FarmWeek[] = [];
  for (let week = 0; week < weekCount; week++) {
    // The span is whole weeks ending on its last day; days before the span count as none.
    const last = data.dates.length - 1 - 7 * (weekCount - 1 - week);
    const first = last - 6;
    const sums = emptySums();
    let houseDays = 0;
    let deaths = 0;
    let hensAtStart = 0;
    for (const house of laying) {
      for (const byDay of house.hens) hensAtStart += byDay[first] ?? 0;
      for (let index = Math.max(first, 0); index <= last; index++) {
        let hens = 0;
        for (const byDay of house.hens) hens += byDay[index] ?? 0;
        if (hens <= 0) continue;
        houseDays += 1;
        const date = data.dates[index] ?? '';
        const day = house.recorded?.get(date);
        if (day === undefined) continue;
        sums.recorded += 1;
        addMeasures(sums, day, hens);
        addHeat(sums, day);
        for (const byDate of house.deaths) deaths += byDate?.get(date) ?? 0;
      }
    }
    weeks.push({
      from: addDays(data.to, -7 * (weekCount - 1 - week) - 6),
      to: addDays(data.to, -7 * (weekCount - 1 - week)),
      house_days: houseDays,
      recorded_days: sums.recorded,
      mortality: sums.recorded === 0 ? null : ratio(deaths, hensAtStart, 100),
      ...measuresOf(sums),
    });
  }
  return weeks;
}
