import { describe, expect, it } from 'vitest';
import { axisNumbers, decimalsOf } from './axis-numbers';

describe('axis tick labels', () => {
  it.each([
    [20, 0],
    [1, 0],
    [2.5, 1],
    [0.5, 1],
    [0.25, 2],
    [0.1, 1],
    [0.05, 2],
    [0.0001, 4],
    [1e-9, 6],
  ])('a step of %d needs %d decimals', (step, decimals) => {
    expect(decimalsOf(step)).toBe(decimals);
  });

  it.each([
    ['whole steps', [0, 20, 40, 60], 20, ['0', '20', '40', '60']],
    ['floating sums', [0.1, 0.2, 0.30000000000000004], 0.1, ['0.1', '0.2', '0.3']],
    ['quarter steps keep their width', [0, 0.25, 0.5], 0.25, ['0.00', '0.25', '0.50']],
    ['a tick without a value', [null, 18, 20], 2, ['', '18', '20']],
    ['below zero', [-0.5, 0, 0.5], 0.5, ['-0.5', '0.0', '0.5']],
    ['a hair below zero', [-1e-17, 0.1], 0.1, ['0.0', '0.1']],
  ])('%s', (_, ticks, step, labels) => {
    expect(axisNumbers(ticks, step)).toEqual(labels);
  });
});
