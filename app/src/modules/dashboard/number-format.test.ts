import { describe, expect, it } from 'vitest';
import { number_format, readFigure } from './number-format';

describe('number_format', () => {
  it.each([
    [1234.5, 2, '1,234.50'],
    [1234567.891, 2, '1,234,567.89'],
    [-1234.5, 1, '-1,234.5'],
    [999.995, 2, '1,000.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [0.5, 0, '1'],
    [-0.5, 0, '0'],
    // The scaled product 100.49999999999999 falls just below the half.
    [1.005, 2, '1.00'],
    [-0.04, 1, '0.0'],
    [-0.001, 2, '0.00'],
    [0, 2, '0.00'],
    [12345, 2, '12,345.00'],
    [123456, 0, '123,456'],
    [-123456, 0, '-123,456'],
    [999, 2, '999.00'],
    [1000, 0, '1,000'],
    [12.34, 1, '12.3'],
    [5.67, 1, '5.7'],
    [45.5, 2, '45.50'],
    // Values sent as text.
    ['1,234.5', 2, '1,234.50'],
    ['87.5084', 2, '87.51'],
    ['  -3  ', 1, '-3.0'],
    ['1e3', 0, '1,000'],
    ['abc', 2, '0.00'],
    ['', 2, '0.00'],
    ['1.2.3', 2, '0.00'],
    ['-', 1, '0.0'],
    [null, 2, '0.00'],
    [undefined, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 2, '0.00'],
    // The count of decimals is taken without its sign; a count that is no number is 0.
    [1234.567, -2, '1,234.57'],
    [1234.567, Number.NaN, '1,235'],
    // Beyond 1e21 the result is still written out in full.
    [1e21, 2, '1,000,000,000,000,000,000,000.00'],
    [-2e21, 0, '-2,000,000,000,000,000,000,000'],
  ])('%j with %d decimals gives %s', (number, decimals, expected) => {
    expect(number_format(number, decimals)).toBe(expected);
  });

  it.each([
    [1234567.891, 2, ',', '.', '1.234.567,89'],
    [1234567.891, 2, ',', ' ', '1 234 567,89'],
    [1234567, 0, ',', '', '1234567'],
    [-1234.5, 1, ' point ', "'", "-1'234 point 5"],
  ])(
    '%d with %d decimals, point %j and separator %j gives %s',
    (number, decimals, point, separator, expected) => {
      expect(number_format(number, decimals, point, separator)).toBe(expected);
    },
  );
});

describe('readFigure', () => {
  it.each([
    ['1,234.5', 1234.5],
    [-0.04, -0.04],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['', undefined],
    ['none', undefined],
    [null, undefined],
    [undefined, undefined],
    ['1e999', undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(readFigure(value)).toBe(expected);
  });
});
