import { describe, expect, it } from 'vitest';
import { drawingSteps } from './drawing-steps';

const steps = (inView: boolean[]) =>
  drawingSteps(inView.map((seen, key) => ({ key, inView: seen }))).map(({ draw, key }) => `${draw} ${key}`);

describe('drawingSteps', () => {
  it.each([
    [
      'charts in view, their tables, then the rest in page order',
      [false, true, true, false],
      ['chart 1', 'chart 2', 'table 1', 'table 2', 'chart 0', 'table 0', 'chart 3', 'table 3'],
    ],
    [
      'nothing in view (a window scrolled past the charts)',
      [false, false],
      ['chart 0', 'table 0', 'chart 1', 'table 1'],
    ],
    ['everything in view', [true, true], ['chart 0', 'chart 1', 'table 0', 'table 1']],
    ['no panels', [], []],
  ])('%s', (_, inView, expected) => {
    expect(steps(inView)).toEqual(expected);
  });
});
