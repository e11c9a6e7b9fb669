import { type AlertSettings, DEFAULT_ALERT_SETTINGS } from '@quillmoor/protocol';
import type { Db } from '../db/database';

// Each farm's alert thresholds; a farm that never changed them uses the defaults.

const SETTING_NAMES = Object.keys(DEFAULT_ALERT_SETTINGS) as (keyof AlertSettings)[];

/** Every farm's own settings, by farm id. */
export async function loadAlertSettings(db: Db): Promise<Map<number, AlertSettings>> {
  const rows = await db.selectFrom('alert_settings').selectAll().execute();
  return new Map(
    rows.map((row) => [
      row.farm_id,
      Object.fromEntries(SETTING_NAMES.map((name) => [name, row[name]])) as unknown as AlertSettings,
    ]),
  );
}

export function settingsOf(all: ReadonlyMap<number, AlertSettings>, farmId: number): AlertSettings {
  return all.get(farmId) ?? DEFAULT_ALERT_SETTINGS;
}

export async function saveAlertSettings(
  db: Db,
  farmId: number,
  settings: AlertSettings,
  by: { uid: number; at: number },
): Promise<void> {
  const row = { ...settings, changed_by: by.uid, changed_at: by.at };
  await db
    .insertInto('alert_settings')
    .values({ farm_id: farmId, ...row })
    .onConflict((oc) => oc.column('farm_id').doUpdateSet(row))
    .execute();
}

/** Whether a text is a time of day as HH:MM (00:00 to 23:59). */
export function isTimeOfDay(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}
