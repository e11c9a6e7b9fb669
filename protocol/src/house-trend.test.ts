/*
 * Checks that a well-formed house trend reads back unchanged and that one wrong member refuses the
 * whole answer. The refusal cases spread the valid fixtures and break a single member, so a
 * refusal points at that member.
 */
import { describe, expect, it } from 'vitest';
import { type HouseTrendAnswer, readHouseTrend, readHouseTrendAnswer } from './house-trend';

/**
 * One null figure among numbers, so the accepted answer covers both forms a nullable figure may
 * take.
 */
const week = {
  week: 30,
  from: '2026-01-01',
  to: '2026-01-07',
  days: 7,
  recorded_days: 6,
  henday: 91.5,
  cumulative_mortality: 1.2,
  standard_henday: 93,
  standard_mortality: null,
};
const answer: HouseTrendAnswer = {
  nid: 4,
  house: 'Cibodas - Kandang A',
  to: '2026-01-07',
  batch_label: 'B-2025-03',
  standard: { strain: 'Demo standard', illustrative: true },
  weeks: [week],
};

describe('readHouseTrend', () => {
  it('reads an answer back whole, a stored copy included', () => {
    expect(readHouseTrend(JSON.parse(JSON.stringify(answer)))).toEqual(answer);
    expect(readHouseTrend({ ...answer, standard: null, batch_label: null, weeks: [] })).toMatchObject({
      standard: null,
      weeks: [],
    });
  });

  // Null is a valid `standard`, but one lacking `illustrative` is refused rather than read in
  // part.
  it.each([
    ['no object', 'text'],
    ['a house that is no text', { ...answer, house: 4 }],
    ['weeks that are no list', { ...answer, weeks: {} }],
    ['a week with a figure as text', { ...answer, weeks: [{ ...week, henday: '91.5' }] }],
    ['a week without its dates', { ...answer, weeks: [{ ...week, from: undefined }] }],
    ['a standard without its mark', { ...answer, standard: { strain: 'Demo standard' } }],
  ])('refuses %s', (_name, value) => {
    expect(readHouseTrend(value)).toBeUndefined();
  });

  // The valid week sits at index 0, so `weeks[1]` shows that the path counts from zero and names
  // the failing item.
  it('says which member a refused answer got wrong', () => {
    expect(readHouseTrendAnswer({ ...answer, weeks: [week, { ...week, henday: '91.5' }] })).toEqual({
      ok: false,
      error: "the house's trend: weeks[1].henday is not null or a number",
    });
  });
});
