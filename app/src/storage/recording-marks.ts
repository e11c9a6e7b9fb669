// The mark of a recorded day: the farm server and user it was recorded under. A save writes it
// (`recording-statements.ts`); the upload service sends a day only to the farm server of its
// mark. Days an older version saved carry none and are given the farm first signed in. The farm
// server is also part of every local day's key, beside the house and date.
import { STATUS_RECORDED, TABLE_NAMES } from './schema';
import type { SqlTransaction } from './sql-types';

export interface RecordingMark {
  /** The farm server's address, scheme included, without a trailing slash. */
  readonly farmServer: string;
  /** The farm's short name as typed at sign-in. */
  readonly farmShortName: string;
  readonly uid: number;
  readonly userName: string;
}

/** `SET` of the four mark columns, in the order of `markParams`. */
export const MARK_ASSIGNMENTS = 'farm_server = ?, farm_short_name = ?, recorded_uid = ?, recorded_name = ?';

export function markParams(mark: RecordingMark): [string, string, number, string] {
  return [mark.farmServer, mark.farmShortName, mark.uid, mark.userName];
}

/**
 * `WHERE` term of the rows of the farm signed in to `farm_server` (the parameter; null when
 * none is): its own, and those not yet given a farm, which are the farm signed in when the phone
 * upgraded. Another farm's rows on the same house ids are never read or written under it.
 */
export const OF_FARM = '(farm_server = ? OR farm_server IS NULL)';

/**
 * Marks the recorded entries of a house-day that have no mark yet: a day keeps the user it was
 * first recorded by, whoever saves it again. A day the save approved is approved by its recorder.
 */
export function markDay(
  tx: SqlTransaction,
  key: { nid: number; tanggal: string },
  mark: RecordingMark,
): void {
  tx.executeSql(
    `UPDATE recording_status SET ${MARK_ASSIGNMENTS},
        approved_uid = CASE WHEN approved = 1 THEN ? ELSE approved_uid END
      WHERE nid = ? AND tanggal = ? AND status = ? AND ${OF_FARM} AND recorded_uid IS NULL`,
    [...markParams(mark), mark.uid, key.nid, key.tanggal, STATUS_RECORDED, mark.farmServer],
  );
}

/**
 * Days without a farm (saved before the app kept one) become days of `mark`'s farm: recorded
 * entries get the whole mark, due entries and the days' rows the farm server.
 */
export function markUnmarkedDays(tx: SqlTransaction, mark: RecordingMark): void {
  tx.executeSql(`UPDATE recording_status SET ${MARK_ASSIGNMENTS} WHERE status = ? AND farm_server IS NULL`, [
    ...markParams(mark),
    STATUS_RECORDED,
  ]);
  for (const table of TABLE_NAMES)
    tx.executeSql(`UPDATE ${table} SET farm_server = ? WHERE farm_server IS NULL`, [mark.farmServer]);
}
