/*
 * Pins waits and batch sizes from the first try to their limits; the random number is passed in,
 * so each wait is exact.
 */
import { describe, expect, it } from 'vitest';
import { batchLimit, retryDelay } from './retry-policy';

const TUNING = { baseMs: 1000, maxMs: 60000 };

describe('retry policy', () => {
  // Try 7 doubles to 64000 and is capped at 60000. The spread follows the cap, so random 0 on try
  // 30 gives 48000.
  it.each([
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [4, 0.5, 8000],
    [7, 0.5, 60000],
    [40, 0.5, 60000],
    [1, 0, 800],
    [1, 0.999999, 1200],
    [30, 0, 48000],
  ])('after %i failed tries (random %f) waits %i ms', (attempts, random, wait) => {
    expect(retryDelay(attempts, TUNING, random)).toBe(wait);
  });

  // Halving rounds down, 50 / 8 = 6.25 to 6, and stops at one day.
  it.each([
    [50, 0, 50],
    [50, 1, 25],
    [50, 3, 6],
    [50, 6, 1],
    [50, 20, 1],
    [1, 0, 1],
  ])('a batch of %i days shrinks after %i failures to %i', (days, attempts, limit) => {
    expect(batchLimit(days, attempts)).toBe(limit);
  });
});
