import { answerReader, OFFICE_FIELD_LIMITS, objectReader, officeReaders } from './office';
import {
  type Alert,
  type AlertKind,
  type AlertSettings,
  type AlertSettingsAnswer,
  type AlertsAnswer,
  type FlockTrend,
  type FlockWeek,
  STANDARD_FIGURES,
  type StandardFigure,
  type StandardPoint,
  type StandardSummary,
  type WeeklyFiguresAnswer,
} from './trends';

// The office's trends page reads one answer per farm: its weekly figures by age and the alerts of
// the day, read here whole so that a member of the wrong type never draws a half-read chart.

const { text, integer, decimal, flag, nullable, listOf } = officeReaders;
type Reader<T> = (value: unknown) => T | undefined;

/** Weeks of age the trends page shows unless asked for more or fewer. */
export const OFFICE_TREND_WEEKS = 52;

/** The page draws flocks and names the standards; the farm's own calendar weeks are not on it. */
export type OfficeFlockFigures = Omit<WeeklyFiguresAnswer, 'farm_weeks'>;

export interface OfficeTrendsAnswer {
  figures: OfficeFlockFigures;
  alerts: AlertsAnswer;
}

const standardPoint = objectReader<StandardPoint>({
  value: nullable(decimal),
  low: nullable(decimal),
  high: nullable(decimal),
  interpolated: flag,
});

const standardAtWeek: Reader<Record<StandardFigure, StandardPoint | null>> = (v) => {
  if (typeof v !== 'object' || v === null) return undefined;
  const out = {} as Record<StandardFigure, StandardPoint | null>;
  for (const figure of STANDARD_FIGURES) {
    const point = nullable(standardPoint)((v as Record<string, unknown>)[figure] ?? null);
    if (point === undefined) return undefined;
    out[figure] = point;
  }
  return out;
};

const flockWeek = objectReader<FlockWeek>({
  week: integer,
  from: text,
  to: text,
  days: integer,
  recorded_days: integer,
  shared_days: integer,
  henday: nullable(decimal),
  cumulative_mortality: nullable(decimal),
  feed_g: nullable(decimal),
  egg_weight_g: nullable(decimal),
  body_weight_g: nullable(decimal),
  thi_max: nullable(decimal),
  standard: nullable(standardAtWeek),
});

const flockTrend = objectReader<FlockTrend>({
  nid: integer,
  house: text,
  batch_id: integer,
  batch_label: text,
  hatch_date: text,
  strain: nullable(text),
  weeks: listOf(flockWeek),
});

const standardSummary = objectReader<StandardSummary>({
  strain: text,
  edition: text,
  source: text,
  illustrative: flag,
});

const weeklyFigures = objectReader<OfficeFlockFigures>({
  farm_id: integer,
  farm: text,
  to: text,
  weeks: integer,
  flocks: listOf(flockTrend),
  standards: listOf(standardSummary),
});

const ALERT_KINDS: readonly AlertKind[] = ['mortality', 'lay', 'heat', 'not_recorded'];
const alertKind: Reader<AlertKind> = (v) => ALERT_KINDS.find((kind) => kind === v);

const alert = objectReader<Alert>({
  kind: alertKind,
  nid: integer,
  house: text,
  farm_id: integer,
  tanggal: text,
  figure: text,
  value: nullable(decimal),
  rule: text,
  danger: flag,
  text,
});

export const readOfficeTrendsAnswer = answerReader<OfficeTrendsAnswer>(
  'trends',
  objectReader({
    figures: weeklyFigures,
    alerts: objectReader<AlertsAnswer>({ tanggal: text, alerts: listOf(alert) }),
  }),
);

/** The longest strain, edition and source names, as the remote function takes them. */
export const STANDARD_FIELD_LIMITS = {
  strain: OFFICE_FIELD_LIMITS.batchStrain,
  edition: 64,
  source: 256,
} as const;

/** A standard as the import page lists it. */
export interface OfficeStandard extends StandardSummary {
  imported_at: number;
  weeks: number;
  first_week: number | null;
  last_week: number | null;
}

export interface OfficeStandardsAnswer {
  standards: OfficeStandard[];
}

export const readOfficeStandardsAnswer = answerReader<OfficeStandardsAnswer>(
  'breed standards',
  objectReader({
    standards: listOf(
      objectReader<OfficeStandard>({
        strain: text,
        edition: text,
        source: text,
        illustrative: flag,
        imported_at: integer,
        weeks: integer,
        first_week: nullable(integer),
        last_week: nullable(integer),
      }),
    ),
  }),
);

export const readAlertSettingsAnswer = answerReader<AlertSettingsAnswer>(
  'alert settings',
  objectReader({
    farm_id: integer,
    settings: objectReader<AlertSettings>({
      mortality_day_pct: decimal,
      mortality_ratio: decimal,
      lay_week_ratio: decimal,
      lay_points_under: decimal,
      thi_alert: decimal,
      thi_danger: decimal,
      thi_rise: decimal,
      not_recorded_by: text,
    }),
    defaults: flag,
  }),
);
