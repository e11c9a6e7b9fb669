// The dashboard's figure rows: what each row shows, read from the farm server's answer. Pure, so
// the screen only puts the texts into its cells.

import type { DashboardAnswer, FigureChange } from '@quillmoor/protocol';
import { currencyDecimals } from './currency-decimals';
import { number_format } from './number-format';

/** Whether a rise of the figure is good news (more eggs) or bad news (more birds dying). */
export type RiseMeaning = 'good' | 'bad';

/**
 * How a row's numbers are written: money in the farm's currency (its own decimals, the code as the
 * unit), whole counts (birds, eggs) without decimals, measures with 2 decimals and changes with 1.
 */
export type FigureKind = 'money' | 'count' | 'measure';

export interface FigureRow {
  /** The row's element id. */
  id: string;
  caption: string;
  kind: FigureKind;
  /** The unit line; a money row's is the answer's currency. */
  unit?: string;
  /** The row's figure out of `data_global`. */
  valueOf: (figures: DashboardAnswer['data_global']) => number;
  /** Member of `data_change`; the progress row has none (its third cell holds the bar). */
  changeKey?: keyof DashboardAnswer['data_change'];
  rise?: RiseMeaning;
}

export const FIGURE_ROWS: readonly FigureRow[] = [
  {
    id: 'profitloss',
    caption: 'PROFIT/LOSS',
    kind: 'money',
    valueOf: (figures) => figures['profit-loss'],
    changeKey: 'pl',
    rise: 'good',
  },
  {
    id: 'income',
    caption: 'INCOME',
    kind: 'money',
    valueOf: (figures) => figures.income,
    changeKey: 'income',
    rise: 'good',
  },
  {
    id: 'expense',
    caption: 'EXPENSE',
    kind: 'money',
    valueOf: (figures) => figures.expense,
    changeKey: 'expense',
    rise: 'bad',
  },
  {
    id: 'population',
    caption: 'POPULATION',
    kind: 'count',
    unit: 'birds',
    valueOf: (figures) => figures.population,
    changeKey: 'population',
    rise: 'good',
  },
  {
    id: 'egglaid',
    caption: 'EGG LAID',
    kind: 'measure',
    unit: 'kg',
    valueOf: (figures) => figures.production.weight_recent_total,
    changeKey: 'eggslaid_unit',
    rise: 'good',
  },
  {
    id: 'eggslaid',
    caption: 'EGG LAID',
    kind: 'count',
    unit: 'eggs',
    valueOf: (figures) => figures.production.eggs_recent_total,
    changeKey: 'eggslaid_eggs',
    rise: 'good',
  },
  {
    id: 'fcr',
    caption: 'FCR',
    kind: 'measure',
    unit: 'grower+layer',
    valueOf: (figures) => figures.fcr,
    changeKey: 'fcr',
    rise: 'bad',
  },
  {
    id: 'henday',
    caption: 'HEN-DAY',
    kind: 'measure',
    unit: '%',
    valueOf: (figures) => figures.henday,
    changeKey: 'henday',
    rise: 'good',
  },
  {
    id: 'mortality',
    caption: 'MORTALITY',
    kind: 'measure',
    unit: '%',
    valueOf: (figures) => figures.mortality.persen,
    changeKey: 'mortality',
    rise: 'bad',
  },
  { id: 'progress', caption: 'PROGRESS', kind: 'measure', unit: '%', valueOf: (figures) => figures.progress },
];

/**
 * The up-marker of a change of zero or more. Its tone says what the change means for the farm:
 * a rise of income is good news, a rise of mortality bad news; no change at all is neither.
 */
export interface ChangeMarker {
  tone: 'good' | 'bad' | 'neutral';
}

export interface FilledChange {
  marker?: ChangeMarker;
  /** "12.3 (5.7 %)"; a fall carries its minus sign here. */
  text: string;
}

export interface FilledRow {
  id: string;
  value: string;
  /** A money row's unit: the farm's currency. */
  unit?: string;
  /** Absent for the progress row. */
  change?: FilledChange;
}

interface Decimals {
  value: number;
  change: number;
}

function decimalsOf(kind: FigureKind, currency: string): Decimals {
  if (kind === 'count') return { value: 0, change: 0 };
  if (kind === 'money') {
    const digits = currencyDecimals(currency);
    return { value: digits, change: digits };
  }
  return { value: 2, change: 1 };
}

function fillChange({ value, persen }: FigureChange, rise: RiseMeaning, decimals: number): FilledChange {
  const text = `${number_format(value, decimals)} (${number_format(persen, 1)} %)`;
  if (value < 0) return { text };
  const tone = value === 0 ? 'neutral' : rise;
  return { marker: { tone }, text };
}

export function fillFigureRow(row: FigureRow, answer: DashboardAnswer): FilledRow {
  const { currency } = answer;
  const decimals = decimalsOf(row.kind, currency);
  const filled: FilledRow = {
    id: row.id,
    value: number_format(row.valueOf(answer.data_global), decimals.value),
  };
  if (row.kind === 'money') filled.unit = currency;
  if (row.changeKey === undefined || row.rise === undefined) return filled;
  filled.change = fillChange(answer.data_change[row.changeKey], row.rise, decimals.change);
  return filled;
}

export function fillFigureRows(answer: DashboardAnswer): FilledRow[] {
  return FIGURE_ROWS.map((row) => fillFigureRow(row, answer));
}
