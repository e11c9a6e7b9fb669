/*
 * Serves a farm's alert settings to the office and stores changes to them. A read falls back to
 * the defaults while the farm has none of its own. A change is checked field by field before the
 * database is touched, then the old settings are read, the new ones saved and both written to the
 * change log through one transaction handle.
 */
import {
  ALERT_SETTING_LIMITS,
  type AlertSettings,
  DEFAULT_ALERT_SETTINGS,
  OFFICE_CHANGE_AREAS,
  succeed,
} from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { isTimeOfDay, loadAlertSettings, saveAlertSettings } from '../trends/alert-settings';
import { writeChange } from './change-log';
import { bodyOf, type FieldResult } from './office-input';
import { type OfficeRoute, refuseOffice, transactionOf } from './office-route';

// A farm's alert thresholds in the office: executives read them, administrators change them, and
// every change is logged with the settings before and after.

const AREA = OFFICE_CHANGE_AREAS.alertSettings;

/**
 * Gives undefined for a farm that does not exist, which callers turn into `not_found`. A farm that
 * exists without saved settings gets the defaults, marked `defaults: true`.
 */
async function answerOf(db: Db, farmId: number) {
  const exists = await db.selectFrom('farms').select('id').where('id', '=', farmId).executeTakeFirst();
  if (exists === undefined) return undefined;
  const own = (await loadAlertSettings(db)).get(farmId);
  return { farm_id: farmId, settings: own ?? DEFAULT_ALERT_SETTINGS, defaults: own === undefined };
}

/**
 * Stops at the first bad field and names it. Fields that are not known settings are left out of
 * the result.
 */
function readSettings(value: unknown): FieldResult<AlertSettings> {
  const body = bodyOf(value);
  const out: Record<string, number | string> = {};
  for (const [name, limit] of Object.entries(ALERT_SETTING_LIMITS)) {
    const number = body[name];
    // The type check refuses '6' sent as text. NaN needs its own check, since it is neither below
    // the minimum nor above the maximum; the limits themselves are allowed.
    if (typeof number !== 'number' || !Number.isFinite(number) || number < limit.min || number > limit.max)
      return refuseOffice(
        'bad_argument',
        `${limit.label} must be a number from ${limit.min} to ${limit.max}`,
        name,
      );
    out[name] = number;
  }
  const by = body.not_recorded_by;
  if (typeof by !== 'string' || !isTimeOfDay(by))
    return refuseOffice('bad_argument', 'recorded by must be a time of day as HH:MM', 'not_recorded_by');
  // The cast holds as long as ALERT_SETTING_LIMITS names every numeric setting; the compiler does
  // not check this.
  const settings = { ...out, not_recorded_by: by } as unknown as AlertSettings;
  // Equal levels pass; an alert of 30 with a danger of 29 does not.
  if (settings.thi_danger < settings.thi_alert)
    return refuseOffice('bad_argument', 'the THI danger level is below its alert level', 'thi_danger');
  return succeed(settings);
}

export const alertSettingsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'farmAlertSettings',
    kind: 'read',
    async handle({ db, id }) {
      const answer = await answerOf(db, id);
      return answer === undefined ? refuseOffice('not_found', `no farm ${id}`) : succeed(answer);
    },
  },
  {
    method: 'PUT',
    route: 'farmAlertSettings',
    kind: 'change',
    async handle(request) {
      const settings = readSettings(request.body);
      if (!settings.ok) return settings;
      const db = transactionOf(request);
      // Must be read before the save, or the log would show the new settings twice.
      const before = await answerOf(db, request.id);
      if (before === undefined) return refuseOffice('not_found', `no farm ${request.id}`);
      await saveAlertSettings(db, request.id, settings.value, {
        uid: request.caller.uid,
        at: request.now().getTime(),
      });
      await writeChange(
        db,
        {
          uid: request.caller.uid,
          area: AREA,
          item: `farm ${request.id}`,
          action: 'changed',
          before: before.settings,
          after: settings.value,
        },
        request.now,
      );
      // False even when the saved values equal the defaults, because the farm now has its own.
      return succeed({ farm_id: request.id, settings: settings.value, defaults: false });
    },
  },
];
