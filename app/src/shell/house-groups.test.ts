import { describe, expect, it } from 'vitest';
import { buildHouseGroups, topicOf } from './house-groups';

describe('topicOf', () => {
  it.each([
    ['Farm A - Kandang 1', 'Farm A', 'Kandang 1'],
    ['Kandang 1', 'Farm A', 'Kandang 1'],
    ['Farm A-Kandang 1', 'Farm A', 'Farm A-Kandang 1'],
    ['Farm A - Farm A - K1', 'Farm A', 'Farm A - K1'],
    ['North Farm A - K1', 'Farm A', 'North K1'],
    ['Farm A - K1', '', 'Farm A - K1'],
    [' - K1', '', ' - K1'],
  ])('%j of farm %j reads %j', (title, farm, topic) => {
    expect(topicOf(title, farm)).toBe(topic);
  });
});

describe('buildHouseGroups', () => {
  const row = (farm: string, title: string, tanggal: string, nid = 1) => ({
    farm,
    title,
    tanggal,
    nid,
    period: 'P1',
  });

  it('opens a group at each change of farm, keeping the rows` order', () => {
    const groups = buildHouseGroups([
      row('Farm A', 'Farm A - K1', '2015-06-09', 1),
      row('Farm A', 'Farm A - K2', '2015-06-09', 2),
      row('Farm B', 'Farm B - K9', '2015-06-08', 9),
      row('Farm A', 'Farm A - K3', '2015-06-09', 3),
    ]);
    expect(groups.map((g) => [g.house, g.lines.map((l) => l.text)])).toEqual([
      ['Farm A', ['(2015-06-09) K1', '(2015-06-09) K2']],
      ['Farm B', ['(2015-06-08) K9']],
      ['Farm A', ['(2015-06-09) K3']],
    ]);
    expect(groups[1]?.lines[0]).toEqual({
      text: '(2015-06-08) K9',
      nid: 9,
      tanggal: '2015-06-08',
      period: 'P1',
    });
  });

  it('adds the extras of the screen that builds it, and gives no group for no rows', () => {
    const rows = [
      { ...row('F', 'F - K1', '2015-01-01'), approved: 1 },
      { ...row('F', 'F - K2', '2015-01-01'), approved: 0 },
    ];
    const groups = buildHouseGroups(rows, (r) => ({ checked: r.approved ? 'checked' : '' }));
    expect(groups[0]?.lines.map((l) => l.checked)).toEqual(['checked', '']);
    expect(buildHouseGroups([])).toEqual([]);
  });
});
