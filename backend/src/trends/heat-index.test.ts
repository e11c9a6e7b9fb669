/*
 * Checks the wet-bulb formula against reference values, then the index built on it, including
 * readings with a missing value.
 */
import { describe, expect, it } from 'vitest';
import { heatIndexOf, wetBulbOf } from './heat-index';

describe('wetBulbOf', () => {
  // Stull's own check value (20 °C, 50 %: 13.7 °C) and psychrometric-table values.
  it.each([
    [20, 50, 13.7],
    [30, 70, 25.9],
    [35, 40, 24.5],
    [25, 90, 23.8],
  ])('%s °C at %s %% is about %s °C', (t, rh, tw) => {
    // With 0 decimals the result may differ by less than 0.5 °C.
    expect(wetBulbOf(t, rh)).toBeCloseTo(tw, 0);
  });
});

describe('heatIndexOf', () => {
  it('weighs the dry bulb 0.6 and the wet bulb 0.4', () => {
    expect(heatIndexOf(20, 50)).toBeCloseTo(0.6 * 20 + 0.4 * wetBulbOf(20, 50), 10);
    // 12 + 0.4 × 13.7 is 17.48.
    expect(heatIndexOf(20, 50)).toBeCloseTo(17.5, 1);
  });

  it('is nothing when a value was not recorded', () => {
    expect(heatIndexOf(null, 60)).toBeNull();
    expect(heatIndexOf(30, null)).toBeNull();
  });
});
