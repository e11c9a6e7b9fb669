// How many recorded days have not reached the farm server yet (waiting or being sent): sign-out
// asks about them, since the upload service sends them with whichever session is signed in.
import { STATID_SUCCESS } from './schema';
import type { Database, SqlError } from './sql-types';

export const COUNT_UNSENT_DAYS_SQL = `SELECT COUNT(*) AS unsent FROM recording_status WHERE status = 1 AND (statid IS NULL OR statid <> ${STATID_SUCCESS})`;

export function countUnsentDays(
  db: Database,
  done: (count: number) => void,
  failed: (error: SqlError) => void,
): void {
  let count = 0;
  db.transaction(
    (tx) =>
      tx.executeSql(COUNT_UNSENT_DAYS_SQL, [], (_tx, result) => {
        count = Number(result.rows.item(0).unsent ?? 0);
      }),
    failed,
    () => done(count),
  );
}
