// A house's last weeks of hen-day and cumulative mortality, as the phone shows them under an
// alert: one point per week of the house's current flock, with the standard's value where its
// strain has one.

import { isRecord } from './json-values';

/** The weeks `quillmoor_mobile_get_house_trend` answers. */
export const HOUSE_TREND_WEEKS = 8;

export interface HouseTrendWeek {
  /** Week of age of the flock. */
  week: number;
  from: string;
  to: string;
  days: number;
  recorded_days: number;
  henday: number | null;
  cumulative_mortality: number | null;
  standard_henday: number | null;
  standard_mortality: number | null;
}

export interface HouseTrendAnswer {
  nid: number;
  /** "<farm> - <house>". */
  house: string;
  /** The span's last day. */
  to: string;
  /** The batch whose weeks these are (the house's youngest), or null for a house without birds. */
  batch_label: string | null;
  /** The standard's strain and whether it is illustrative; null without a standard. */
  standard: { strain: string; illustrative: boolean } | null;
  weeks: HouseTrendWeek[];
}

const isNumberOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

const WEEK_NUMBERS = ['henday', 'cumulative_mortality', 'standard_henday', 'standard_mortality'] as const;

function readWeek(value: unknown): HouseTrendWeek | undefined {
  if (!isRecord(value)) return undefined;
  const { week, from, to, days, recorded_days } = value;
  if (typeof week !== 'number' || typeof from !== 'string' || typeof to !== 'string') return undefined;
  if (typeof days !== 'number' || typeof recorded_days !== 'number') return undefined;
  if (!WEEK_NUMBERS.every((name) => isNumberOrNull(value[name]))) return undefined;
  return {
    week,
    from,
    to,
    days,
    recorded_days,
    henday: value.henday as number | null,
    cumulative_mortality: value.cumulative_mortality as number | null,
    standard_henday: value.standard_henday as number | null,
    standard_mortality: value.standard_mortality as number | null,
  };
}

function readStandard(value: unknown): HouseTrendAnswer['standard'] | undefined {
  if (value === null) return null;
  return isRecord(value) && typeof value.strain === 'string' && typeof value.illustrative === 'boolean'
    ? { strain: value.strain, illustrative: value.illustrative }
    : undefined;
}

/** A house trend as a server answered it or a store kept it; undefined when it is not one. */
export function readHouseTrend(value: unknown): HouseTrendAnswer | undefined {
  if (!isRecord(value)) return undefined;
  const { nid, house, to, batch_label } = value;
  if (typeof nid !== 'number' || typeof house !== 'string' || typeof to !== 'string') return undefined;
  if (batch_label !== null && typeof batch_label !== 'string') return undefined;
  const standard = readStandard(value.standard);
  if (standard === undefined || !Array.isArray(value.weeks)) return undefined;
  const weeks = value.weeks.map(readWeek);
  if (weeks.some((week) => week === undefined)) return undefined;
  return { nid, house, to, batch_label, standard, weeks: weeks as HouseTrendWeek[] };
}
