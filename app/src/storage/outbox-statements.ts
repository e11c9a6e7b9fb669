// What the outbox is made from: the recorded, approved days waiting for upload, each with the
// farm server it was recorded for and its saved version, and their house-days read as the upload
// sends them. Nothing is claimed: the outbox is a copy, the entries keep their state.
import type { RecordingUpload } from '@quillmoor/protocol';
import { STATID_SENDING, STATID_SUCCESS, STATID_WAITING } from './schema';
import type { Database, SqlRow } from './sql-types';
import {
  type ClaimedEntries,
  entriesByVersion,
  inServiceTransaction,
  readDays,
  SAVED_VERSIONS,
} from './upload-statements';

/** A waiting day: its entries, its saved version and the farm it was recorded for. */
export interface WaitingDay {
  readonly entryIds: number[];
  readonly nid: number;
  readonly tanggal: string;
  readonly recordingId: number;
  readonly farmServer: string;
  readonly farmShortName: string | null;
}

/** A waiting day with what the upload would send, its photo's location apart. */
export interface OutboxSource extends WaitingDay {
  readonly upload: Omit<RecordingUpload, 'foto'>;
  readonly photoPath: string | null;
}

const rowsOf = (result: { rows: { length: number; item(i: number): SqlRow } }) =>
  Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));

/**
 * The days that would be claimed for their farm server (or are being sent): approved, with a saved
 * row, not refused at the saved version. A day not yet given a farm server has no place to go.
 */
const WAITING_SQL = `SELECT s.id, s.nid, s.tanggal, s.farm_server, s.farm_short_name, s.recorded_uid, s.approved_uid,
         s.saved_at, v.recording_id FROM recording_status s JOIN ${SAVED_VERSIONS}
   WHERE s.status = 1 AND s.approved = 1 AND s.statid IN (?, ?) AND ifnull(s.farm_server, '') <> ''
     AND ifnull(s.invalid, 0) IS NOT v.recording_id
   ORDER BY s.tanggal, s.id`;

interface WaitingEntries extends ClaimedEntries {
  farmServer: string;
  farmShortName: string | null;
}

function groupByVersion(rows: readonly SqlRow[]): Map<number, WaitingEntries> {
  const farmOf = new Map(rows.map((row) => [Number(row.recording_id), row]));
  return new Map(
    [...entriesByVersion(rows)].map(([version, day]) => {
      const row = farmOf.get(version);
      return [
        version,
        {
          ...day,
          farmServer: String(row?.farm_server).replace(/\/+$/, ''),
          farmShortName: typeof row?.farm_short_name === 'string' ? row.farm_short_name : null,
        },
      ];
    }),
  );
}

const waitingDayOf = ([recordingId, day]: [number, WaitingEntries]): WaitingDay => ({
  entryIds: day.entryIds,
  nid: day.nid,
  tanggal: day.tanggal,
  recordingId,
  farmServer: day.farmServer,
  farmShortName: day.farmShortName,
});

/** Every waiting day of every farm server, oldest first. */
export function listWaitingDays(db: Database): Promise<WaitingDay[]> {
  return inServiceTransaction<WaitingDay[]>(db, (tx, done) => {
    tx.executeSql(WAITING_SQL, [STATID_WAITING, STATID_SENDING], (_tx, result) =>
      done([...groupByVersion(rowsOf(result))].map(waitingDayOf)),
    );
  });
}

/** The waiting days among `recordingIds` (saved versions), with their house-days, in one read. */
export function readOutboxSources(db: Database, recordingIds: readonly number[]): Promise<OutboxSource[]> {
  const wanted = new Set(recordingIds);
  return inServiceTransaction<OutboxSource[]>(db, (tx, done) => {
    if (wanted.size === 0) return done([]);
    tx.executeSql(WAITING_SQL, [STATID_WAITING, STATID_SENDING], (tx, result) => {
      const byVersion = new Map([...groupByVersion(rowsOf(result))].filter(([id]) => wanted.has(id)));
      if (byVersion.size === 0) return done([]);
      readDays(tx, byVersion, (days) =>
        done(
          days.map((day) => {
            const waiting = waitingDayOf([day.recordingId, byVersion.get(day.recordingId) as WaitingEntries]);
            return { ...waiting, upload: day.upload, photoPath: day.photoPath };
          }),
        ),
      );
    });
  });
}

/** The saved version of every recorded day given a farm server, by farm server, house and date. */
export function listSavedVersions(
  db: Database,
): Promise<{ farmServer: string; nid: number; tanggal: string; recordingId: number }[]> {
  return inServiceTransaction(db, (tx, done) => {
    tx.executeSql(
      `SELECT DISTINCT s.farm_server, s.nid, s.tanggal, v.recording_id FROM recording_status s
         JOIN ${SAVED_VERSIONS}
        WHERE s.status = 1 AND ifnull(s.farm_server, '') <> ''`,
      [],
      (_tx, result) =>
        done(
          rowsOf(result).map((row) => ({
            farmServer: String(row.farm_server).replace(/\/+$/, ''),
            nid: Number(row.nid),
            tanggal: String(row.tanggal),
            recordingId: Number(row.recording_id),
          })),
        ),
    );
  });
}

/** Puts sent entries back to waiting: an older copy of their day may have reached the server last. */
export function sendEntriesAgain(db: Database, entryIds: readonly number[], now: number): Promise<void> {
  return inServiceTransaction(db, (tx) => {
    if (entryIds.length === 0) return;
    tx.executeSql(
      'UPDATE recording_status SET statid = ?, changed = ? WHERE statid = ? AND id IN (SELECT value FROM json_each(?))',
      [STATID_WAITING, now, STATID_SUCCESS, JSON.stringify(entryIds)],
    );
  });
}
