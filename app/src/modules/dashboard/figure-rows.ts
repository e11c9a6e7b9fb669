// The dashboard's figure rows: what each row shows, read from the farm server's answer. Pure, so
// the screen only puts the texts into its cells.

import { isRecord } from '@quillmoor/protocol';
import { number_format, readFigure } from './number-format';

/** Whether a rise of the figure is good news (more eggs) or bad news (more birds dying). */
export type RiseMeaning = 'good' | 'bad';

export interface FigureRow {
  /** The row's element id. */
  id: string;
  caption: string;
  unit?: string;
  /** Path of the value inside `data_global`. */
  valuePath: readonly string[];
  /** Member of `data_change`; the progress row has none (its third cell holds the bar). */
  changeKey?: string;
  rise?: RiseMeaning;
}

export const FIGURE_ROWS: readonly FigureRow[] = [
  { id: 'profitloss', caption: 'PROFIT/LOSS', valuePath: ['profit-loss'], changeKey: 'pl', rise: 'good' },
  { id: 'income', caption: 'INCOME', valuePath: ['income'], changeKey: 'income', rise: 'good' },
  { id: 'expense', caption: 'EXPENSE', valuePath: ['expense'], changeKey: 'expense', rise: 'bad' },
  {
    id: 'population',
    caption: 'POPULATION',
    unit: 'birds',
    valuePath: ['population'],
    changeKey: 'population',
    rise: 'good',
  },
  {
    id: 'egglaid',
    caption: 'EGG LAID',
    unit: 'kg',
    valuePath: ['production', 'weight_recent_total'],
    changeKey: 'eggslaid_unit',
    rise: 'good',
  },
  {
    id: 'eggslaid',
    caption: 'EGG LAID',
    unit: 'eggs',
    valuePath: ['production', 'eggs_recent_total'],
    changeKey: 'eggslaid_eggs',
    rise: 'good',
  },
  { id: 'fcr', caption: 'FCR', unit: 'grower+layer', valuePath: ['fcr'], changeKey: 'fcr', rise: 'bad' },
  { id: 'henday', caption: 'HEN-DAY', unit: '%', valuePath: ['henday'], changeKey: 'henday', rise: 'good' },
  {
    id: 'mortality',
    caption: 'MORTALITY',
    unit: '%',
    valuePath: ['mortality', 'persen'],
    changeKey: 'mortality',
    rise: 'bad',
  },
  { id: 'progress', caption: 'PROGRESS', unit: '%', valuePath: ['progress'] },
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
  /** Absent for the progress row, and for a row whose change the answer does not carry. */
  change?: FilledChange;
}

function valueAt(root: unknown, path: readonly string[]): unknown {
  let current = root;
  for (const key of path) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

function fillChange({ value, persen }: Record<string, unknown>, rise: RiseMeaning): FilledChange {
  const text = `${number_format(value, 1)} (${number_format(persen, 1)} %)`;
  const change = readFigure(value);
  if (change === undefined || change < 0) return { text };
  const tone = change === 0 ? 'neutral' : rise;
  return { marker: { tone }, text };
}

export function fillFigureRow(row: FigureRow, answer: unknown): FilledRow {
  const value = valueAt(answer, ['data_global', ...row.valuePath]);
  const filled: FilledRow = {
    id: row.id,
    // Each row judges by its own path: a missing figure is 0, whatever the others hold.
    value: value === undefined || value === null ? '0' : number_format(value, 2),
  };
  if (row.changeKey === undefined || row.rise === undefined) return filled;
  const entry = valueAt(answer, ['data_change', row.changeKey]);
  if (isRecord(entry)) filled.change = fillChange(entry, row.rise);
  return filled;
}

export function fillFigureRows(answer: unknown): FilledRow[] {
  return FIGURE_ROWS.map((row) => fillFigureRow(row, answer));
}
