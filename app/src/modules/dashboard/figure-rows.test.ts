import type { DashboardAnswer, FigureChange } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ANSWER as ANSWER, change } from './dashboard-answer.test-support';
import { FIGURE_ROWS, type FilledRow, fillFigureRow, fillFigureRows } from './figure-rows';

const withChange = (key: keyof DashboardAnswer['data_change'], entry: FigureChange): DashboardAnswer => ({
  ...ANSWER,
  data_change: { ...ANSWER.data_change, [key]: entry },
});

describe('filling the figure rows', () => {
  it('fills every row in table order: money in the currency, counts whole, measures with 2 decimals, changes with 1', () => {
    expect(fillFigureRows(ANSWER)).toEqual<FilledRow[]>([
      {
        id: 'profitloss',
        value: '744,000.00',
        unit: 'EUR',
        change: { marker: { tone: 'good' }, text: '874,000.00 (672.3 %)' },
      },
      {
        id: 'income',
        value: '2,140,000.00',
        unit: 'EUR',
        change: { marker: { tone: 'good' }, text: '12.34 (5.7 %)' },
      },
      {
        id: 'expense',
        value: '1,396,000.00',
        unit: 'EUR',
        change: { marker: { tone: 'bad' }, text: '334,000.00 (19.3 %)' },
      },
      { id: 'population', value: '12,345', change: { text: '-1 (-0.1 %)' } },
      { id: 'egglaid', value: '78.60', change: { text: '-17.4 (-18.1 %)' } },
      { id: 'eggslaid', value: '1,310', change: { marker: { tone: 'neutral' }, text: '0 (0.0 %)' } },
      { id: 'fcr', value: '2.06', change: { marker: { tone: 'bad' }, text: '0.1 (5.8 %)' } },
      // -0.04 rounds to 0.0 without a minus sign, yet is a fall: no marker.
      { id: 'henday', value: '87.51', change: { text: '0.0 (-0.1 %)' } },
      { id: 'mortality', value: '0.07', change: { marker: { tone: 'bad' }, text: '0.1 (57.7 %)' } },
      { id: 'progress', value: '45.50' },
    ]);
  });

  // A rise keeps its up-marker; its colour says whether the rise is good or bad for the farm.
  it.each([
    ['profitloss', 'good'],
    ['income', 'good'],
    ['expense', 'bad'],
    ['population', 'good'],
    ['egglaid', 'good'],
    ['eggslaid', 'good'],
    ['fcr', 'bad'],
    ['henday', 'good'],
    ['mortality', 'bad'],
  ])('a rise of %s is %s news', (id, tone) => {
    const row = FIGURE_ROWS.find((r) => r.id === id);
    if (!row?.changeKey) throw new Error(`no row ${id}`);
    const text = row.kind === 'count' ? '2 (1.0 %)' : row.kind === 'money' ? '2.00 (1.0 %)' : '2.0 (1.0 %)';
    expect(fillFigureRow(row, withChange(row.changeKey, change(2, 1))).change).toEqual({
      marker: { tone },
      text,
    });
  });

  const incomeRow = FIGURE_ROWS[1];
  if (!incomeRow) throw new Error('no income row');

  it.each([
    ['a rise', change(3, 1.5), { marker: { tone: 'good' }, text: '3.00 (1.5 %)' }],
    ['no change at all', change(0, 0), { marker: { tone: 'neutral' }, text: '0.00 (0.0 %)' }],
    ['a fall', change(-1234.5, -10), { text: '-1,234.50 (-10.0 %)' }],
    ['a fall that rounds to zero', change(-0.004, -0.01), { text: '0.00 (0.0 %)' }],
  ])('%s', (_name, entry, expected) => {
    expect(fillFigureRow(incomeRow, withChange('income', entry)).change).toEqual(expected);
  });

  // Money is written in the farm's currency, with that currency's decimals and its code as the unit.
  it.each([
    ['IDR', '2,140,000', '12 (5.7 %)'],
    ['EUR', '2,140,000.00', '12.34 (5.7 %)'],
    ['JPY', '2,140,000', '12 (5.7 %)'],
  ])('writes income in the currency %j as %s, its change %s', (currency, value, text) => {
    expect(fillFigureRow(incomeRow, { ...ANSWER, currency })).toEqual({
      id: 'income',
      value,
      unit: currency,
      change: { marker: { tone: 'good' }, text },
    });
  });
});
