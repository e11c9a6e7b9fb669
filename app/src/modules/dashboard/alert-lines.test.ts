import type { Alert, AlertsAnswer } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { alertLinesOf, alertsStateLine, readStoredAlerts } from './alert-lines';

const AT = new Date(2026, 0, 15, 9, 5).getTime();
const line = (text: string) => ({ text, nid: 1, kind: 'heat', danger: false });

const ALERT: Alert = {
  kind: 'heat',
  nid: 4,
  house: 'Farm A - K1',
  farm_id: 1,
  tanggal: '2026-01-15',
  figure: 'THI',
  value: 33,
  rule: 'at or above the danger level 32',
  danger: true,
  text: 'Farm A - K1, 2026-01-15: THI 33, at or above the danger level 32',
};
const ANSWER: AlertsAnswer = { tanggal: '2026-01-15', alerts: [ALERT] };

it('makes one line per alert, as the server wrote it', () => {
  expect(
    alertLinesOf({ ...ANSWER, alerts: [ALERT, { ...ALERT, kind: 'lay', danger: false, text: 'B' }] }),
  ).toEqual([
    { text: ALERT.text, nid: 4, kind: 'heat', danger: true },
    { text: 'B', nid: 4, kind: 'lay', danger: false },
  ]);
});

describe('alertsStateLine', () => {
  it.each([
    [[], undefined, false, 'No alerts today.'],
    [[line('a')], undefined, false, '1 alert today.'],
    [[line('a'), line('b')], undefined, false, '2 alerts today.'],
    [[], undefined, true, 'The alerts cannot be fetched while the farm server cannot be reached.'],
    [
      [line('a'), line('b')],
      { fetched_at: AT, answer: ANSWER },
      true,
      '2 alerts as fetched at 2026-01-15 09:05; the farm server cannot be reached now.',
    ],
    [
      [],
      { fetched_at: AT, answer: ANSWER },
      true,
      'No alerts as fetched at 2026-01-15 09:05; the farm server cannot be reached now.',
    ],
  ] as const)('%j, stored %j, offline %s', (lines, stored, offline, expected) => {
    expect(alertsStateLine(lines, stored, offline)).toBe(expected);
  });
});

describe('readStoredAlerts', () => {
  it.each([
    [JSON.stringify({ fetched_at: AT, answer: ANSWER }), { fetched_at: AT, answer: ANSWER }],
    [null, undefined],
    // Kept answers are read as fresh ones are: one that is no answer is none.
    [JSON.stringify({ fetched_at: AT, answer: { alerts: [] } }), undefined],
    ['not json', undefined],
    ['{"answer":{}}', undefined],
  ])('%s', (text, expected) => {
    expect(readStoredAlerts(text)).toEqual(expected);
  });
});
