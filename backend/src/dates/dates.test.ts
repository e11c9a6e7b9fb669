import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, formatAge, isIsoDate } from './dates';

describe('calendar dates', () => {
  it.each([
    ['2015-12-31', 1, '2016-01-01'],
    ['2016-02-28', 1, '2016-02-29'],
    ['2015-02-28', 1, '2015-03-01'],
    ['2016-03-01', -1, '2016-02-29'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    expect(daysBetween(date, expected)).toBe(days);
  });

  it.each([
    ['2026-01-01', '2026-01-01', '0 days'],
    ['2026-01-01', '2026-01-02', '1 day'],
    ['2026-01-01', '2026-01-08', '1 week'],
    ['2026-01-01', '2026-01-17', '2 weeks 2 days'],
    ['2025-01-01', '2026-01-01', '52 weeks 1 day'],
    ['2026-01-02', '2026-01-01', 'not hatched yet'],
  ])('a batch hatched %s is on %s %s old', (hatch, on, age) => {
    expect(formatAge(hatch, on)).toBe(age);
  });

  it.each([
    ['2016-02-29', true],
    ['2015-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-1-05', false],
    ['2026-01-05T00:00', false],
    ['', false],
  ])('%s is a date of the calendar: %s', (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});
