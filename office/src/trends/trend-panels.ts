import type {
  FlockTrend,
  FlockWeek,
  StandardFigure,
  StandardPoint,
  StandardSummary,
} from '@quillmoor/protocol';

// What the trends page draws, worked out without the DOM: per figure one panel per house (in the
// answer's house order), every panel of a figure on the same axes, and the numbers of each panel
// as the table beside it shows them.

type FlockMember = 'henday' | 'cumulative_mortality' | 'feed_g' | 'egg_weight_g';

export interface TrendFigure {
  id: string;
  title: string;
  member: FlockMember;
  standard: StandardFigure;
}

export const TREND_FIGURES: readonly TrendFigure[] = [
  { id: 'henday', title: 'Hen-day %', member: 'henday', standard: 'henday' },
  { id: 'mortality', title: 'Cumulative mortality %', member: 'cumulative_mortality', standard: 'mortality' },
  { id: 'feed', title: 'Feed g per bird per day', member: 'feed_g', standard: 'feed' },
  { id: 'egg-weight', title: 'Egg weight g', member: 'egg_weight_g', standard: 'egg_weight' },
];

/** One week of age of a panel: each flock's value and the standard with its band. */
export interface PanelRow {
  week: number;
  /** In the panel's flock order; null where the flock has no figure that week (or is not that old). */
  values: (number | null)[];
  /** Recorded days of the days with birds, per flock ("5/7"); empty where the flock is not that old. */
  days: string[];
  standard: StandardPoint | null;
}

export interface TrendPanel {
  nid: number;
  house: string;
  flocks: { label: string; strain: string | null }[];
  rows: PanelRow[];
}

export interface FigurePanels {
  figure: TrendFigure;
  panels: TrendPanel[];
  /** The shared axes: weeks of age and the figure's range over every house and standard. */
  weeks: [number, number] | null;
  range: [number, number] | null;
}

/** The farm's houses with their flocks, in the order the answer lists them. */
function housesOf(flocks: readonly FlockTrend[]): { nid: number; house: string; flocks: FlockTrend[] }[] {
  const houses = new Map<number, { nid: number; house: string; flocks: FlockTrend[] }>();
  for (const flock of flocks) {
    const entry = houses.get(flock.nid) ?? { nid: flock.nid, house: flock.house, flocks: [] };
    entry.flocks.push(flock);
    houses.set(flock.nid, entry);
  }
  return [...houses.values()];
}

function panelOf(
  figure: TrendFigure,
  house: { nid: number; house: string; flocks: FlockTrend[] },
): TrendPanel {
  const byWeek = house.flocks.map((flock) => new Map(flock.weeks.map((week) => [week.week, week] as const)));
  const weeks = [...new Set(house.flocks.flatMap((flock) => flock.weeks.map((week) => week.week)))].sort(
    (a, b) => a - b,
  );
  const rows = weeks.map((week): PanelRow => {
    const found = byWeek.map((weeksOf) => weeksOf.get(week));
    const standard = found.find((w): w is FlockWeek => w?.standard?.[figure.standard] != null);
    return {
      week,
      values: found.map((w) => w?.[figure.member] ?? null),
      days: found.map((w) => (w === undefined ? '' : `${w.recorded_days}/${w.days}`)),
      standard: standard?.standard?.[figure.standard] ?? null,
    };
  });
  return {
    nid: house.nid,
    house: house.house,
    flocks: house.flocks.map((flock) => ({ label: flock.batch_label, strain: flock.strain })),
    rows,
  };
}

function spanOf(values: readonly (number | null)[]): [number, number] | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : [Math.min(...known), Math.max(...known)];
}

/** Every figure's panels for the houses shown (all of them when `nid` is undefined). */
export function panelsOf(flocks: readonly FlockTrend[], nid?: number): FigurePanels[] {
  const houses = housesOf(flocks).filter((house) => nid === undefined || house.nid === nid);
  return TREND_FIGURES.map((figure) => {
    const panels = houses.map((house) => panelOf(figure, house));
    const rows = panels.flatMap((panel) => panel.rows);
    const range = spanOf(
      rows.flatMap((row) => [
        ...row.values,
        row.standard?.value ?? null,
        row.standard?.low ?? null,
        row.standard?.high ?? null,
      ]),
    );
    // Percentages start at zero so a small change does not look like a collapse.
    const floor = range === null ? null : ([Math.min(0, range[0]), range[1]] as [number, number]);
    return { figure, panels, weeks: spanOf(rows.map((row) => row.week)), range: floor };
  });
}

/** The line under the charts naming each standard; an illustrative one says so. */
export function standardNoteOf(standards: readonly StandardSummary[]): string {
  if (standards.length === 0) return 'No breed standard is imported for these flocks’ strains.';
  return standards
    .map((s) =>
      s.illustrative
        ? `${s.strain}: illustrative, made for the demo farm, not a breeder’s table`
        : `${s.strain}: edition ${s.edition}, ${s.source}`,
    )
    .join('; ');
}

/** A figure's numbers as CSV rows (header first): house, flock, week, value, days, standard and band. */
export function csvRowsOf(panels: FigurePanels): (string | number | null)[][] {
  const head = [
    'house',
    'flock',
    'week of age',
    panels.figure.title,
    'recorded days/days',
    'standard',
    'standard low',
    'standard high',
    'standard interpolated',
  ];
  const rows: (string | number | null)[][] = [head];
  for (const panel of panels.panels)
    for (const row of panel.rows)
      panel.flocks.forEach((flock, i) => {
        if (row.days[i] === '') return;
        const s = row.standard;
        rows.push([
          panel.house,
          flock.label,
          row.week,
          row.values[i] ?? null,
          row.days[i] ?? '',
          s?.value ?? null,
          s?.low ?? null,
          s?.high ?? null,
          s === null ? '' : s.interpolated ? 'yes' : 'no',
        ]);
      });
  return rows;
}
