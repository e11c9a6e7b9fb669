import { describe, expect, it } from 'vitest';
import { currencyDecimals } from './currency-decimals';

const intlDecimals = (currency: string): number | undefined =>
  new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits;

describe('currencyDecimals', () => {
  it('gives every currency Intl knows the decimals Intl gives it', () => {
    const codes = Intl.supportedValuesOf('currency');
    expect(codes.length).toBeGreaterThan(100);
    const differing = codes.filter((code) => currencyDecimals(code) !== intlDecimals(code));
    expect(differing).toEqual([]);
  });

  it.each([
    ['IDR', 0],
    ['idr', 0],
    ['EUR', 2],
    ['KWD', 3],
    ['', 2],
    ['NOT A CODE', 2],
    ['toString', 2],
  ])('%j has %i decimals', (currency, decimals) => {
    expect(currencyDecimals(currency)).toBe(decimals);
  });
});
