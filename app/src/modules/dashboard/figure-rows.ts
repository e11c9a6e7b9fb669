// The dashboard's figure rows: what each row shows, read from the farm server's answer. Pure, so
// the screen only puts the texts into its cells.

import { isRecord } from '@quillmoor/protocol';
import { number_format, readFigure } from './number-format';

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
  /** Path of the value inside `data_global`. */
  valuePath: readonly string[];
  /** Member of `data_change`; the progress row has none (its third cell holds the bar). */
  changeKey?: string;
  rise?: RiseMeaning;
}

export const FIGURE_ROWS: readonly FigureRow[] = [
  {
    id: 'profitloss',
    caption: 'PROFIT/LOSS',
    kind: 'money',
    valuePath: ['profit-loss'],
    changeKey: 'pl',
    rise: 'good',
  },
  {
    id: 'income',
    caption: 'INCOME',
    kind: 'money',
    valuePath: ['income'],
    changeKey: 'income',
    rise: 'good',
  },
  {
    id: 'expense',
    caption: 'EXPENSE',
    kind: 'money',
    valuePath: ['expense'],
    changeKey: 'expense',
    rise: 'bad',
  },
  {
    id: 'population',
    caption: 'POPULATION',
    kind: 'count',
    unit: 'birds',
    valuePath: ['population'],
    changeKey: 'population',
    rise: 'good',
  },
  {
    id: 'egglaid',
    caption: 'EGG LAID',
    kind: 'measure',
    unit: 'kg',
    valuePath: ['production', 'weight_recent_total'],
    changeKey: 'eggslaid_unit',
    rise: 'good',
  },
  {
    id: 'eggslaid',
    caption: 'EGG LAID',
    kind: 'count',
    unit: 'eggs',
    valuePath: ['production', 'eggs_recent_total'],
    changeKey: 'eggslaid_eggs',
    rise: 'good',
  },
  {
    id: 'fcr',
    caption: 'FCR',
    kind: 'measure',
    unit: 'grower+layer',
    valuePath: ['fcr'],
    changeKey: 'fcr',
    rise: 'bad',
  },
  {
    id: 'henday',
    caption: 'HEN-DAY',
    kind: 'measure',
    unit: '%',
    valuePath: ['henday'],
    changeKey: 'henday',
    rise: 'good',
  },
  {
    id: 'mortality',
    caption: 'MORTALITY',
    kind: 'measure',
    unit: '%',
    valuePath: ['mortality', 'persen'],
    changeKey: 'mortality',
    rise: 'bad',
  },
  { id: 'progress', caption: 'PROGRESS', kind: 'measure', unit: '%', valuePath: ['progress'] },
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
  /** A money row's unit: the farm's currency, when the answer names one. */
  unit?: string;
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

/** The decimals of a currency's amounts (0 for rupiah and yen, 2 for euro); 2 for a code unknown. */
export function currencyDecimals(currency: string): number {
  try {
    return (
      new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ??
      2
    );
  } catch {
    return 2;
  }
}

interface Decimals {
  value: number;
  change: number;
}

function decimalsOf(kind: FigureKind, currency: string | undefined): Decimals {
  if (kind === 'count') return { value: 0, change: 0 };
  if (kind === 'money' && currency !== undefined) {
    const digits = currencyDecimals(currency);
    return { value: digits, change: digits };
  }
  return { value: 2, change: 1 };
}

const CURRENCY_CODE = /^[A-Z]{3}$/;

function currencyOf(answer: unknown): string | undefined {
  const currency = isRecord(answer) ? answer.currency : undefined;
  return typeof currency === 'string' && CURRENCY_CODE.test(currency) ? currency : undefined;
}

function fillChange(
  { value, persen }: Record<string, unknown>,
  rise: RiseMeaning,
  decimals: number,
): FilledChange {
  const text = `${number_format(value, decimals)} (${number_format(persen, 1)} %)`;
  const change = readFigure(value);
  if (change === undefined || change < 0) return { text };
  const tone = change === 0 ? 'neutral' : rise;
  return { marker: { tone }, text };
}

export function fillFigureRow(row: FigureRow, answer: unknown): FilledRow {
  const value = valueAt(answer, ['data_global', ...row.valuePath]);
  const currency = currencyOf(answer);
  const decimals = decimalsOf(row.kind, currency);
  const filled: FilledRow = {
    id: row.id,
    // Each row judges by its own path: a missing figure is 0, whatever the others hold.
    value: value === undefined || value === null ? '0' : number_format(value, decimals.value),
  };
  if (row.kind === 'money' && currency !== undefined) filled.unit = currency;
  if (row.changeKey === undefined || row.rise === undefined) return filled;
  const entry = valueAt(answer, ['data_change', row.changeKey]);
  if (isRecord(entry)) filled.change = fillChange(entry, row.rise, decimals.change);
  return filled;
}

export function fillFigureRows(answer: unknown): FilledRow[] {
  return FIGURE_ROWS.map((row) => fillFigureRow(row, answer));
}
