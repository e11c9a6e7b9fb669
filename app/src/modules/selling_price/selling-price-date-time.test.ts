/*
 * Table-driven checks of the functions behind the form's date and time selects. The first group
 * fixes what a new sale starts with: the minute rounded down to a quarter hour and the years on
 * offer. The second covers a stored sale whose value is missing from a select and has to be
 * slotted in. Moments and option lists are passed in, so no case reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  optionsWithValue,
  quarterHourOf,
  type SellingPriceDateTime,
  sellingPriceDateTimeAt,
  yearOptions,
} from './selling-price-date-time';

// Moments in the phone's local time, as the form reads them.
const at = (text: string) => new Date(text);

describe('the date and time chosen for a new sale', () => {
  // The rows sit on both sides of each quarter boundary: 14:14:59 still gives "00" and 14:15:00
  // gives "15", because seconds are not read. January checks that getMonth's 0 becomes "1".
  it.each<[string, SellingPriceDateTime]>([
    ['2026-12-24T14:14:59', { year: '2026', month: '12', day: '24', hour: '14', minute: '00' }],
    ['2026-12-24T14:15:00', { year: '2026', month: '12', day: '24', hour: '14', minute: '15' }],
    ['2026-12-24T14:29:59', { year: '2026', month: '12', day: '24', hour: '14', minute: '15' }],
    ['2026-12-24T14:30:00', { year: '2026', month: '12', day: '24', hour: '14', minute: '30' }],
    ['2026-12-24T14:44:00', { year: '2026', month: '12', day: '24', hour: '14', minute: '30' }],
    ['2026-12-24T14:45:00', { year: '2026', month: '12', day: '24', hour: '14', minute: '45' }],
    ['2026-12-24T14:59:59', { year: '2026', month: '12', day: '24', hour: '14', minute: '45' }],
    // No leading zeros on month, day and hour: the options carry "1", not "01".
    ['2027-01-01T00:00:00', { year: '2027', month: '1', day: '1', hour: '0', minute: '00' }],
    ['2026-03-09T09:07:00', { year: '2026', month: '3', day: '9', hour: '9', minute: '00' }],
    ['2026-02-28T23:59:00', { year: '2026', month: '2', day: '28', hour: '23', minute: '45' }],
  ])('at %s', (moment, expected) => {
    // A date-time text without an offset is parsed as local time and read back through local
    // getters, so the rows do not depend on the machine's time zone.
    expect(sellingPriceDateTimeAt(at(moment))).toEqual(expected);
  });

  it.each([
    [0, '00'],
    [14, '00'],
    [15, '15'],
    [29, '15'],
    [30, '30'],
    [44, '30'],
    [45, '45'],
    [59, '45'],
  ])('minute %i rounds down to %s', (minute, quarter) => {
    expect(quarterHourOf(minute)).toBe(quarter);
  });

  // The second row turns the year at local midnight: 2027 comes in at the front and 2023 drops off
  // the end.
  it.each([
    ['2026-12-24T14:14:00', ['2026', '2025', '2024', '2023']],
    ['2027-01-01T00:00:00', ['2027', '2026', '2025', '2024']],
  ])('at %s the years offered are %j, the current one first', (moment, years) => {
    expect(yearOptions(at(moment))).toEqual(years.map((year) => ({ value: year, label: year })));
  });
});

describe('a stored sale whose value the options lack', () => {
  const options = (...values: string[]) => values.map((value) => ({ value, label: value }));
  const minutes = options('00', '15', '30', '45');
  const years = options('2026', '2025', '2024', '2023');

  // The direction comes from the first and last option: 2026 > 2023 is falling, so "2027" goes
  // before the first smaller year, while "2019" finds none smaller and is appended. Values compare
  // as numbers but stay as text, so "05" lands between "00" and "15" unchanged.
  it.each([
    ['a minute off the quarter hour', minutes, '35', ['00', '15', '30', '35', '45']],
    ['a minute before the first quarter', minutes, '05', ['00', '05', '15', '30', '45']],
    ['a minute after the last quarter', minutes, '59', ['00', '15', '30', '45', '59']],
    ['a year before the four offered', years, '2019', ['2026', '2025', '2024', '2023', '2019']],
    ['a year after them', years, '2027', ['2027', '2026', '2025', '2024', '2023']],
    ['a year among them', years, '2024', ['2026', '2025', '2024', '2023']],
    ['an option already there', minutes, '30', ['00', '15', '30', '45']],
    ['nothing to add', minutes, '', ['00', '15', '30', '45']],
  ])('%s', (_name, given, value, expected) => {
    expect(optionsWithValue(given, value).map((option) => option.value)).toEqual(expected);
  });

  it('labels the added option with its value', () => {
    expect(optionsWithValue(minutes, '35')).toContainEqual({ value: '35', label: '35' });
  });
});
