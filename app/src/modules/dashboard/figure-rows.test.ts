import { describe, expect, it } from 'vitest';
import { FIGURE_ROWS, type FilledRow, fillFigureRow, fillFigureRows } from './figure-rows';

const change = (value: unknown, persen: unknown) => ({ value, persen });

const ANSWER = {
  data_global: {
    'profit-loss': 744000,
    income: '2,140,000',
    expense: 1396000,
    population: 12345,
    production: { weight_recent_total: 78.6, eggs_recent_total: 1310 },
    fcr: 2.0611,
    henday: 87.5084,
    mortality: { persen: 0.0668 },
    progress: 45.5,
  },
  data_change: {
    pl: change(874000, 672.3077),
    income: change(12.34, 5.67),
    expense: change(334000, 19.3064),
    population: change(-1, -0.0528),
    eggslaid_unit: change(-17.4, -18.125),
    eggslaid_eggs: change(0, 0),
    fcr: change(0.1264, 5.7797),
    henday: change(-0.04, -0.06),
    mortality: change(0.0911, 57.6932),
  },
};

describe('filling the figure rows', () => {
  it('fills every row of a full answer in table order: counts whole, other values with 2 decimals, changes with 1', () => {
    expect(fillFigureRows(ANSWER)).toEqual<FilledRow[]>([
      {
        id: 'profitloss',
        value: '744,000.00',
        change: { marker: { tone: 'good' }, text: '874,000.0 (672.3 %)' },
      },
      { id: 'income', value: '2,140,000.00', change: { marker: { tone: 'good' }, text: '12.3 (5.7 %)' } },
      {
        id: 'expense',
        value: '1,396,000.00',
        change: { marker: { tone: 'bad' }, text: '334,000.0 (19.3 %)' },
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
    const answer = { data_change: { [row.changeKey]: change(2, 1) } };
    const text = row.kind === 'count' ? '2 (1.0 %)' : '2.0 (1.0 %)';
    expect(fillFigureRow(row, answer).change).toEqual({ marker: { tone }, text });
  });

  const incomeRow = FIGURE_ROWS[1];
  if (!incomeRow) throw new Error('no income row');

  it.each([
    ['a rise', change(3, 1.5), { marker: { tone: 'good' }, text: '3.0 (1.5 %)' }],
    ['no change at all', change(0, 0), { marker: { tone: 'neutral' }, text: '0.0 (0.0 %)' }],
    ['a fall', change(-1234.5, -10), { text: '-1,234.5 (-10.0 %)' }],
    ['a fall that rounds to zero', change(-0.04, -0.01), { text: '0.0 (0.0 %)' }],
    [
      'a change sent as text',
      change('1,234.5', '2.25'),
      { marker: { tone: 'good' }, text: '1,234.5 (2.3 %)' },
    ],
    ['no value', { persen: 4 }, { text: '0.0 (4.0 %)' }],
    ['a null value', change(null, 4), { text: '0.0 (4.0 %)' }],
    ['no percentage', { value: 5 }, { marker: { tone: 'good' }, text: '5.0 (0.0 %)' }],
    ['an empty entry', {}, { text: '0.0 (0.0 %)' }],
  ])('%s', (_name, entry, expected) => {
    expect(
      fillFigureRow(incomeRow, { data_global: { income: 1 }, data_change: { income: entry } }).change,
    ).toEqual(expected);
  });

  it.each([
    ['no change entry', { data_change: { pl: change(1, 1) } }],
    ['an entry that is no object', { data_change: { income: 7 } }],
    ['no data_change', {}],
  ])('a row with %s shows no change', (_name, answer) => {
    expect(fillFigureRow(incomeRow, answer).change).toBeUndefined();
  });

  it('shows 0 for a missing figure, each row judging by its own path', () => {
    const answer = {
      data_global: {
        ...ANSWER.data_global,
        expense: undefined,
        production: { eggs_recent_total: 5 },
        mortality: null,
      },
      data_change: ANSWER.data_change,
    };
    const values = Object.fromEntries(fillFigureRows(answer).map((row) => [row.id, row.value]));
    expect(values).toEqual({
      profitloss: '744,000.00',
      income: '2,140,000.00',
      expense: '0',
      population: '12,345',
      egglaid: '0',
      eggslaid: '5',
      fcr: '2.06',
      henday: '87.51',
      mortality: '0',
      progress: '45.50',
    });
  });

  // Money is written in the farm's currency, with that currency's decimals and its code as the unit.
  it.each([
    ['IDR', '2,140,000', '12 (5.7 %)', 'IDR'],
    ['EUR', '2,140,000.00', '12.34 (5.7 %)', 'EUR'],
    ['JPY', '2,140,000', '12 (5.7 %)', 'JPY'],
    ['idr', '2,140,000.00', '12.3 (5.7 %)', undefined],
    [42, '2,140,000.00', '12.3 (5.7 %)', undefined],
  ])('writes income in the currency %j as %s, its change %s', (currency, value, text, unit) => {
    const filled = fillFigureRow(incomeRow, { ...ANSWER, currency });
    expect(filled).toEqual({
      id: 'income',
      value,
      change: { marker: { tone: 'good' }, text },
      ...(unit ? { unit } : {}),
    });
  });

  it.each([[null], [undefined], ['text'], [[]]])(
    'an answer of %j fills every row with 0 and no change',
    (answer) => {
      for (const row of fillFigureRows(answer)) expect(row).toEqual({ id: row.id, value: '0' });
    },
  );
});
