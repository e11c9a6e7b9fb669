/*
 * Answers the remote calls for trends, breed standards and alert settings: it takes parsed
 * arguments, adds the defaults that depend on the clock, and hands the work to the modules under
 * ../trends. A missing house, farm or batch becomes a not_found refusal, found either from what
 * the called function returns or by asking farmExists first. Importing a standard and saving
 * settings pass on the caller's uid and the time in milliseconds. Reading and saving settings both
 * answer through settingsAnswer, so the office gets the same shape from either.
 */
import { ALERT_SETTING_LIMITS, DEFAULT_ALERT_SETTINGS, succeed } from '@quillmoor/protocol';
import { ACCESS } from '../auth/access';
import { localDateOf } from '../dates/dates';
import type { Db } from '../db/database';
import { isTimeOfDay, loadAlertSettings, saveAlertSettings } from '../trends/alert-settings';
import { loadAlerts } from '../trends/alerts-query';
import { loadHouseTrend } from '../trends/house-trend-query';
import { parseStandardCsv } from '../trends/standard-csv';
import { loadStandards, saveStandard, setBatchStrain } from '../trends/standard-store';
import { loadWeeklyFigures, MAX_TREND_WEEKS } from '../trends/weekly-query';
import { decimal, isoDate, nullable, rowId, text, wholeNumber } from './args';
import { defineRemoteFunction, type RemoteFunction, refuse } from './registry';
import { inTransaction } from './transaction-result';

// The trends against the breed standard and the alerts: the phone reads the farm's alerts of
// today; the office reads weekly figures, alerts and standards, and changes the standards, the
// batches' strains and each farm's alert settings.

/** A standard's CSV of 200 weeks is far below this; the farm server's body limit is above it. */
export const MAX_STANDARD_CSV = 64 * 1024;

/**
 * Needed before calls whose answer can't tell an unknown farm: settingsAnswer, for one, would give
 * the default settings for a farm id that doesn't exist.
 */
async function farmExists(db: Db, farmId: number): Promise<boolean> {
  return (
    (await db.selectFrom('farms').select('id').where('id', '=', farmId).executeTakeFirst()) !== undefined
  );
}

const mobileAlerts = defineRemoteFunction({
  name: 'quillmoor_mobile_get_alerts',
  access: ACCESS.trendsRead,
  args: [],
  async handle(_args, { db, now }) {
    // The clock is read once, so the date and the time of day belong to the same moment even when
    // the call runs across midnight. No farmId is passed, unlike in the office's call.
    const moment = now();
    return succeed(await loadAlerts(db, { tanggal: localDateOf(moment), now: moment }));
  },
});

const houseTrend = defineRemoteFunction({
  name: 'quillmoor_mobile_get_house_trend',
  access: ACCESS.trendsRead,
  args: [['house', rowId()]],
  async handle([nid], { db, now }) {
    // The phone can't choose the last day; the trend ends today by the server's local date.
    const answer = await loadHouseTrend(db, { nid, to: localDateOf(now()) });
    return answer === undefined ? refuse('not_found', `no house ${nid}`) : succeed(answer);
  },
});

const weeklyFigures = defineRemoteFunction({
  name: 'quillmoor_office_get_weekly_figures',
  access: ACCESS.trendsRead,
  args: [
    ['farm', rowId()],
    ['last day', nullable(isoDate())],
    ['weeks', wholeNumber(1, MAX_TREND_WEEKS)],
  ],
  async handle([farmId, to, weeks], { db, now }) {
    // A null last day means today. An undefined answer stands for a farm that doesn't exist.
    const answer = await loadWeeklyFigures(db, { farmId, to: to ?? localDateOf(now()), weeks });
    return answer === undefined ? refuse('not_found', `no farm ${farmId}`) : succeed(answer);
  },
});

const officeAlerts = defineRemoteFunction({
  name: 'quillmoor_office_get_alerts',
  access: ACCESS.trendsRead,
  args: [
    ['farm', rowId()],
    ['day', nullable(isoDate())],
  ],
  async handle([farmId, tanggal], { db, now }) {
    if (!(await farmExists(db, farmId))) return refuse('not_found', `no farm ${farmId}`);
    const moment = now();
    // tanggal may be an earlier day, but now stays the real moment, so loadAlerts gets both the
    // day asked for and the present time.
    return succeed(await loadAlerts(db, { farmId, tanggal: tanggal ?? localDateOf(moment), now: moment }));
  },
});

const standards = defineRemoteFunction({
  name: 'quillmoor_office_get_breed_standards',
  access: ACCESS.trendsRead,
  args: [],
  async handle(_args, { db }) {
    return succeed(await loadStandards(db));
  },
});

const importStandard = defineRemoteFunction({
  name: 'quillmoor_office_import_breed_standard',
  access: ACCESS.trendsChange,
  args: [
    ['strain', text(64)],
    ['edition', text(64)],
    ['source', text(256)],
    ['CSV', text(MAX_STANDARD_CSV)],
  ],
  async handle([strain, edition, source, csv], { db, caller, now }) {
    // Trimmed before the check, so a strain of spaces counts as empty. The keys double as the
    // words of the refusal, as in "the standard's edition is empty".
    const names = { strain: strain.trim(), edition: edition.trim(), source: source.trim() };
    for (const [name, value] of Object.entries(names))
      if (value === '') return refuse('bad_argument', `the standard's ${name} is empty`);
    // The whole CSV is parsed before the transaction opens, so a faulty line is refused without
    // touching the standard already stored.
    const weeks = parseStandardCsv(csv);
    if (!weeks.ok) return refuse('bad_argument', `the breed standard is refused: ${weeks.error}`);
    return inTransaction(db, async (trx) => {
      await saveStandard(
        trx,
        { ...names, illustrative: false, weeks: weeks.value },
        { uid: caller.uid, at: now().getTime() },
      );
      return succeed({ strain: names.strain, weeks: weeks.value.length });
    });
  },
});

const batchStrain = defineRemoteFunction({
  name: 'quillmoor_office_set_batch_strain',
  access: ACCESS.trendsChange,
  args: [
    ['hatch batch', rowId()],
    ['strain', nullable(text(64))],
  ],
  async handle([batchId, strain], { db }) {
    // null, an empty text and one of spaces all clear the strain, while " Test strain " is stored
    // as "Test strain". The import trims its strain the same way, which keeps the two names equal.
    const named = strain === null || strain.trim() === '' ? null : strain.trim();
    if (!(await setBatchStrain(db, batchId, named))) return refuse('not_found', `no hatch batch ${batchId}`);
    return succeed({ batch_id: batchId, strain: named });
  },
});

/**
 * Loads the settings of the farms as a map and picks one. defaults tells whether the farm has a
 * saved entry, not whether its values differ: saving exactly the default values still answers
 * false.
 */
async function settingsAnswer(db: Db, farmId: number) {
  const own = (await loadAlertSettings(db)).get(farmId);
  return { farm_id: farmId, settings: own ?? DEFAULT_ALERT_SETTINGS, defaults: own === undefined };
}

const getSettings = defineRemoteFunction({
  name: 'quillmoor_office_get_alert_settings',
  access: ACCESS.trendsRead,
  args: [['farm', rowId()]],
  async handle([farmId], { db }) {
    if (!(await farmExists(db, farmId))) return refuse('not_found', `no farm ${farmId}`);
    return succeed(await settingsAnswer(db, farmId));
  },
});

// The numeric settings in their order as arguments, each with its range shared with the office.
const limited = (name: keyof typeof ALERT_SETTING_LIMITS) => {
  // Pairs the shared label with a parser for the shared range. The const assertion keeps the pair
  // a tuple, so the handler's values stay typed by position.
  const { label, min, max } = ALERT_SETTING_LIMITS[name];
  return [label, decimal(min, max)] as const;
};

/**
 * The order of these arguments must match the destructuring in handle. Seven of them are plain
 * decimals, so two swapped names would still compile and save each value under the wrong setting.
 */
const saveSettings = defineRemoteFunction({
  name: 'quillmoor_office_save_alert_settings',
  access: ACCESS.trendsChange,
  args: [
    ['farm', rowId()],
    limited('mortality_day_pct'),
    limited('mortality_ratio'),
    limited('lay_week_ratio'),
    limited('lay_points_under'),
    limited('thi_alert'),
    limited('thi_danger'),
    limited('thi_rise'),
    ['recorded by', text(5)],
  ],
  async handle(values, { db, caller, now }) {
    const [farmId, mortalityDay, mortalityRatio, layRatio, layPoints, thiAlert, thiDanger, thiRise, by] =
      values;
    // text(5) bounds only the length, so "25:00" gets this far. The 9 in the message is the
    // argument's position in the list above and has to move with it.
    if (!isTimeOfDay(by))
      return refuse('bad_argument', 'argument 9 (recorded by) must be a time of day as HH:MM');
    // Equal levels pass; an alert level of 30 with a danger level of 29 is refused.
    if (thiDanger < thiAlert) return refuse('bad_argument', 'the THI danger level is below its alert level');
    if (!(await farmExists(db, farmId))) return refuse('not_found', `no farm ${farmId}`);
    await saveAlertSettings(
      db,
      farmId,
      {
        mortality_day_pct: mortalityDay,
        mortality_ratio: mortalityRatio,
        lay_week_ratio: layRatio,
        lay_points_under: layPoints,
        thi_alert: thiAlert,
        thi_danger: thiDanger,
        thi_rise: thiRise,
        not_recorded_by: by,
      },
      { uid: caller.uid, at: now().getTime() },
    );
    // Reads the settings back from the database, so the answer shows what was stored and has
    // defaults set to false.
    return succeed(await settingsAnswer(db, farmId));
  },
});

/** The remote functions of the trends and alerts. */
export const trendsFunctions: RemoteFunction[] = [
  mobileAlerts,
  houseTrend,
  weeklyFigures,
  officeAlerts,
  standards,
  importStandard,
  batchStrain,
  getSettings,
  saveSettings,
];
