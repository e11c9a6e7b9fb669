/*
 * Tables of inputs and expected results pin down the picker's three pure helpers: formatting a
 * moment by the language entry's own patterns, reading a typed time back, and listing the minutes
 * for a step. Changing a pattern in that entry therefore shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatPickerText, minuteChoices, PICKER_LANGUAGE, parseTimeOfDay } from './time-picker-settings';

describe('formatPickerText', () => {
  // The header rows give no weekday: it is worked out from the date. The day there stays unpadded
  // (1, not 01), unlike in the date row.
  it.each([
    ['duration', PICKER_LANGUAGE.durationFormat, { hours: 6, minutes: 45 }, '06:45'],
    ['duration past noon', PICKER_LANGUAGE.durationFormat, { hours: 18, minutes: 0 }, '18:00'],
    ['time of day', PICKER_LANGUAGE.timeFormat, { hours: 0, minutes: 15 }, '00:15'],
    ['date', PICKER_LANGUAGE.dateFormat, { year: 2026, month: 3, day: 7 }, '2026-03-07'],
    [
      'header',
      PICKER_LANGUAGE.headerFormat,
      { year: 2026, month: 12, day: 23 },
      'Wednesday, 23 December 2026',
    ],
    [
      'header, first of the month',
      PICKER_LANGUAGE.headerFormat,
      { year: 2027, month: 1, day: 1 },
      'Friday, 1 January 2027',
    ],
  ])('%s', (_name, pattern, moment, expected) => {
    expect(formatPickerText(pattern, moment)).toBe(expected);
  });
});

describe('parseTimeOfDay', () => {
  // 24:00 and 12:60 have the right shape and fail only on range.
  it.each([
    ['06:45', { hours: 6, minutes: 45 }],
    ['6:05', { hours: 6, minutes: 5 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['', undefined],
    ['noon', undefined],
  ])('%s', (text, expected) => {
    expect(parseTimeOfDay(text)).toEqual(expected);
  });
});

describe('minuteChoices', () => {
  // Step 0 falls back to 1, which gives all 60 minutes.
  it.each([
    [15, [0, 15, 30, 45]],
    [20, [0, 20, 40]],
    [0, Array.from({ length: 60 }, (_, i) => i)],
  ])('step %s', (step, expected) => {
    expect(minuteChoices(step)).toEqual(expected);
  });
});
