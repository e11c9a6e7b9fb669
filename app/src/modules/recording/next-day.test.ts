import { describe, expect, it } from 'vitest';
import { isIsoCalendarDate, localToday, nextDay } from './next-day';

describe('nextDay', () => {
  it.each([
    ['2015-06-09', '2015-06-10'],
    ['2015-06-30', '2015-07-01'],
    ['2015-12-31', '2016-01-01'],
    ['2016-02-28', '2016-02-29'],
    ['2016-02-29', '2016-03-01'],
    ['2015-02-28', '2015-03-01'],
    ['2000-02-28', '2000-02-29'],
    ['2100-02-28', '2100-03-01'],
    ['2026-03-28', '2026-03-29'],
    ['2026-10-24', '2026-10-25'],
  ])('after %s comes %s', (day, next) => {
    expect(nextDay(day)).toBe(next);
  });
});

describe('isIsoCalendarDate', () => {
  it.each([
    ['2015-06-09', true],
    ['2016-02-29', true],
    ['2015-02-29', false],
    ['2015-13-01', false],
    ['2015-6-9', false],
    ['2015-06-09T00:00', false],
    [' 2015-06-09', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, expected) => {
    expect(isIsoCalendarDate(text)).toBe(expected);
  });
});

it('localToday writes the local calendar day zero-padded', () => {
  expect(localToday(new Date(2015, 0, 5, 23, 59))).toBe('2015-01-05');
});
