import { describe, expect, it } from 'vitest';
import { alertLinesOf, alertsStateLine, readStoredAlerts } from './alert-lines';

const AT = new Date(2026, 0, 15, 9, 5).getTime();
const line = (text: string) => ({ text, nid: null, kind: 'heat', danger: false });

describe('alertLinesOf', () => {
  it.each([
    [
      {
        alerts: [
          { text: 'A', nid: 4, kind: 'heat', danger: true },
          { kind: 'lay' },
          'x',
          { text: 'B', nid: '4', kind: 'lay' },
        ],
      },
      [
        { text: 'A', nid: 4, kind: 'heat', danger: true },
        { text: 'B', nid: null, kind: 'lay', danger: false },
      ],
    ],
    [{ alerts: [] }, []],
    [null, []],
    [{ alerts: 'none' }, []],
  ])('%j', (answer, expected) => {
    expect(alertLinesOf(answer)).toEqual(expected);
  });
});

describe('alertsStateLine', () => {
  it.each([
    [[], undefined, false, 'No alerts today.'],
    [[line('a')], undefined, false, '1 alert today.'],
    [[line('a'), line('b')], undefined, false, '2 alerts today.'],
    [[], undefined, true, 'The alerts cannot be fetched while the farm server cannot be reached.'],
    [
      [line('a'), line('b')],
      { fetched_at: AT, answer: {} },
      true,
      '2 alerts as fetched at 2026-01-15 09:05; the farm server cannot be reached now.',
    ],
    [
      [],
      { fetched_at: AT, answer: {} },
      true,
      'No alerts as fetched at 2026-01-15 09:05; the farm server cannot be reached now.',
    ],
  ] as const)('%j, stored %j, offline %s', (lines, stored, offline, expected) => {
    expect(alertsStateLine(lines, stored, offline)).toBe(expected);
  });
});

describe('readStoredAlerts', () => {
  it.each([
    [JSON.stringify({ fetched_at: AT, answer: { alerts: [] } }), { fetched_at: AT, answer: { alerts: [] } }],
    [null, undefined],
    ['not json', undefined],
    ['{"answer":{}}', undefined],
  ])('%s', (text, expected) => {
    expect(readStoredAlerts(text)).toEqual(expected);
  });
});
