import type { BreedStandardWeek } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { standardAt } from './standard-points';

const week = (n: number, henday: number | null, low: number | null = null): BreedStandardWeek => ({
  week: n,
  figures: {
    henday: { value: henday, low, high: null },
    mortality: { value: null, low: null, high: null },
    feed: { value: null, low: null, high: null },
    egg_weight: { value: null, low: null, high: null },
    body_weight: { value: null, low: null, high: null },
  },
});

const WEEKS = [week(20, 40, 30), week(24, 80, 70), week(26, 90, null)];

describe('standardAt', () => {
  it.each([
    [20, { value: 40, low: 30, high: null, interpolated: false }],
    [21, { value: 50, low: 40, high: null, interpolated: true }],
    [23.5, { value: 75, low: 65, high: null, interpolated: true }],
    [24, { value: 80, low: 70, high: null, interpolated: false }],
    // a bound missing on either side leaves the bound out between them
    [25, { value: 85, low: null, high: null, interpolated: true }],
    [19, null],
    [27, null],
  ])('week %s', (at, expected) => {
    expect(standardAt(WEEKS, 'henday', at)).toEqual(expected);
  });

  it('gives nothing for a figure the standard leaves empty', () => {
    expect(standardAt(WEEKS, 'feed', 22)).toBeNull();
  });
});
