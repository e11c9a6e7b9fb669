// A house's last weeks of hen-day and cumulative mortality, as the phone shows them under an
// alert: one point per week of the house's current flock, with the standard's value where its
// strain has one.

import {
  answerReader,
  boolean,
  listOf,
  nullable,
  number,
  recordOf,
  text,
  wholeNumber,
} from './shape-readers';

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

const figure = nullable(number);

const houseTrend = recordOf<HouseTrendAnswer>({
  nid: wholeNumber,
  house: text,
  to: text,
  batch_label: nullable(text),
  standard: nullable(recordOf({ strain: text, illustrative: boolean })),
  weeks: listOf(
    recordOf<HouseTrendWeek>({
      week: wholeNumber,
      from: text,
      to: text,
      days: wholeNumber,
      recorded_days: wholeNumber,
      henday: figure,
      cumulative_mortality: figure,
      standard_henday: figure,
      standard_mortality: figure,
    }),
  ),
});

/** A house trend as a server answered it; its fault names the member. */
export const readHouseTrendAnswer = answerReader(houseTrend, "the house's trend");

/** A house trend as a server answered it or a store kept it; undefined when it is not one. */
export function readHouseTrend(value: unknown): HouseTrendAnswer | undefined {
  const read = houseTrend(value);
  return read.ok ? read.value : undefined;
}
