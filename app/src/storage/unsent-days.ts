// How many recorded days have not reached the farm server yet (waiting or being sent), by the
// farm they were recorded for: sign-out asks about them, since each goes only with a session of
// its own farm.
import { STATID_SUCCESS, STATUS_RECORDED } from './schema';
import type { Database, SqlError } from './sql-types';

export interface UnsentDays {
  /** The farm short name of the days' mark; null for days not yet given a farm. */
  readonly farmShortName: string | null;
  readonly count: number;
}

export const COUNT_UNSENT_DAYS_SQL = `SELECT farm_short_name, COUNT(*) AS unsent FROM recording_status
  WHERE status = ? AND (statid IS NULL OR statid <> ?)
  GROUP BY farm_short_name ORDER BY farm_short_name`;

export function countUnsentDays(
  db: Database,
  done: (unsent: UnsentDays[]) => void,
  failed: (error: SqlError) => void,
): void {
  const unsent: UnsentDays[] = [];
  db.transaction(
    (tx) =>
      tx.executeSql(COUNT_UNSENT_DAYS_SQL, [STATUS_RECORDED, STATID_SUCCESS], (_tx, result) => {
        for (let i = 0; i < result.rows.length; i++) {
          const row = result.rows.item(i);
          const name = row.farm_short_name;
          unsent.push({ farmShortName: name === null ? null : String(name), count: Number(row.unsent ?? 0) });
        }
      }),
    failed,
    () => done(unsent),
  );
}
