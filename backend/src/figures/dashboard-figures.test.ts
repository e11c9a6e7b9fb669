/*
 * Checks the arithmetic behind the dashboard's day figures on hand-built days, without a database.
 * One table of days goes through computeDayFigures alone; another goes through likeWithLike, which
 * narrows two days to their shared houses before computing both. Computed figures also feed
 * buildDashboardAnswer, which rounds them and takes the changes. Several tests share the
 * twoOfThree day and spread it into variants, so it must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDashboardAnswer,
  changeOf,
  computeDayFigures,
  type DayFigures,
  type DayInputs,
  EMPTY_DAY,
  isLayingPeriod,
  likeWithLike,
  type RecordedHouseDay,
} from './dashboard-figures';

/**
 * Laying defaults to true, so a house counts towards hen-day and FCR unless a case says otherwise.
 * The cost is already priced and goes straight into the day's expense.
 */
const house = (
  nid: number,
  eggs: number,
  eggKg: number,
  feedKg: number,
  deaths: number,
  cost: number,
  laying = true,
) => ({ nid, laying, eggs, eggKg, feedKg, deaths, cost }) satisfies RecordedHouseDay;
/**
 * With laying false, this feed reaches neither side of FCR, while the deaths and the cost still
 * count.
 */
const pullets = (nid: number, feedKg: number, deaths: number, cost: number) =>
  house(nid, 0, 0, feedKg, deaths, cost, false);

// Three houses with birds; houses 1 and 2 have recorded the day, house 3 not yet.
const twoOfThree: DayInputs = {
  recorded: [house(1, 900, 54, 115, 2, 1_000_000), house(2, 1700, 102, 230, 1, 2_000_000)],
  aliveAtStart: new Map([
    [1, 1000],
    [2, 2000],
    [3, 500],
  ]),
  aliveAtEnd: 3490,
  income: 5_000_000,
};

/**
 * Expected figures are partial: a row checks only the keys it names. In the first row house 3 has
 * not recorded, so its 500 birds stay out of the hen-day divisor of 3000, yet it is due and
 * progress is 2 of 3. In the row of the filled house, house 4 has no entry at the start and adds 0
 * hens, so 10 + 90 eggs over 100 hens give 100; house 5 has 0 birds and is not due.
 */
const cases: Array<[string, DayInputs, Partial<DayFigures>]> = [
  [
    'two of three houses recorded',
    twoOfThree,
    {
      population: 3490,
      eggs: 2600,
      eggKg: 156,
      henDay: (2600 / 3000) * 100,
      fcr: 345 / 156,
      mortality: (3 / 3000) * 100,
      income: 5_000_000,
      expense: 3_000_000,
      profitLoss: 2_000_000,
      progress: (2 / 3) * 100,
      housesRecorded: 2,
      housesWithBirds: 3,
    },
  ],
  [
    'nothing recorded: every ratio is 0, income still counts',
    { recorded: [], aliveAtStart: new Map([[1, 100]]), aliveAtEnd: 100, income: 50 },
    { population: 100, henDay: 0, fcr: 0, mortality: 0, expense: 0, profitLoss: 50, progress: 0 },
  ],
  [
    'feed but no eggs: FCR is 0, not infinite',
    { recorded: [house(1, 0, 0, 80, 0, 10)], aliveAtStart: new Map([[1, 700]]), aliveAtEnd: 700, income: 0 },
    { fcr: 0, henDay: 0, profitLoss: -10, progress: 100 },
  ],
  [
    'a house filled on the day counts once towards progress and has no hens at its start',
    {
      recorded: [house(4, 10, 0.6, 5, 0, 0), house(1, 90, 5.4, 11, 1, 0)],
      aliveAtStart: new Map([
        [1, 100],
        [5, 0],
      ]),
      aliveAtEnd: 1099,
      income: 0,
    },
    { henDay: 100, mortality: 1, progress: 100, housesRecorded: 2, housesWithBirds: 2 },
  ],
  [
    'a grower house: in population, mortality, expense and progress, not in hen-day and FCR',
    {
      recorded: [house(1, 900, 54, 115, 2, 1_000_000), pullets(6, 300, 4, 2_400_000)],
      aliveAtStart: new Map([
        [1, 1000],
        [6, 6000],
      ]),
      aliveAtEnd: 6994,
      income: 0,
    },
    {
      population: 6994,
      eggs: 900,
      henDay: 90,
      fcr: 115 / 54,
      mortality: (6 / 7000) * 100,
      expense: 3_400_000,
      progress: 100,
    },
  ],
  [
    'only growers recorded: no hen-day or FCR to show',
    { recorded: [pullets(6, 300, 1, 10)], aliveAtStart: new Map([[6, 500]]), aliveAtEnd: 499, income: 0 },
    { henDay: 0, fcr: 0, mortality: 0.2, expense: 10 },
  ],
  ['an empty farm', { recorded: [], aliveAtStart: new Map(), aliveAtEnd: 0, income: 0 }, EMPTY_DAY],
];

describe('laying houses', () => {
  // The match is on the whole trimmed word, so "Pre-layer" fails although it contains "layer". The
  // %j in the title quotes the period, which keeps the spaces and the empty text visible.
  it.each([
    ['Layer', true],
    [' layer ', true],
    ['LAYER', true],
    ['Pre-layer', false],
    ['Grower', false],
    ['', false],
  ])('the period %j lays: %s', (period, laying) => {
    expect(isLayingPeriod(period)).toBe(laying);
  });
});

describe('day figures', () => {
  it.each(cases)('%s', (_name, inputs, expected) => {
    const figures = computeDayFigures(inputs);
    for (const [key, value] of Object.entries(expected)) {
      // These figures are unrounded floats, so they are compared to within half of the ninth
      // decimal. The key is passed as the message to name the figure that failed.
      expect(figures[key as keyof DayFigures], key).toBeCloseTo(value, 9);
    }
  });
});

describe('changes against the day before', () => {
  // The percentage is of the previous value's absolute size, so its sign follows the direction of
  // the change: a loss shrinking from -100 to -50 is +50. After a previous 0 the value still shows
  // but the percentage is 0, as in 5 after 0.
  it.each([
    [110, 100, 10, 10],
    [90, 100, -10, -10],
    [5, 0, 5, 0],
    [0, 0, 0, 0],
    [90, -100, 190, 190],
    [-50, -100, 50, 50],
  ])('%d after %d changes by %d (%d %)', (current, previous, value, persen) => {
    expect(changeOf(current, previous)).toEqual({ value, persen });
  });

  it('fills every member the app reads, rounded to 4 decimals', () => {
    const latest = computeDayFigures(twoOfThree);
    // Only income and the final bird count differ from the latest day, so profit rises from
    // 1,000,000 to 2,000,000 and hen-day does not move.
    const before = computeDayFigures({ ...twoOfThree, income: 4_000_000, aliveAtEnd: 3500 });
    const answer = buildDashboardAnswer(
      latest,
      { current: latest, previous: before },
      { tanggal: '2026-03-10', currency: 'IDR', soFar: null },
    );
    expect(answer.tanggal).toBe('2026-03-10');
    expect(answer.houses).toEqual({ recorded: 2, with_birds: 3 });
    // Comparing the whole object also catches a member that is missing or added. The FCR of 345 /
    // 156 is 2.21153..., hence 2.2115.
    expect(answer.data_global).toEqual({
      'profit-loss': 2_000_000,
      income: 5_000_000,
      expense: 3_000_000,
      population: 3490,
      production: { weight_recent_total: 156, eggs_recent_total: 2600 },
      fcr: 2.2115,
      henday: 86.6667,
      mortality: { persen: 0.1 },
      progress: 66.6667,
    });
    expect(answer.data_change.income).toEqual({ value: 1_000_000, persen: 25 });
    expect(answer.data_change.pl).toEqual({ value: 1_000_000, persen: 100 });
    expect(answer.data_change.population).toEqual({ value: -10, persen: -0.2857 });
    expect(answer.data_change.henday).toEqual({ value: 0, persen: 0 });
  });
});

describe('like with like', () => {
  // The day before, complete: houses 1 to 3 laid 900, 1700 and 500 eggs.
  const completeDay: DayInputs = {
    recorded: [
      house(1, 900, 54, 115, 2, 100),
      house(2, 1700, 102, 230, 1, 200),
      house(3, 500, 30, 60, 0, 50),
    ],
    aliveAtStart: new Map([
      [1, 1000],
      [2, 2000],
      [3, 600],
    ]),
    aliveAtEnd: 3597,
    income: 1000,
  };
  // Each pair is the current figure, then the previous one. In the first row house 3 recorded only
  // the day before, so its 500 eggs drop out and 2615 stands against 2600. In the second row only
  // house 1 recorded both days, so mortality is 2 of 1000 on each side.
  const cases: Array<[string, DayInputs, Record<string, [number, number]>]> = [
    [
      'a partly recorded day against the same houses the day before',
      { ...twoOfThree, recorded: [house(1, 905, 54.3, 115, 2, 100), house(2, 1710, 102.6, 230, 1, 200)] },
      { eggs: [2615, 2600], henDay: [(2615 / 3000) * 100, (2600 / 3000) * 100], expense: [300, 300] },
    ],
    [
      'a house first recorded on the latest day is left out of both',
      {
        ...twoOfThree,
        recorded: [house(1, 900, 54, 115, 2, 100), house(7, 50, 3, 10, 0, 5)],
        aliveAtStart: new Map([...twoOfThree.aliveAtStart, [7, 100]]),
      },
      { eggs: [900, 900], mortality: [0.2, 0.2] },
    ],
    [
      'income and population stay whole days',
      twoOfThree,
      { income: [5_000_000, 1000], population: [3490, 3597] },
    ],
  ];
  it.each(cases)('%s', (_name, latest, expected) => {
    const comparison = likeWithLike(latest, completeDay);
    // The throw also narrows the type, so the lines below can read both days.
    if (comparison === undefined) throw new Error('no comparison');
    for (const [key, [current, previous]] of Object.entries(expected)) {
      expect(comparison.current[key as keyof DayFigures], key).toBeCloseTo(current, 9);
      expect(comparison.previous[key as keyof DayFigures], key).toBeCloseTo(previous, 9);
    }
  });

  it('has nothing to compare when no house recorded both days, and every change is then 0', () => {
    // House 3 had birds on the latest day but did not record it, and having birds is not enough to
    // be compared.
    const other = { ...completeDay, recorded: [house(3, 500, 30, 60, 0, 50)] };
    expect(likeWithLike(twoOfThree, other)).toBeUndefined();
    const answer = buildDashboardAnswer(computeDayFigures(twoOfThree), undefined, {
      tanggal: '2026-03-10',
      currency: 'IDR',
      soFar: null,
    });
    for (const change of Object.values(answer.data_change)) expect(change).toEqual({ value: 0, persen: 0 });
  });
});
