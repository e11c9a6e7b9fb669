/*
 * Checks the chart's geometry and its table text from small lists of weeks, with no DOM, because
 * both functions return plain data. Each list is built by weekOf and passed to chartOf or
 * trendTableRows, and the results are compared as exact strings. Points are "x,y" pairs: x runs
 * from 34 to 312, hen-day y from 28 down to 118 and mortality y from 162 down to 252, so a changed
 * layout constant shifts the expected numbers.
 */
import type { HouseTrendWeek } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { chartOf, trendTableRows } from './trend-chart';

/**
 * A null hen-day also sets recorded_days to 0, which the table test reads back as "0 of 7". The
 * standard defaults to nulls, which give no standard line.
 */
const weekOf = (
  week: number,
  henday: number | null,
  mortality: number | null,
  standard: [number | null, number | null] = [null, null],
): HouseTrendWeek => ({
  week,
  from: '2026-01-01',
  to: '2026-01-07',
  days: 7,
  recorded_days: henday === null ? 0 : 7,
  henday,
  cumulative_mortality: mortality,
  standard_henday: standard[0],
  standard_mortality: standard[1],
});

describe('chartOf', () => {
  // Worked point: with hen-day from 80 to 100, a value of 85 sits at 118 - (5 / 20) * 90 = 95.5.
  // With mortality up to 3, 1.2 sits at 252 - (1.2 / 3) * 90 = 216.
  it.each([
    {
      name: 'three weeks beside the standard, hen-day from 80, mortality up to 3',
      weeks: [
        weekOf(30, 90, 0.5, [92, null]),
        weekOf(31, 85, 1.2, [91, null]),
        weekOf(32, 80, 2.8, [90, null]),
      ],
      henday: {
        lines: ['34,73 173,95.5 312,118'],
        standardLines: ['34,64 173,68.5 312,73'],
        ticks: ['100', '80'],
      },
      mortality: { lines: ['34,237 173,216 312,168'], standardLines: [], ticks: ['3', '0'] },
      labels: ['30', '31', '32'],
    },
    {
      name: 'a week without a figure breaks the line; a lone week is a dot only',
      weeks: [weekOf(30, 95, 0), weekOf(31, null, 0), weekOf(32, 91, 0), weekOf(33, 92, 0)],
      henday: { lines: ['219.3,109 312,100'], standardLines: [], ticks: ['100', '90'], dots: 3 },
      mortality: { lines: ['34,252 126.7,252 219.3,252 312,252'], standardLines: [], ticks: ['1', '0'] },
      labels: ['30', '31', '32', '33'],
    },
    {
      name: 'one week sits in the middle',
      weeks: [weekOf(20, 50, null)],
      henday: { lines: [], standardLines: [], ticks: ['100', '50'], dots: 1 },
      mortality: { lines: [], standardLines: [], ticks: ['1', '0'], dots: 0 },
      labels: ['20'],
    },
    {
      name: 'no weeks at all',
      weeks: [],
      henday: { lines: [], standardLines: [], ticks: ['100', '90'], dots: 0 },
      mortality: { lines: [], standardLines: [], ticks: ['1', '0'], dots: 0 },
      labels: [],
    },
  ])('$name', ({ weeks, henday, mortality, labels }) => {
    const chart = chartOf(weeks);
    const [top, bottom] = chart.panels;
    // Hen-day is the first panel and mortality the second; `as const` keeps each pair a tuple, so
    // panel and expected have their own types.
    for (const [panel, expected] of [
      [top, henday],
      [bottom, mortality],
    ] as const) {
      expect(panel.lines).toEqual(expected.lines);
      expect(panel.standardLines).toEqual(expected.standardLines);
      expect(panel.ticks.map((tick) => tick.text)).toEqual(expected.ticks);
      // Dots are compared only in the cases that give a count. They show a lone week, which leaves
      // no line because runs of one point are dropped.
      if ('dots' in expected) expect(panel.dots).toHaveLength(expected.dots);
    }
    expect(chart.weekLabels.map((label) => label.text)).toEqual(labels);
  });

  // Takes both scales to their ends: hen-day 0 pulls the low end to 0, and the standard mortality
  // of 5 sets the high end, above the 4.5 recorded.
  it('keeps every point inside its own panel', () => {
    const chart = chartOf([weekOf(30, 100, 4.5, [100, 5]), weekOf(31, 0, 0, [0, 0])]);
    chart.panels.forEach((panel, index) => {
      // The last panel has none below it, so the chart's height of 274 bounds it; its zero line is
      // at 252.
      const below = chart.panels[index + 1]?.top ?? chart.height;
      for (const dot of panel.dots) expect(dot.y >= panel.top && dot.y < below).toBe(true);
    });
  });
});

describe('trendTableRows', () => {
  it('writes each figure to 2 decimals, a missing one as a dash, and the days recorded', () => {
    // The columns must stay in the order of TREND_TABLE_HEADINGS: each figure is followed by its
    // standard.
    expect(trendTableRows([weekOf(30, 90.2256, 0.6, [90, null]), weekOf(31, null, null)])).toEqual([
      ['30', '7 of 7', '90.23', '90.00', '0.60', '—'],
      ['31', '0 of 7', '—', '—', '—', '—'],
    ]);
  });
});
