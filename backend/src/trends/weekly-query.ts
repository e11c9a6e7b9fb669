/*
 * Loads one farm's weekly figures in three steps: it checks the farm, reads the movements of the
 * period and the strain standards together, then computes from those rows in memory. The flock
 * trends and the farm weeks come from the same data, so both describe the same period.
 */
import type { StandardSummary, WeeklyFiguresAnswer } from '@quillmoor/protocol';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { loadStandards } from './standard-store';
import { readTrendData } from './trend-data';
import { computeFarmWeeks, computeFlockTrends } from './weekly-figures';

// The weekly figures of one farm over the weeks ending on a day: only those weeks are read.

export const MAX_TREND_WEEKS = 104;

/** The farm's figures, or undefined when the farm does not exist. */
export async function loadWeeklyFigures(
  db: Db,
  query: { farmId: number; to: string; weeks: number },
): Promise<WeeklyFiguresAnswer | undefined> {
  const farm = await db.selectFrom('farms').select('name').where('id', '=', query.farmId).executeTakeFirst();
  if (farm === undefined) return undefined;
  // Both end days count: 2 weeks to 2026-01-14 add 1 - 14 = -13 days and start on 2026-01-01, 14
  // days in all.
  const from = addDays(query.to, 1 - 7 * query.weeks);
  const [data, standardList] = await Promise.all([
    readTrendData(db, { farmId: query.farmId, from, to: query.to }),
    loadStandards(db),
  ]);
  const standards = new Map(standardList.map((standard) => [standard.strain, standard.weeks]));
  const flocks = computeFlockTrends(data, standards);
  // Flocks without a strain add nothing here, and the set keeps a strain shared by several flocks
  // once.
  const strains = new Set(flocks.flatMap((flock) => (flock.strain === null ? [] : [flock.strain])));
  const used: StandardSummary[] = standardList
    .filter((standard) => strains.has(standard.strain))
    .map(({ strain, edition, source, illustrative }) => ({ strain, edition, source, illustrative }));
  return {
    farm_id: query.farmId,
    farm: farm.name,
    to: query.to,
    weeks: query.weeks,
    flocks,
    farm_weeks: computeFarmWeeks(data, query.weeks),
    standards: used,
  };
}
