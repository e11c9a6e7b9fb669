import { describe, expect, it } from 'vitest';
import { readAmount } from './amount-reading';

describe('reading a price or quantity', () => {
  it.each([
    ['27500', '27500'],
    ['  27500 ', '27500'],
    ['0027500', '27500'],
    ['27.5', '27.5'],
    ['27.50', '27.5'],
    ['27,5', '27.5'],
    ['0.500', '0.5'],
    ['0,5', '0.5'],
    ['0', '0'],
    ['1,234.5', '1234.5'],
    ['1.234,5', '1234.5'],
    ['1,234,567', '1234567'],
    ['1.234.567', '1234567'],
    ['12.34', '12.34'],
    ['27.000,25', '27000.25'],
    ['9999999999999.999999', '9999999999999.999999'],
  ])('%j is read as %s', (typed, expected) => {
    expect(readAmount(typed, 'Price')).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['', 'Enter the price.'],
    ['   ', 'Enter the price.'],
    ['27.500', 'Price "27.500" can be read two ways: type 27.5 or 27500.'],
    ['27,500', 'Price "27,500" can be read two ways: type 27500 or 27.5.'],
    ['1,000', 'Price "1,000" can be read two ways: type 1000 or 1.'],
    ['-5', 'Price cannot be below zero.'],
    ['abc', 'Price "abc" is not a number. Type digits, with a point before the decimals.'],
    ['27.', 'Price "27." is not a number. Type digits, with a point before the decimals.'],
    ['.5', 'Price ".5" is not a number. Type digits, with a point before the decimals.'],
    ['1.2.3', 'Price "1.2.3" is not a number. Type digits, with a point before the decimals.'],
    ['1,23,456', 'Price "1,23,456" is not a number. Type digits, with a point before the decimals.'],
    ['1,234,5', 'Price "1,234,5" is not a number. Type digits, with a point before the decimals.'],
    ['0,500.5', 'Price "0,500.5" is not a number. Type digits, with a point before the decimals.'],
    ['27 500', 'Price "27 500" is not a number. Type digits, with a point before the decimals.'],
    ['1e5', 'Price "1e5" is not a number. Type digits, with a point before the decimals.'],
    ['10000000000000', 'Price "10000000000000" is too large.'],
    ['1.1234567', 'Price "1.1234567" has more than 6 decimals.'],
  ])('%j is refused: %s', (typed, message) => {
    expect(readAmount(typed, 'Price')).toEqual({ ok: false, error: message });
  });

  it('names the field it reads', () => {
    expect(readAmount('2,500', 'Quantity')).toEqual({
      ok: false,
      error: 'Quantity "2,500" can be read two ways: type 2500 or 2.5.',
    });
    expect(readAmount('', 'Quantity')).toEqual({ ok: false, error: 'Enter the quantity.' });
  });
});
