// The small chart under a tapped alert: a house's weeks of hen-day and cumulative mortality as two
// panels on one axis of weeks of age, each line beside the standard's. Pure: it gives the shapes
// and labels, and the screen makes the SVG elements from them.

import type { HouseTrendWeek } from '@quillmoor/protocol';

export const CHART_WIDTH = 320;
const PANEL_HEIGHT = 90;
const GAP = 44;
const LEFT = 34;
const RIGHT = 8;
const TOP = 28;
export const CHART_HEIGHT = TOP + 2 * PANEL_HEIGHT + GAP + 22;

export interface ChartPanel {
  title: string;
  /** The panel's top edge. */
  top: number;
  /** Each run of weeks with a figure, as an SVG `points` list. */
  lines: string[];
  standardLines: string[];
  dots: Array<{ x: number; y: number }>;
  /** The axis values, top one first, with where they sit. */
  ticks: Array<{ y: number; text: string }>;
}

export interface TrendChart {
  width: number;
  height: number;
  panels: [ChartPanel, ChartPanel];
  /** Week of age under each week. */
  weekLabels: Array<{ x: number; text: string }>;
}

type Figure = (week: HouseTrendWeek) => number | null;

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The x of each week, spread across the plot. */
function xOf(index: number, count: number): number {
  const plot = CHART_WIDTH - LEFT - RIGHT;
  return round1(count <= 1 ? LEFT + plot / 2 : LEFT + (plot * index) / (count - 1));
}

/** Runs of consecutive weeks that have the figure; a week without one breaks the line. */
function runsOf(weeks: readonly HouseTrendWeek[], figure: Figure, yOf: (value: number) => number) {
  const runs: string[][] = [];
  let run: string[] = [];
  weeks.forEach((week, index) => {
    const value = figure(week);
    if (value === null) {
      if (run.length > 0) runs.push(run);
      run = [];
      return;
    }
    run.push(`${xOf(index, weeks.length)},${round1(yOf(value))}`);
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

function panelOf(
  weeks: readonly HouseTrendWeek[],
  panel: { title: string; top: number; low: number; high: number; figure: Figure; standard: Figure },
): ChartPanel {
  const { top, low, high } = panel;
  const yOf = (value: number) => top + PANEL_HEIGHT - ((value - low) / (high - low)) * PANEL_HEIGHT;
  const lines = runsOf(weeks, panel.figure, yOf);
  return {
    title: panel.title,
    top,
    // A single week is a dot, not a line.
    lines: lines.filter((run) => run.length > 1).map((run) => run.join(' ')),
    standardLines: runsOf(weeks, panel.standard, yOf)
      .filter((run) => run.length > 1)
      .map((run) => run.join(' ')),
    dots: weeks.flatMap((week, index) => {
      const value = panel.figure(week);
      return value === null ? [] : [{ x: xOf(index, weeks.length), y: round1(yOf(value)) }];
    }),
    ticks: [high, low].map((value) => ({ y: round1(yOf(value)), text: String(value) })),
  };
}

const valuesOf = (weeks: readonly HouseTrendWeek[], figures: Figure[]) =>
  weeks.flatMap((week) => figures.map((figure) => figure(week))).filter((value) => value !== null);

const henday: Figure = (week) => week.henday;
const hendayStandard: Figure = (week) => week.standard_henday;
const mortality: Figure = (week) => week.cumulative_mortality;
const mortalityStandard: Figure = (week) => week.standard_mortality;

/** The chart of the weeks: hen-day from the nearest 10 below its lowest value to 100, mortality from 0. */
export function chartOf(weeks: readonly HouseTrendWeek[]): TrendChart {
  const lowest = Math.min(100, ...valuesOf(weeks, [henday, hendayStandard]));
  const hendayLow = Math.max(0, Math.min(90, Math.floor(lowest / 10) * 10));
  const highest = Math.max(0, ...valuesOf(weeks, [mortality, mortalityStandard]));
  const mortalityHigh = Math.max(1, Math.ceil(highest));
  return {
    width: CHART_WIDTH,
    height: CHART_HEIGHT,
    panels: [
      panelOf(weeks, {
        title: 'Hen-day %',
        top: TOP,
        low: hendayLow,
        high: 100,
        figure: henday,
        standard: hendayStandard,
      }),
      panelOf(weeks, {
        title: 'Cumulative mortality %',
        top: TOP + PANEL_HEIGHT + GAP,
        low: 0,
        high: mortalityHigh,
        figure: mortality,
        standard: mortalityStandard,
      }),
    ],
    weekLabels: weeks.map((week, index) => ({ x: xOf(index, weeks.length), text: String(week.week) })),
  };
}

/** Where the week labels sit. */
export const WEEK_LABEL_Y = CHART_HEIGHT - 6;

const figureText = (value: number | null) => (value === null ? '—' : value.toFixed(2));

/** The same weeks as table rows for screen readers: week, days recorded, and each figure beside its standard. */
export function trendTableRows(weeks: readonly HouseTrendWeek[]): string[][] {
  return weeks.map((week) => [
    String(week.week),
    `${week.recorded_days} of ${week.days}`,
    figureText(week.henday),
    figureText(week.standard_henday),
    figureText(week.cumulative_mortality),
    figureText(week.standard_mortality),
  ]);
}

export const TREND_TABLE_HEADINGS = [
  'Week of age',
  'Days recorded',
  'Hen-day %',
  'Standard hen-day %',
  'Cumulative mortality %',
  'Standard mortality %',
];
