// The background upload service's statements. An entry is sent while it is recorded, approved
// and waiting (statid 1); the claim sets it to 2 and reads its house-day in the same transaction,
// so what is sent is exactly the saved day whose `daily_recording` id the claim returns. Every
// save replaces that row, so its id names one version of the day: a send marks the entry done
// only while that version is still the saved one, and a refusal keeps the entry back only until
// a newer version is saved (the refused version's id is kept in `invalid`).
import type { RecordingUpload } from '@quillmoor/protocol';
import {
  columnsOf,
  createSchema,
  GROUP_TABLES,
  type GroupTable,
  STATID_SENDING,
  STATID_SUCCESS,
  STATID_WAITING,
  STATUS_RECORDED,
} from './schema';
import type { Database, SqlRow, SqlTransaction, SqlValue } from './sql-types';
import { runInTransaction, type TransactionBody } from './transactions';

/** One house-day as claimed: the entries of its key, the version sent, what goes over the wire. */
export interface ClaimedDay {
  readonly entryIds: number[];
  readonly nid: number;
  readonly tanggal: string;
  /** The `daily_recording` id of the version read. */
  readonly recordingId: number;
  /** The day without its photo hash, which the service adds once it has read the photo. */
  readonly upload: Omit<RecordingUpload, 'foto'>;
  /** The photo's location (file URI), or null for a day without one. */
  readonly photoPath: string | null;
}

export interface EntryVersion {
  readonly entryId: number;
  readonly recordingId: number;
}

/** The saved version of an entry's day: the key's `daily_recording` row (the last one, should there be two). */
const CURRENT_VERSION = `(SELECT max(d.id) FROM daily_recording d WHERE d.nid = recording_status.nid
    AND d.tanggal = recording_status.tanggal AND d.farm_server IS recording_status.farm_server)`;

/** Each day's saved version (`recording_id`), by house, date and farm server: join it as `v` on an entry `s`. */
export const SAVED_VERSIONS = `(SELECT nid, tanggal, farm_server, max(id) AS recording_id FROM daily_recording
    GROUP BY nid, tanggal, farm_server) v ON v.nid = s.nid AND v.tanggal = s.tanggal AND v.farm_server IS s.farm_server`;

const KEY_COLUMNS = new Set(['id', 'tanggal', 'nid', 'farm_server']);
const valueColumns = (table: GroupTable | 'daily_recording') =>
  columnsOf(table).filter((c) => !KEY_COLUMNS.has(c));

function rowsOf(result: { rows: { length: number; item(i: number): SqlRow } }): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
  return rows;
}

function pick(row: SqlRow, columns: readonly string[]): Record<string, SqlValue> {
  return Object.fromEntries(columns.map((column) => [column, row[column] ?? null]));
}

/**
 * One transaction of the service's statements. A SQL failure ends the service's run: the run
 * rejects with it and the service host writes the run's failure line.
 */
export async function inServiceTransaction<T>(db: Database, body: TransactionBody<T>): Promise<T> {
  const done = await runInTransaction(db, body);
  if (!done.ok) throw new Error(`Error processing SQL: ${done.error.code} ${done.error.message}`);
  return done.value;
}

/** The service may come up before the app has made its tables; making them is harmless. */
export function createServiceTables(db: Database): Promise<void> {
  return inServiceTransaction(db, (tx) => createSchema(tx));
}

/** Entries a crash or a closed app left at "sending" go back to waiting. */
export function releaseSendingEntries(db: Database): Promise<void> {
  return inServiceTransaction(db, (tx) => {
    tx.executeSql('UPDATE recording_status SET statid = ? WHERE statid = ?', [
      STATID_WAITING,
      STATID_SENDING,
    ]);
  });
}

/**
 * Claims up to `limit` entries that may be sent now to `farmServer` (oldest day first, `skip`
 * left out: entries waiting out a retry), sets them to sending and reads their house-days. Only
 * days recorded for that farm server are taken: a day of another farm, or one not yet given a
 * farm, waits for a session of its own. Entries of one key make one day; entries whose day has
 * no saved row are not taken.
 */
export function claimWaitingDays(
  db: Database,
  limit: number,
  skip: readonly number[],
  farmServer: string,
): Promise<ClaimedDay[]> {
  return inServiceTransaction<ClaimedDay[]>(db, (tx, done) => {
    // The saved versions are grouped once, not looked up per entry: the tables have no indexes.
    tx.executeSql(
      `SELECT s.id, s.nid, s.tanggal, s.farm_server, s.recorded_uid, s.approved_uid, s.saved_at, v.recording_id
         FROM recording_status s JOIN ${SAVED_VERSIONS}
        WHERE s.status = ? AND s.approved = 1 AND s.statid = ? AND s.farm_server = ?
          AND ifnull(s.invalid, 0) IS NOT v.recording_id
          AND s.id NOT IN (SELECT value FROM json_each(?))
        ORDER BY s.tanggal, s.id LIMIT ?`,
      [STATUS_RECORDED, STATID_WAITING, farmServer, JSON.stringify(skip), limit],
      (tx, result) => {
        const byVersion = entriesByVersion(rowsOf(result));
        const ids = [...byVersion.values()].flatMap((day) => day.entryIds);
        if (ids.length === 0) return done([]);
        tx.executeSql(`UPDATE recording_status SET statid = ? WHERE id IN (SELECT value FROM json_each(?))`, [
          STATID_SENDING,
          JSON.stringify(ids),
        ]);
        readDays(tx, byVersion, done);
      },
    );
  });
}

/** The entries of one claimed day, with who recorded and approved it (farm user ids). */
export interface ClaimedEntries {
  entryIds: number[];
  nid: number;
  tanggal: string;
  /** The day's farm server as stored: with the house and date, the key of its rows. */
  storedFarm: string | null;
  recordedBy: number | null;
  approvedBy: number | null;
  /** When the version was saved: the latest stamp of its entries, null for a day saved before stamps. */
  savedAt: number | null;
}

const userIdOf = (value: SqlValue | undefined) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** The entries of status rows grouped into days by the saved version (`recording_id`) they share. */
export function entriesByVersion(rows: readonly SqlRow[]): Map<number, ClaimedEntries> {
  const byVersion = new Map<number, ClaimedEntries>();
  for (const row of rows) {
    const version = Number(row.recording_id);
    const day = byVersion.get(version) ?? {
      entryIds: [],
      nid: Number(row.nid),
      tanggal: String(row.tanggal),
      storedFarm: typeof row.farm_server === 'string' ? row.farm_server : null,
      recordedBy: userIdOf(row.recorded_uid),
      approvedBy: userIdOf(row.approved_uid),
      savedAt: null,
    };
    day.entryIds.push(Number(row.id));
    const savedAt = row.saved_at;
    if (typeof savedAt === 'number' && savedAt > (day.savedAt ?? -1)) day.savedAt = savedAt;
    byVersion.set(version, day);
  }
  return byVersion;
}

/** Reads the house-days of the versions given, in the shape the upload sends them. */
export function readDays(
  tx: SqlTransaction,
  byVersion: Map<number, ClaimedEntries>,
  done: (days: ClaimedDay[]) => void,
): void {
  const keys = JSON.stringify([...byVersion.values()].map((day) => [day.nid, day.tanggal, day.storedFarm]));
  const versions = JSON.stringify([...byVersion.keys()]);
  const daily = new Map<number, SqlRow>();
  const groups = new Map<string, Record<GroupTable, SqlRow[]>>();
  const photos = new Map<string, string>();
  const keyOf = (row: { nid?: unknown; tanggal?: unknown; farm_server?: unknown }) =>
    JSON.stringify([row.nid, row.tanggal, row.farm_server ?? null]);
  const groupsOf = (key: string) => {
    let held = groups.get(key);
    if (!held) {
      held = Object.fromEntries(GROUP_TABLES.map((table) => [table, []])) as unknown as Record<
        GroupTable,
        SqlRow[]
      >;
      groups.set(key, held);
    }
    return held;
  };
  // The keys go in as one list; IN over it builds a lookup once rather than a pass per key. A day
  // without a farm server yet has a null one, which IN never matches: both sides compare as ''.
  const ofKeys = (table: string) =>
    `SELECT * FROM ${table} WHERE (nid, tanggal, ifnull(farm_server, '')) IN
       (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), ifnull(json_extract(value, '$[2]'), '')
          FROM json_each(?))
     ORDER BY id`;

  tx.executeSql(
    'SELECT * FROM daily_recording WHERE id IN (SELECT value FROM json_each(?))',
    [versions],
    (_tx, r) => {
      for (const row of rowsOf(r)) daily.set(Number(row.id), row);
    },
  );
  for (const table of GROUP_TABLES) {
    tx.executeSql(ofKeys(table), [keys], (_tx, r) => {
      for (const row of rowsOf(r)) groupsOf(keyOf(row))[table].push(row);
    });
  }
  // The last statement's callback runs after all the others': every row is in by then.
  tx.executeSql(ofKeys('foto'), [keys], (_tx, r) => {
    for (const row of rowsOf(r))
      if (typeof row.path === 'string' && row.path !== '') photos.set(keyOf(row), row.path);
    const days: ClaimedDay[] = [];
    for (const [recordingId, { recordedBy, approvedBy, savedAt, storedFarm, ...day }] of byVersion) {
      const key = keyOf({ nid: day.nid, tanggal: day.tanggal, farm_server: storedFarm });
      const rows = groupsOf(key);
      days.push({
        ...day,
        recordingId,
        upload: {
          nid: day.nid,
          tanggal: day.tanggal,
          // Stored values go as they are: a value the server cannot take gets the day refused
          // with a reason, rather than changed here without a word.
          daily: pick(daily.get(recordingId) ?? {}, valueColumns('daily_recording')) as never,
          ...(Object.fromEntries(
            GROUP_TABLES.map((table) => [table, rows[table].map((row) => pick(row, valueColumns(table)))]),
          ) as never as Pick<RecordingUpload, GroupTable>),
          recorded_by: recordedBy,
          approved_by: approvedBy,
          saved_at: savedAt,
        },
        photoPath: photos.get(key) ?? null,
      });
    }
    done(days);
  });
}

export interface Settlement {
  readonly sent: readonly EntryVersion[];
  readonly refused: readonly EntryVersion[];
  readonly waiting: readonly number[];
}

/**
 * Settles a call's entries in one transaction. A sent entry becomes "success" only when the
 * version sent is still the saved one; otherwise it waits for the next run. An entry a save
 * already set back to waiting is left as the save left it. `from` is the state settled: sending
 * for the service's own calls, waiting for what the service worker sent while the app was closed.
 */
export function settleEntries(
  db: Database,
  { sent, refused, waiting }: Settlement,
  now: number,
  from: typeof STATID_SENDING | typeof STATID_WAITING = STATID_SENDING,
): Promise<void> {
  const versions = (list: readonly EntryVersion[]) =>
    JSON.stringify(list.map(({ entryId, recordingId }) => [entryId, recordingId]));
  return inServiceTransaction(db, (tx) => {
    if (sent.length > 0) {
      // Done only where the version sent is still the saved one; set-based, as the tables have no indexes.
      tx.executeSql(
        `UPDATE recording_status SET statid = ?, invalid = 0, changed = ?
          WHERE statid = ? AND id IN (
            SELECT s.id FROM recording_status s
              JOIN json_each(?) j ON s.id = json_extract(j.value, '$[0]')
              JOIN ${SAVED_VERSIONS} AND v.recording_id = json_extract(j.value, '$[1]'))`,
        [STATID_SUCCESS, now, from, versions(sent)],
      );
    }
    if (refused.length > 0) {
      tx.executeSql(
        `UPDATE recording_status SET statid = ?, changed = ?,
            invalid = (SELECT json_extract(j.value, '$[1]') FROM json_each(?) j
                        WHERE json_extract(j.value, '$[0]') = recording_status.id)
          WHERE statid = ? AND id IN (SELECT json_extract(value, '$[0]') FROM json_each(?))`,
        [STATID_WAITING, now, versions(refused), from, versions(refused)],
      );
    }
    // Whatever of the call is still at sending (sent but saved since, to be tried again) waits.
    const rest = [...sent.map((version) => version.entryId), ...waiting];
    if (rest.length > 0) {
      tx.executeSql(
        'UPDATE recording_status SET statid = ?, changed = ? WHERE statid = ? AND id IN (SELECT value FROM json_each(?))',
        [STATID_WAITING, now, STATID_SENDING, JSON.stringify(rest)],
      );
    }
  });
}

/** A recorded entry as the sync screen lists it, with what it needs to say why one waits. */
export interface SyncEntry {
  readonly id: number;
  readonly nid: SqlValue;
  readonly farm: SqlValue;
  readonly tanggal: SqlValue;
  readonly title: SqlValue;
  readonly statid: SqlValue;
  readonly created: SqlValue;
  readonly changed: SqlValue;
  readonly approved: SqlValue;
  /** The farm server and short name the day was recorded for; null on a day not yet given one. */
  readonly farm_server: SqlValue;
  readonly farm_short_name: SqlValue;
  /** 1 when the server refused the saved version of the day. */
  readonly refused: number;
}

/** Recorded entries with their upload state, by farm then title; a failed read fails the transaction. */
export function listSyncEntries(tx: SqlTransaction, onRows: (rows: SyncEntry[]) => void): void {
  tx.executeSql(
    `SELECT id, nid, farm, tanggal, title, statid, created, changed, approved, farm_server, farm_short_name,
            (ifnull(invalid, 0) <> 0 AND invalid IS ${CURRENT_VERSION}) AS refused
       FROM recording_status WHERE status = ? ORDER BY farm, title`,
    [STATUS_RECORDED],
    (_tx, result) => onRows(rowsOf(result) as unknown as SyncEntry[]),
  );
}
