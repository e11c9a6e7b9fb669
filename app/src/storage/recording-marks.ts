// The mark of a recorded day: the farm server and user it was recorded under. A save writes it
// (`recording-statements.ts`); the upload service sends a day only to the farm server of its
// mark. Days an older version saved carry none and are given the farm first signed in.
import { STATID_SUCCESS, STATUS_RECORDED } from './schema';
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
 * Marks the recorded entries of a house-day that have no mark yet: a day keeps the farm it was
 * first recorded for, whoever saves it again. A day the save approved is approved by its recorder.
 */
export function markDay(
  tx: SqlTransaction,
  key: { nid: number; tanggal: string },
  mark: RecordingMark,
): void {
  tx.executeSql(
    `UPDATE recording_status SET ${MARK_ASSIGNMENTS},
        approved_uid = CASE WHEN approved = 1 THEN ? ELSE approved_uid END
      WHERE nid = ? AND tanggal = ? AND status = ? AND farm_server IS NULL`,
    [...markParams(mark), mark.uid, key.nid, key.tanggal, STATUS_RECORDED],
  );
}

/** Recorded days without a mark (saved before the app kept one) become days of `mark`'s farm. */
export function markUnmarkedDays(tx: SqlTransaction, mark: RecordingMark): void {
  tx.executeSql(`UPDATE recording_status SET ${MARK_ASSIGNMENTS} WHERE status = ? AND farm_server IS NULL`, [
    ...markParams(mark),
    STATUS_RECORDED,
  ]);
}

/**
 * `WHERE` terms of an entry that holds another farm's unsent day: the local tables keep one day
 * per house and date, so a farm whose houses have the same ids waits until that day is sent.
 * Parameters in the order of `heldParams`.
 */
export const HELD_FOR_OTHER_FARM =
  'status = ? AND farm_server IS NOT NULL AND farm_server <> ? AND (statid IS NULL OR statid <> ?)';

export function heldParams(farmServer: string | null): [number, string | null, number] {
  return [STATUS_RECORDED, farmServer, STATID_SUCCESS];
}

/** What the form and the save say of a day held for `heldFor` while `farmShortName` is signed in. */
export function heldDayText(heldFor: string, farmShortName: string): string {
  return `Recorded for farm ${heldFor}: sign in to ${heldFor} to send it. Then this day can be recorded for farm ${farmShortName}.`;
}
