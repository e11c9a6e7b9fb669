// The readers of the trends' and alerts' answers, each the shape its type in `trends.ts` names.
import {
  answerReader,
  boolean,
  listOf,
  nullable,
  number,
  oneOf,
  recordOf,
  text,
  wholeNumber,
} from './shape-readers';
import type {
  Alert,
  AlertSettings,
  AlertSettingsAnswer,
  AlertsAnswer,
  BreedStandard,
  BreedStandardWeek,
  FarmWeek,
  FlockTrend,
  FlockWeek,
  ImportedStandard,
  SavedBatchStrain,
  StandardFigure,
  StandardPoint,
  StandardSummary,
  StandardValue,
  WeeklyFiguresAnswer,
} from './trends';

const figure = nullable(number);

const alert = recordOf<Alert>({
  kind: oneOf(['mortality', 'lay', 'heat', 'not_recorded']),
  nid: wholeNumber,
  house: text,
  farm_id: wholeNumber,
  tanggal: text,
  figure: text,
  value: figure,
  rule: text,
  danger: boolean,
  text,
});

/** The alerts of a day, as a server answers them or the phone keeps its last answer. */
export const readAlerts = answerReader(
  recordOf<AlertsAnswer>({ tanggal: text, alerts: listOf(alert) }),
  'the alerts',
);

const standardValue = { value: figure, low: figure, high: figure };

const standardPoint = nullable(recordOf<StandardPoint>({ ...standardValue, interpolated: boolean }));

const flockWeek = recordOf<FlockWeek>({
  week: wholeNumber,
  from: text,
  to: text,
  days: wholeNumber,
  recorded_days: wholeNumber,
  shared_days: wholeNumber,
  henday: figure,
  cumulative_mortality: figure,
  feed_g: figure,
  egg_weight_g: figure,
  body_weight_g: figure,
  thi_max: figure,
  standard: nullable(
    recordOf<Record<StandardFigure, StandardPoint | null>>({
      henday: standardPoint,
      mortality: standardPoint,
      feed: standardPoint,
      egg_weight: standardPoint,
      body_weight: standardPoint,
    }),
  ),
});

const flockTrend = recordOf<FlockTrend>({
  nid: wholeNumber,
  house: text,
  batch_id: wholeNumber,
  batch_label: text,
  hatch_date: text,
  strain: nullable(text),
  weeks: listOf(flockWeek),
});

const farmWeek = recordOf<FarmWeek>({
  from: text,
  to: text,
  house_days: wholeNumber,
  recorded_days: wholeNumber,
  henday: figure,
  mortality: figure,
  feed_g: figure,
  egg_weight_g: figure,
  body_weight_g: figure,
  thi_max: figure,
});

const standardSummary = recordOf<StandardSummary>({
  strain: text,
  edition: text,
  source: text,
  illustrative: boolean,
});

export const readWeeklyFigures = answerReader(
  recordOf<WeeklyFiguresAnswer>({
    farm_id: wholeNumber,
    farm: text,
    to: text,
    weeks: wholeNumber,
    flocks: listOf(flockTrend),
    farm_weeks: listOf(farmWeek),
    standards: listOf(standardSummary),
  }),
  'the weekly figures',
);

const value = recordOf<StandardValue>(standardValue);

const standardWeek = recordOf<BreedStandardWeek>({
  week: wholeNumber,
  figures: recordOf<Record<StandardFigure, StandardValue>>({
    henday: value,
    mortality: value,
    feed: value,
    egg_weight: value,
    body_weight: value,
  }),
});

export const readBreedStandards = answerReader(
  listOf(
    recordOf<BreedStandard>({
      strain: text,
      edition: text,
      source: text,
      illustrative: boolean,
      imported_at: number,
      weeks: listOf(standardWeek),
    }),
  ),
  'the breed standards',
);

export const readImportedStandard = answerReader(
  recordOf<ImportedStandard>({ strain: text, weeks: wholeNumber }),
  'the imported standard',
);

export const readAlertSettings = answerReader(
  recordOf<AlertSettingsAnswer>({
    farm_id: wholeNumber,
    settings: recordOf<AlertSettings>({
      mortality_day_pct: number,
      mortality_ratio: number,
      lay_week_ratio: number,
      lay_points_under: number,
      thi_alert: number,
      thi_danger: number,
      thi_rise: number,
      not_recorded_by: text,
    }),
    defaults: boolean,
  }),
  'the alert settings',
);

export const readSavedBatchStrain = answerReader(
  recordOf<SavedBatchStrain>({ batch_id: wholeNumber, strain: nullable(text) }),
  "the batch's strain",
);
