import type { DashboardAnswer } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ANSWER } from './dashboard-answer.test-support';
import { figuresDayLine, formatFiguresDay, housesRecordedLine } from './figures-day';

const answer = (over: Partial<DashboardAnswer>): DashboardAnswer => ({ ...DASHBOARD_ANSWER, ...over });

describe('the day above the figures', () => {
  it.each([
    [{ tanggal: '2026-12-24' }, 'Figures for 24 December 2026'],
    [{ tanggal: '2027-01-05' }, 'Figures for 5 January 2027'],
    [
      { tanggal: '2026-12-25', so_far: { until: '08:05' } },
      'Figures for 25 December 2026, so far today (sales compared with the day before until 08:05)',
    ],
    [{ tanggal: '2026-12-24', so_far: null }, 'Figures for 24 December 2026'],
    [{ tanggal: null }, 'No day has been recorded yet.'],
    // An answer with a date the app cannot read still shows its figures.
    [{ tanggal: '2026-13-01' }, 'Figures of the latest recorded day'],
    [{ tanggal: '24/12/2026' }, 'Figures of the latest recorded day'],
  ])('%j reads %s', (over: Partial<DashboardAnswer>, line) => {
    expect(figuresDayLine(answer(over))).toBe(line);
  });

  it('reads only ISO dates', () => {
    expect(formatFiguresDay('2026-02-01')).toBe('1 February 2026');
    expect(formatFiguresDay('20260201')).toBeUndefined();
  });

  it.each([
    [{ houses: { recorded: 2, with_birds: 3 } }, '2 of 3 houses with birds recorded'],
    [{ houses: { recorded: 1, with_birds: 1 } }, '1 of 1 house with birds recorded'],
    [{ houses: { recorded: 0, with_birds: 0 } }, '0 of 0 houses with birds recorded'],
  ])('%j counts houses as %j', (over: Partial<DashboardAnswer>, line) => {
    expect(housesRecordedLine(answer(over))).toBe(line);
  });
});
