import { HOUSE_TREND_WEEKS, type HouseTrendAnswer } from '@quillmoor/protocol';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { loadStandards } from './standard-store';
import { readTrendData } from './trend-data';
import { computeFlockTrends } from './weekly-figures';

// The phone's trend under an alert: the weekly figures of one house's youngest flock over the
// last weeks, only hen-day and cumulative mortality, each beside its standard.

/** The house's trend ending on `to`, or undefined when there is no such house. */
export async function loadHouseTrend(
  db: Db,
  query: { nid: number; to: string },
): Promise<HouseTrendAnswer | undefined> {
  const from = addDays(query.to, 1 - 7 * HOUSE_TREND_WEEKS);
  const [data, standardList] = await Promise.all([
    readTrendData(db, { nid: query.nid, from, to: query.to }),
    loadStandards(db),
  ]);
  const house = data.houses[0];
  if (house === undefined) return undefined;
  const standards = new Map(standardList.map((standard) => [standard.strain, standard.weeks]));
  // Oldest batch first: the last one is the flock the house holds now.
  const flock = computeFlockTrends(data, standards).at(-1);
  const standard = standardList.find((known) => known.strain === flock?.strain);
  return {
    nid: house.nid,
    house: house.title,
    to: query.to,
    batch_label: flock?.batch_label ?? null,
    standard:
      standard === undefined ? null : { strain: standard.strain, illustrative: standard.illustrative },
    weeks: (flock?.weeks ?? []).slice(-HOUSE_TREND_WEEKS).map((week) => ({
      week: week.week,
      from: week.from,
      to: week.to,
      days: week.days,
      recorded_days: week.recorded_days,
      henday: week.henday,
      cumulative_mortality: week.cumulative_mortality,
      standard_henday: week.standard?.henday?.value ?? null,
      standard_mortality: week.standard?.mortality?.value ?? null,
    })),
  };
}
