/*
 * Runs the alert rules over made-up house-days and compares the findings with expected kind, day,
 * danger flag and rule wording. A table of cases feeds two passes: once with the whole series,
 * once with the series cut down to what `LOOK_BACK` admits, so both must give the same answer. The
 * expected wording carries the default settings' figures, so changing a default breaks these
 * cases. The finding for an unrecorded day is tested separately, on single days.
 */
import { DEFAULT_ALERT_SETTINGS } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { addDays } from '../dates/dates';
import { findHouseAlerts, type HouseDayFigures, LOOK_BACK, notRecordedFinding } from './alert-rules';

// Sixteen days of a house of 10,000 hens laying 9,000 eggs and losing 2 a day, cool and on standard,
// with the cases' changes on top.

type Change = Partial<Omit<HouseDayFigures, 'tanggal'>>;

function series(changes: Record<number, Change> = {}): HouseDayFigures[] {
  // Index 0 is 1 January, so index 15 is the 16th, the last day. The rules reach 14 days back from
  // it, to index 1. A change replaces a field whole: a case altering one reading must give all
  // three.
  return Array.from({ length: 16 }, (_, index) => ({
    tanggal: addDays('2026-01-01', index),
    hens: 10_000,
    recorded: true,
    eggs: 9000,
    deaths: 2,
    thi: [22, 26, 25] as const,
    standardHenday: { value: 91, low: 84 },
    ...changes[index],
  }));
}

/**
 * Cutting at the first " (" drops the computed figure, and whatever follows it: the hen-day rule
 * loses its "on two days running" here.
 */
const rulesOf = (days: HouseDayFigures[]) =>
  findHouseAlerts(days, DEFAULT_ALERT_SETTINGS).map((f) => [
    f.kind,
    f.tanggal.slice(8),
    f.danger,
    f.rule.split(' (')[0],
  ]);

/**
 * The series as the alerts read it: no day further back than the rules look, and each figure only
 * as far back as a rule looks at it (a house-day's birds before that unknown, so none).
 */
function readAsFarAsLooked(days: HouseDayFigures[]): HouseDayFigures[] {
  const last = days.length - 1;
  // With 16 days this starts at index 1 and keeps 15, just enough for the day before to compare
  // its week (8 to 14) with the one before it (1 to 7).
  return days.slice(last - LOOK_BACK.recorded).map((day, index, kept) => {
    const back = kept.length - 1 - index;
    return {
      ...day,
      ...(back > LOOK_BACK.counted ? { hens: 0, deaths: 0, standardHenday: null } : {}),
      ...(back > LOOK_BACK.readings ? { thi: [null, null, null] as const } : {}),
    };
  });
}

/**
 * Cases sit close to the limits. Six deaths are 0.06 %, just over 2.9 × 0.02 = 0.058. A week at
 * 8,370 eggs makes 58,590, under 0.94 × 63,000 = 59,220, while 8,550 a day makes 59,850 and
 * passes. Without a lower bound the line is 91 - 5 = 86, so 8,600 eggs sit on it without alerting
 * and 8,500 fall below.
 */
const CASES: [string, Record<number, Change>, unknown[]][] = [
  ['a steady house', {}, []],
  [
    '0.08 % dead on the last two days',
    { 14: { deaths: 8 }, 15: { deaths: 8 } },
    [['mortality', '16', false, 'daily mortality at or above 0.08 % on two days running']],
  ],
  [
    '0.08 % dead on one day only, still 4 × the mean',
    { 15: { deaths: 8 } },
    [['mortality', '16', false, 'daily mortality above 2.9 × its mean of the previous 7 days']],
  ],
  [
    '0.08 % dead on one day after a week of 0.05 %',
    Object.fromEntries(
      [7, 8, 9, 10, 11, 12, 13, 14].map((i) => [i, { deaths: 5 }]).concat([[15, { deaths: 8 }]]),
    ),
    [],
  ],
  [
    'deaths above 2.9 × the mean of the week before',
    { 15: { deaths: 6 } },
    [['mortality', '16', false, 'daily mortality above 2.9 × its mean of the previous 7 days']],
  ],
  ['that mean with a day missing', { 10: { recorded: false }, 15: { deaths: 6 } }, []],
  [
    'a rise on the day before only',
    { 14: { deaths: 6 } },
    [['mortality', '15', false, 'daily mortality above 2.9 × its mean of the previous 7 days']],
  ],
  [
    'eggs 7 % down on the week before',
    Object.fromEntries([9, 10, 11, 12, 13, 14, 15].map((i) => [i, { eggs: 8370 }])),
    [['lay', '16', false, 'eggs this week below 0.94 × last week']],
  ],
  [
    'eggs 7 % down up to the day before',
    Object.fromEntries([8, 9, 10, 11, 12, 13, 14].map((i) => [i, { eggs: 8370 }])),
    [['lay', '15', false, 'eggs this week below 0.94 × last week']],
  ],
  ['eggs 5 % down', Object.fromEntries([9, 10, 11, 12, 13, 14, 15].map((i) => [i, { eggs: 8550 }])), []],
  [
    'hen-day under the lower bound two days running',
    { 14: { eggs: 8300 }, 15: { eggs: 8300 } },
    [['lay', '16', false, "hen-day below the standard's lower bound"]],
  ],
  [
    '5 points under a standard without bounds',
    {
      14: { eggs: 8600, standardHenday: { value: 91, low: null } },
      15: { eggs: 8600, standardHenday: { value: 91, low: null } },
    },
    [],
  ],
  [
    '6 points under a standard without bounds',
    {
      14: { eggs: 8500, standardHenday: { value: 91, low: null } },
      15: { eggs: 8500, standardHenday: { value: 91, low: null } },
    },
    [['lay', '16', false, 'hen-day below 5 points under the standard']],
  ],
  ['no standard', { 14: { eggs: 8000, standardHenday: null }, 15: { eggs: 8000, standardHenday: null } }, []],
  [
    'THI 28 at noon',
    { 15: { thi: [22, 28, 25] } },
    [['heat', '16', false, 'THI at or above 28 at a reading']],
  ],
  [
    'THI 32 in the evening',
    { 14: { thi: [22, 27, 32] } },
    [['heat', '15', true, 'THI at or above the danger level 32, where a fast rise kills hens']],
  ],
  [
    'a rise of 6 from morning to noon',
    { 15: { thi: [21, 27, 25] } },
    [['heat', '16', false, 'THI rising 6 or more between the morning and noon readings']],
  ],
  [
    'an empty house',
    Object.fromEntries(Array.from({ length: 16 }, (_, i) => [i, { hens: 0, eggs: 0, deaths: 0 }])),
    [],
  ],
];

describe('findHouseAlerts', () => {
  it.each(CASES)('%s', (_name, changes, expected) => {
    expect(rulesOf(series(changes))).toEqual(expected);
  });

  // A rule that looked further back than the alerts read would change its answer here.
  it.each(CASES)('%s, read only as far back as the rules look', (_name, changes, expected) => {
    expect(rulesOf(readAsFarAsLooked(series(changes)))).toEqual(expected);
  });

  // The 15th reaches the danger level with 33, yet the 16th's 29 already holds the heat rule, so
  // the earlier day is not looked at and the alert carries no danger.
  it('gives at most one alert of a kind, the latest day first', () => {
    const alerts = findHouseAlerts(
      series({ 14: { thi: [22, 33, 25] }, 15: { thi: [22, 29, 25] } }),
      DEFAULT_ALERT_SETTINGS,
    );
    expect(alerts.map((a) => [a.kind, a.tanggal, a.danger])).toEqual([['heat', '2026-01-16', false]]);
  });
});

describe('notRecordedFinding', () => {
  // The unrecorded day keeps its 10,000 hens, so each later row turns off just one condition.
  const [day] = series({ 0: { recorded: false } });
  it.each([
    ['a house with birds past the time', day, true, true],
    ['before the time', day, false, false],
    ['a recorded day', series()[0], true, false],
    ['a house without birds', day && { ...day, hens: 0 }, true, false],
  ])('%s', (_name, figures, passed, found) => {
    expect(notRecordedFinding(figures, DEFAULT_ALERT_SETTINGS, passed) !== undefined).toBe(found);
  });
});
