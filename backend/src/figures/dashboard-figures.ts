import type { DashboardAnswer, FigureChange } from '@quillmoor/protocol';

// The dashboard's figures for one day, by the usual layer-farm definitions. The README of the
// backend lists the definitions and their edge rules; keep the two in step.

/**
 * A laying house is one whose period is "Layer" (in any case, spaces around it ignored): its hens
 * lay. Grower and pre-layer houses hold birds that do not lay yet.
 */
export function isLayingPeriod(period: string): boolean {
  return period.trim().toLowerCase() === 'layer';
}

/** What one house recorded on the day, already priced. */
export interface RecordedHouseDay {
  nid: number;
  /** The house is a laying house: only these count towards hen-day and FCR. */
  laying: boolean;
  eggs: number;
  eggKg: number;
  feedKg: number;
  /** Dead of sickness, mechanical and other causes (culls are not deaths). */
  deaths: number;
  /** Feed used times its unit price plus medication used times its unit price. */
  cost: number;
}

export interface DayInputs {
  recorded: readonly RecordedHouseDay[];
  /** Birds alive at the start of the day (the end of the day before), per house with birds. */
  aliveAtStart: ReadonlyMap<number, number>;
  /** Birds alive at the end of the day, all houses. */
  aliveAtEnd: number;
  /** Price times quantity over the day's selling prices. */
  income: number;
}

export interface DayFigures {
  population: number;
  eggs: number;
  eggKg: number;
  henDay: number;
  fcr: number;
  mortality: number;
  income: number;
  expense: number;
  profitLoss: number;
  progress: number;
  /** Houses that recorded the day, and houses with birds at its start or that recorded it. */
  housesRecorded: number;
  housesWithBirds: number;
}

/** A quotient that is 0 when there is nothing to divide by. */
export function ratio(numerator: number, denominator: number): number {
  return denominator === 0 ? 0 : numerator / denominator;
}

function sumOf(houses: readonly RecordedHouseDay[], pick: (house: RecordedHouseDay) => number): number {
  return houses.reduce((total, house) => total + pick(house), 0);
}

export function computeDayFigures(day: DayInputs): DayFigures {
  const eggs = sumOf(day.recorded, (h) => h.eggs);
  const eggKg = sumOf(day.recorded, (h) => h.eggKg);
  const expense = sumOf(day.recorded, (h) => h.cost);
  // Hen-day and mortality look only at the houses that recorded the day, so a house not yet
  // recorded does not read as a house that laid nothing; hen-day and FCR only at the laying ones.
  const aliveAtStartOf = (h: RecordedHouseDay) => day.aliveAtStart.get(h.nid) ?? 0;
  const laying = day.recorded.filter((h) => h.laying);
  const housesDue = new Set(day.recorded.map((h) => h.nid));
  for (const [nid, alive] of day.aliveAtStart) if (alive > 0) housesDue.add(nid);
  return {
    population: day.aliveAtEnd,
    eggs,
    eggKg,
    henDay:
      ratio(
        sumOf(laying, (h) => h.eggs),
        sumOf(laying, aliveAtStartOf),
      ) * 100,
    fcr: ratio(
      sumOf(laying, (h) => h.feedKg),
      sumOf(laying, (h) => h.eggKg),
    ),
    mortality:
      ratio(
        sumOf(day.recorded, (h) => h.deaths),
        sumOf(day.recorded, aliveAtStartOf),
      ) * 100,
    income: day.income,
    expense,
    profitLoss: day.income - expense,
    progress: ratio(day.recorded.length, housesDue.size) * 100,
    housesRecorded: day.recorded.length,
    housesWithBirds: housesDue.size,
  };
}

/** The figures a change is taken between: the same houses on both days. */
export interface Comparison {
  current: DayFigures;
  previous: DayFigures;
}

/**
 * Like with like: both days over the houses that recorded both, so a day only partly recorded
 * yet is not set against a complete one. Income (sales by date) and population (the whole
 * farm) stay whole days. Undefined when no house recorded both days: nothing to compare.
 */
export function likeWithLike(latest: DayInputs, before: DayInputs): Comparison | undefined {
  const recordedBefore = new Set(before.recorded.map((h) => h.nid));
  const both = new Set(latest.recorded.filter((h) => recordedBefore.has(h.nid)).map((h) => h.nid));
  if (both.size === 0) return undefined;
  const over = (day: DayInputs): DayInputs => ({
    ...day,
    recorded: day.recorded.filter((h) => both.has(h.nid)),
  });
  return { current: computeDayFigures(over(latest)), previous: computeDayFigures(over(before)) };
}

/** Rounded to 4 decimals, so sums of decimals do not show float noise. */
function roundFigure(value: number): number {
  const rounded = Math.round(value * 10_000) / 10_000;
  return rounded === 0 ? 0 : rounded;
}

/** Change against the day before; in percent of the day before's size, 0 when that was 0. */
export function changeOf(current: number, previous: number): FigureChange {
  const value = current - previous;
  return { value: roundFigure(value), persen: roundFigure(ratio(value, Math.abs(previous)) * 100) };
}

export const EMPTY_DAY: DayFigures = {
  population: 0,
  eggs: 0,
  eggKg: 0,
  henDay: 0,
  fcr: 0,
  mortality: 0,
  income: 0,
  expense: 0,
  profitLoss: 0,
  progress: 0,
  housesRecorded: 0,
  housesWithBirds: 0,
};

/** What the answer says of the day besides its figures. */
export interface AnswerFrame {
  /** The day (null when no day was ever recorded). */
  tanggal: string | null;
  currency: string;
  soFar: DashboardAnswer['so_far'];
}

/** The answer for a day, its changes from the comparison. */
export function buildDashboardAnswer(
  latest: DayFigures,
  comparison: Comparison | undefined,
  { tanggal, currency, soFar }: AnswerFrame,
): DashboardAnswer {
  const r = roundFigure;
  // Without a comparison every change is 0.
  const { current, previous } = comparison ?? { current: latest, previous: latest };
  return {
    tanggal,
    houses: { recorded: latest.housesRecorded, with_birds: latest.housesWithBirds },
    currency,
    so_far: soFar,
    data_global: {
      'profit-loss': r(latest.profitLoss),
      income: r(latest.income),
      expense: r(latest.expense),
      population: r(latest.population),
      production: { weight_recent_total: r(latest.eggKg), eggs_recent_total: r(latest.eggs) },
      fcr: r(latest.fcr),
      henday: r(latest.henDay),
      mortality: { persen: r(latest.mortality) },
      progress: r(latest.progress),
    },
    data_change: {
      pl: changeOf(current.profitLoss, previous.profitLoss),
      income: changeOf(current.income, previous.income),
      expense: changeOf(current.expense, previous.expense),
      population: changeOf(current.population, previous.population),
      eggslaid_unit: changeOf(current.eggKg, previous.eggKg),
      eggslaid_eggs: changeOf(current.eggs, previous.eggs),
      fcr: changeOf(current.fcr, previous.fcr),
      henday: changeOf(current.henDay, previous.henDay),
      mortality: changeOf(current.mortality, previous.mortality),
    },
  };
}
