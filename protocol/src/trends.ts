// Trends against the breed standard and the alerts: the figures by week of age, the standards
// imported per strain, and the alerts with the rule each one follows.

/** The figures a breed standard gives by week of age, as the CSV header names them. */
export const STANDARD_FIGURES = ['henday', 'mortality', 'feed', 'egg_weight', 'body_weight'] as const;
export type StandardFigure = (typeof STANDARD_FIGURES)[number];

/** A standard's figure at one week: the value and its optional band. */
export interface StandardValue {
  value: number | null;
  low: number | null;
  high: number | null;
}

export interface BreedStandardWeek {
  week: number;
  figures: Record<StandardFigure, StandardValue>;
}

export interface BreedStandard {
  strain: string;
  edition: string;
  source: string;
  /** A curve of our own making (the demo's), to be labelled illustrative wherever it shows. */
  illustrative: boolean;
  /** Epoch milliseconds. */
  imported_at: number;
  weeks: BreedStandardWeek[];
}

/** A standard's figure at a week of age; `interpolated` when the week lies between its rows. */
export interface StandardPoint extends StandardValue {
  interpolated: boolean;
}

/** One week of age of a flock; a figure is null when the week has nothing to work it out from. */
export interface FlockWeek {
  week: number;
  /** The dates of the week inside the span asked for. */
  from: string;
  to: string;
  /** Days of the week the flock had birds at their start. */
  days: number;
  /** Of those, the days its house recorded; fewer than `days` means days are missing. */
  recorded_days: number;
  /** Recorded days its house shared with another batch, whose eggs, feed and weights belong to neither alone. */
  shared_days: number;
  henday: number | null;
  cumulative_mortality: number | null;
  feed_g: number | null;
  egg_weight_g: number | null;
  body_weight_g: number | null;
  thi_max: number | null;
  /** The standard at this week of age; null without a standard for the batch's strain. */
  standard: Record<StandardFigure, StandardPoint | null> | null;
}

export interface FlockTrend {
  nid: number;
  house: string;
  batch_id: number;
  batch_label: string;
  hatch_date: string;
  strain: string | null;
  weeks: FlockWeek[];
}

/** A calendar week of a farm over its laying houses. */
export interface FarmWeek {
  from: string;
  to: string;
  /** House-days with birds at their start, and of them the ones recorded. */
  house_days: number;
  recorded_days: number;
  henday: number | null;
  /** Deaths of the week ÷ hens at the start of the week × 100. */
  mortality: number | null;
  feed_g: number | null;
  egg_weight_g: number | null;
  body_weight_g: number | null;
  thi_max: number | null;
}

export interface StandardSummary {
  strain: string;
  edition: string;
  source: string;
  illustrative: boolean;
}

export interface WeeklyFiguresAnswer {
  farm_id: number;
  farm: string;
  /** The span's last day and its length in weeks. */
  to: string;
  weeks: number;
  /** In house order, each house's flocks oldest batch first. */
  flocks: FlockTrend[];
  farm_weeks: FarmWeek[];
  standards: StandardSummary[];
}

export type AlertKind = 'mortality' | 'lay' | 'heat' | 'not_recorded';

export interface Alert {
  kind: AlertKind;
  nid: number;
  /** "<farm> - <house>". */
  house: string;
  farm_id: number;
  tanggal: string;
  /** What was measured, and its value (null for a day not recorded). */
  figure: string;
  value: number | null;
  /** The rule that held, in words. */
  rule: string;
  /** At or above the danger level (heat). */
  danger: boolean;
  /** One line naming the house, the day, the figure and the rule. */
  text: string;
}

export interface AlertsAnswer {
  /** The day the alerts stand on: they look at it and the day before. */
  tanggal: string;
  alerts: Alert[];
}

/** A farm's alert thresholds. */
export interface AlertSettings {
  mortality_day_pct: number;
  mortality_ratio: number;
  lay_week_ratio: number;
  lay_points_under: number;
  thi_alert: number;
  thi_danger: number;
  thi_rise: number;
  /** HH:MM: by then a house with birds has recorded the day before. */
  not_recorded_by: string;
}

export const DEFAULT_ALERT_SETTINGS: AlertSettings = {
  mortality_day_pct: 0.08,
  mortality_ratio: 2.9,
  lay_week_ratio: 0.94,
  lay_points_under: 5,
  thi_alert: 28,
  thi_danger: 32,
  thi_rise: 6,
  not_recorded_by: '12:00',
};

/** Each numeric alert setting's name in words and its allowed range, as forms and servers check it. */
export const ALERT_SETTING_LIMITS: Record<
  Exclude<keyof AlertSettings, 'not_recorded_by'>,
  { label: string; min: number; max: number }
> = {
  mortality_day_pct: { label: 'daily mortality %', min: 0, max: 100 },
  mortality_ratio: { label: 'mortality times its mean', min: 1, max: 100 },
  lay_week_ratio: { label: 'eggs this week ÷ last week', min: 0, max: 1 },
  lay_points_under: { label: 'hen-day points under the standard', min: 0, max: 100 },
  thi_alert: { label: 'THI alert', min: 10, max: 60 },
  thi_danger: { label: 'THI danger', min: 10, max: 60 },
  thi_rise: { label: 'THI rise', min: 0, max: 40 },
};

export interface AlertSettingsAnswer {
  farm_id: number;
  settings: AlertSettings;
  /** True while the farm keeps the defaults. */
  defaults: boolean;
}

export interface ImportedStandard {
  strain: string;
  weeks: number;
}

export interface SavedBatchStrain {
  batch_id: number;
  strain: string | null;
}
