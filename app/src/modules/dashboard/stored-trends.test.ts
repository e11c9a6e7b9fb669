import type { HouseTrendAnswer } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { readStoredTrend, type StoredTrend, trendStateLine, withStoredTrend } from './stored-trends';

const answerOf = (nid: number, weeks = 1): HouseTrendAnswer => ({
  nid,
  house: `Farm - House ${nid}`,
  to: '2026-01-15',
  batch_label: 'B1',
  standard: { strain: 'Demo standard', illustrative: true },
  weeks: Array.from({ length: weeks }, (_, index) => ({
    week: 30 + index,
    from: '2026-01-09',
    to: '2026-01-15',
    days: 7,
    recorded_days: 7,
    henday: 90,
    cumulative_mortality: 1,
    standard_henday: 92,
    standard_mortality: 1.1,
  })),
});
const trendOf = (nid: number, weeks = 1): StoredTrend => ({
  fetched_at: 1000 + nid,
  answer: answerOf(nid, weeks),
});

describe('stored trends', () => {
  it("keeps the house's trend beside those of today's other alerts, dropping the rest", () => {
    let text = withStoredTrend(null, trendOf(1), [1, 2]);
    text = withStoredTrend(text, trendOf(2), [1, 2]);
    text = withStoredTrend(text, trendOf(3), [2, 3]);
    expect([1, 2, 3].map((nid) => readStoredTrend(text, nid)?.fetched_at)).toEqual([undefined, 1002, 1003]);
  });

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{'],
    ['a list', '[]'],
    ['an entry without its time', JSON.stringify({ 1: { answer: answerOf(1) } })],
    ['an entry whose answer is no trend', JSON.stringify({ 1: { fetched_at: 1, answer: { nid: 1 } } })],
  ])('reads none from %s, and stores over it', (_name, text) => {
    expect(readStoredTrend(text, 1)).toBeUndefined();
    expect(readStoredTrend(withStoredTrend(text, trendOf(1), [1]), 1)).toEqual(trendOf(1));
  });
});

describe('trendStateLine', () => {
  const at = (ms: number) => `at ${ms}`;
  it.each([
    [undefined, false, "Loading the house's trend…"],
    [undefined, true, "The house's trend cannot be fetched while the farm server cannot be reached."],
    [trendOf(1, 8), false, 'Last 8 weeks to 2026-01-15, standard Demo standard (illustrative).'],
    [
      trendOf(1, 8),
      true,
      'Last 8 weeks to 2026-01-15, standard Demo standard (illustrative). As fetched at at 1001; the farm server cannot be reached now.',
    ],
    [
      { ...trendOf(1), answer: { ...answerOf(1), standard: null } },
      false,
      'Last week to 2026-01-15, no standard.',
    ],
    [trendOf(1, 0), false, 'No weeks with birds in the last 8 weeks.'],
  ])('%#', (trend, offline, expected) => {
    expect(trendStateLine(trend, offline, at)).toBe(expected);
  });
});
