import { describe, expect, it } from 'vitest';
import type { HouseGroup } from '../../../shell/house-groups';
import { putOverdueFirst } from './overdue-order';

const line = (nid: number, tanggal: string) => ({ text: `(${tanggal}) ${nid}`, nid, tanggal, period: '' });
const order = (groups: HouseGroup[], today: string) =>
  putOverdueFirst(groups, today).map((g) => [g.house, g.lines.map((l) => `${l.nid}${l.overdue ? '!' : ''}`)]);

describe('overdue days first within their farm', () => {
  it.each([
    ['none overdue keeps the order', [line(1, '2026-12-25'), line(2, '2026-12-25')], ['1', '2']],
    [
      'overdue first, oldest first, the rest as they came',
      [line(1, '2026-12-25'), line(2, '2026-12-24'), line(3, '2026-12-25'), line(4, '2026-12-20')],
      ['4!', '2!', '1', '3'],
    ],
    ['a day after today is not overdue', [line(5, '2026-12-26'), line(6, '2026-12-23')], ['6!', '5']],
  ])('%s', (_name, lines, expected) => {
    expect(order([{ house: 'A', lines }], '2026-12-25')).toEqual([['A', expected]]);
  });

  it('never moves a day to another farm', () => {
    const groups = [
      { house: 'A', lines: [line(1, '2026-12-25')] },
      { house: 'B', lines: [line(2, '2026-12-25'), line(3, '2026-12-24')] },
    ];
    expect(order(groups, '2026-12-25')).toEqual([
      ['A', ['1']],
      ['B', ['3!', '2']],
    ]);
  });
});
