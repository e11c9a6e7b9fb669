import type { FlockTrend, FlockWeek } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { csvRowsOf, panelsOf, standardNoteOf } from './trend-panels';

const point = (value: number, interpolated = false) => ({
  value,
  low: value - 4,
  high: value + 4,
  interpolated,
});

function week(n: number, henday: number | null, standard?: number): FlockWeek {
  return {
    week: n,
    from: '2026-01-01',
    to: '2026-01-07',
    days: 7,
    recorded_days: henday === null ? 5 : 7,
    shared_days: 0,
    henday,
    cumulative_mortality: 1,
    feed_g: 110,
    egg_weight_g: 60,
    body_weight_g: null,
    thi_max: null,
    standard:
      standard === undefined
        ? null
        : {
            henday: point(standard, n % 2 === 1),
            mortality: null,
            feed: null,
            egg_weight: null,
            body_weight: null,
          },
  };
}

function flock(nid: number, house: string, label: string, weeks: FlockWeek[]): FlockTrend {
  return { nid, house, batch_id: nid * 10, batch_label: label, hatch_date: '2025-06-01', strain: 'S', weeks };
}

// House 2 is listed first by the answer; house 1 holds an old flock and a young one.
const FLOCKS = [
  flock(2, '=Blok 2', 'B2', [week(30, 90, 92)]),
  flock(1, 'Blok 1', 'old', [week(40, 88, 90), week(41, null, 89)]),
  flock(1, 'Blok 1', 'young', [week(18, 12)]),
];

describe('panelsOf', () => {
  const [henday] = panelsOf(FLOCKS);

  it('gives one panel per house in the answer’s order, every flock of the house in it', () => {
    expect(henday?.panels.map((p) => [p.house, p.flocks.map((f) => f.label)])).toEqual([
      ['=Blok 2', ['B2']],
      ['Blok 1', ['old', 'young']],
    ]);
    expect(henday?.panels[1]?.rows.map((r) => [r.week, r.values, r.days])).toEqual([
      [18, [null, 12], ['', '7/7']],
      [40, [88, null], ['7/7', '']],
      [41, [null, null], ['5/7', '']],
    ]);
  });

  it('shares the weeks and the range of every house and the standard band, from zero', () => {
    expect(henday?.weeks).toEqual([18, 41]);
    expect(henday?.range).toEqual([0, 96]);
  });

  it.each([
    [2, ['=Blok 2']],
    [1, ['Blok 1']],
    [9, []],
  ])('shows only house %i when asked', (nid, houses) => {
    expect(panelsOf(FLOCKS, nid)[0]?.panels.map((p) => p.house)).toEqual(houses);
  });
});

describe('csvRowsOf', () => {
  it('writes a row per flock and week it has, with the standard marked when interpolated', () => {
    const [henday] = panelsOf(FLOCKS);
    if (henday === undefined) throw new Error('no hen-day panels');
    expect(csvRowsOf(henday).slice(1)).toEqual([
      ['=Blok 2', 'B2', 30, 90, '7/7', 92, 88, 96, 'no'],
      ['Blok 1', 'young', 18, 12, '7/7', null, null, null, ''],
      ['Blok 1', 'old', 40, 88, '7/7', 90, 86, 94, 'no'],
      ['Blok 1', 'old', 41, null, '5/7', 89, 85, 93, 'yes'],
    ]);
  });
});

describe('standardNoteOf', () => {
  it.each([
    [[], /No breed standard/],
    [
      [{ strain: 'Demo standard', edition: '1', source: 'demo', illustrative: true }],
      /^Demo standard: illustrative/,
    ],
    [
      [{ strain: 'Layer X', edition: '2024', source: 'Hatchery guide', illustrative: false }],
      /^Layer X: edition 2024, Hatchery guide$/,
    ],
  ])('%j', (standards, note) => expect(standardNoteOf(standards)).toMatch(note));
});
