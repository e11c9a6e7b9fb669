// The limits of one house-day's measurements, the same for the recording form (checked before a
// save) and the farm server (refused as `data_refused`): outside them a reading is a slip of the
// finger, not a hen house. Eggs are bounded by the hens the house held that day, which only the
// farm server knows for certain; the form checks them against the bird count it shows.
import type { DailyMeasurements } from './upload';

export interface MeasurementLimit {
  /** What is measured, as a refusal or the form names it. */
  name: string;
  unit: string;
  min: number;
  max: number;
}

export const BODY_WEIGHT_LIMIT: MeasurementLimit = { name: 'body weight', unit: 'g', min: 50, max: 10_000 };
export const TEMPERATURE_LIMIT: MeasurementLimit = { name: 'temperature', unit: '℃', min: -20, max: 60 };
export const HUMIDITY_LIMIT: MeasurementLimit = { name: 'humidity', unit: '%', min: 0, max: 100 };

/** The day's readings that have a limit, by their column. */
export const READING_LIMITS: Partial<Record<keyof DailyMeasurements, MeasurementLimit>> = {
  suhu_pagi: TEMPERATURE_LIMIT,
  suhu_siang: TEMPERATURE_LIMIT,
  suhu_petang: TEMPERATURE_LIMIT,
  lembab_pagi: HUMIDITY_LIMIT,
  lembab_siang: HUMIDITY_LIMIT,
  lembab_petang: HUMIDITY_LIMIT,
};

/** The three egg counts of a day, graded A, B and cracked. */
export const EGG_COUNT_COLUMNS = ['produksi_butir_a', 'produksi_butir_b', 'produksi_butir_cracked'] as const;

export function isWithinLimit(limit: MeasurementLimit, value: number): boolean {
  return value >= limit.min && value <= limit.max;
}

/** "from -20 to 60 ℃" */
export function describeLimit(limit: MeasurementLimit): string {
  return `from ${limit.min} to ${limit.max} ${limit.unit}`;
}

/** The eggs of all grades a day records (an empty count is none). */
export function eggsOfDay(daily: Pick<DailyMeasurements, (typeof EGG_COUNT_COLUMNS)[number]>): number {
  return EGG_COUNT_COLUMNS.reduce((sum, column) => sum + (daily[column] ?? 0), 0);
}
