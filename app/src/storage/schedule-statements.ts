// The schedule entries (`recording_status`) as the schedule list, the form and the progress
// screen read and write them, each of the farm signed in (`OF_FARM`): another farm's entries on
// the same house ids are kept for it and never shown. Every value is a bound parameter.
import type { DueRecording } from '@quillmoor/protocol';
import { OF_FARM, type RecordingMark } from './recording-marks';
import { STATID_WAITING, STATUS_DUE, STATUS_RECORDED } from './schema';
import type { SqlRow, SqlTransaction, SqlValue } from './sql-types';

/** One house on one day. */
export interface RecordingKey {
  nid: number;
  tanggal: string;
}

/** A due entry as the farm server's list gives it. */
export type DueEntryValues = DueRecording;

const INSERT_ENTRY =
  'INSERT INTO recording_status (title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, ' +
  'approved, type, statid, farm_server) VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?)';

/** The state a new schedule entry starts in. */
export interface EntryState {
  readonly status: typeof STATUS_DUE | typeof STATUS_RECORDED;
  readonly approved: 0 | 1;
  readonly statid: number;
}

/** Due, not approved, waiting (the upload looks only at recorded entries). */
export const DUE_STATE: EntryState = { status: STATUS_DUE, approved: 0, statid: STATID_WAITING };

/**
 * Queues a schedule entry in `state` for the farm of `farmServer`: a due one, or a recorded one a
 * save makes when the day had none.
 */
export function insertEntry(
  tx: SqlTransaction,
  entry: DueEntryValues,
  state: EntryState,
  farmServer: string | null,
): void {
  tx.executeSql(INSERT_ENTRY, [
    entry.title,
    entry.nid,
    entry.farm,
    entry.tanggal,
    state.status,
    entry.period,
    entry.hatch_date,
    state.approved,
    entry.type,
    state.statid,
    farmServer,
  ]);
}

/** Queues a due entry; the schedule refresh and the next day of a first save both add them so. */
export function insertDueEntry(tx: SqlTransaction, entry: DueEntryValues, farmServer: string | null): void {
  insertEntry(tx, entry, DUE_STATE, farmServer);
}

function rowsOf(result: { rows: { length: number; item(i: number): SqlRow } }): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
  return rows;
}

interface StoredEntry {
  id: number;
  nid: number;
  tanggal: string;
  status: number;
}

/**
 * Merges the server's due entries in their order, then keeps of each house only the due entries
 * of its latest due date (recorded entries stay). An entry whose house and date are stored
 * already only refreshes the first such entry's hatch batches, whatever its status.
 *
 * The effect is that of merging each entry, then pruning, one after the other; worked out from
 * one read of the table, so a refresh costs one transaction and no scan per entry (the table
 * has no index).
 *
 * `farmServer` is the signed-in farm's: only its entries are merged and pruned, and the new ones
 * are its own; another farm's entries on the same house ids stay as they are, batches and all.
 */
export function mergeDueEntries(
  tx: SqlTransaction,
  entries: readonly DueEntryValues[],
  farmServer: string | null,
): void {
  const sql = `SELECT id, nid, tanggal, status FROM recording_status WHERE ${OF_FARM} ORDER BY id`;
  tx.executeSql(sql, [farmServer], (tx, result) => {
    const stored = rowsOf(result) as unknown as StoredEntry[];
    const firstByKey = new Map<string, StoredEntry>();
    for (const row of stored) firstByKey.set(keyOf(row), firstByKey.get(keyOf(row)) ?? row);

    const hatchUpdates = new Map<number, string>();
    const added = new Map<string, DueEntryValues>();
    for (const entry of entries) {
      const key = keyOf(entry);
      const found = firstByKey.get(key);
      const pending = added.get(key);
      if (found) {
        hatchUpdates.set(found.id, entry.hatch_date);
      } else if (pending) pending.hatch_date = entry.hatch_date;
      else added.set(key, { ...entry });
    }

    // The latest due date of each house, over the stored due entries and the new ones.
    const latest = new Map<number, string>();
    const note = (nid: number, tanggal: unknown) => {
      if (typeof tanggal !== 'string') return;
      const known = latest.get(nid);
      if (known === undefined || tanggal > known) latest.set(nid, tanggal);
    };
    for (const row of stored) if (row.status === STATUS_DUE) note(row.nid, row.tanggal);
    for (const entry of added.values()) note(entry.nid, entry.tanggal);
    const isOlder = (nid: number, tanggal: unknown) =>
      typeof tanggal === 'string' && tanggal < (latest.get(nid) ?? tanggal);

    for (const [id, hatchDate] of hatchUpdates)
      tx.executeSql('UPDATE recording_status SET hatch_date = ? WHERE id = ?', [hatchDate, id]);
    for (const entry of added.values())
      if (!isOlder(entry.nid, entry.tanggal)) insertDueEntry(tx, entry, farmServer);
    for (const row of stored)
      if (row.status === STATUS_DUE && isOlder(row.nid, row.tanggal))
        tx.executeSql('DELETE FROM recording_status WHERE id = ?', [row.id]);
  });
}

function keyOf(entry: { nid: unknown; tanggal: unknown }): string {
  return `${String(entry.nid)}\u0000${String(entry.tanggal)}`;
}

export interface DueListRow extends SqlRow {
  title: SqlValue;
  nid: SqlValue;
  tanggal: SqlValue;
  period: SqlValue;
  farm: SqlValue;
}

/** The due entries of the farm of `farmServer` dated `today` or earlier, by farm, title and type. */
export function listDueEntries(
  tx: SqlTransaction,
  today: string,
  farmServer: string | null,
  onRows: (rows: DueListRow[]) => void,
): void {
  tx.executeSql(
    `SELECT title, nid, tanggal, period, farm FROM recording_status WHERE status = ? AND tanggal <= ? AND ${OF_FARM}
      ORDER BY farm, title, type`,
    [STATUS_DUE, today, farmServer],
    (_tx, result) => onRows(rowsOf(result) as DueListRow[]),
  );
}

export interface FormEntryRow extends SqlRow {
  title: SqlValue;
  farm: SqlValue;
  tanggal: SqlValue;
  hatch_date: SqlValue;
  status: SqlValue;
}

/** The schedule entry of the signed-in farm (`farmServer`) the form opens on, or undefined when the key has none. */
export function readFormEntry(
  tx: SqlTransaction,
  key: RecordingKey,
  farmServer: string | null,
  onRow: (row: FormEntryRow | undefined) => void,
): void {
  tx.executeSql(
    `SELECT title, farm, tanggal, hatch_date, status FROM recording_status
      WHERE nid = ? AND tanggal = ? AND ${OF_FARM} ORDER BY id`,
    [key.nid, key.tanggal, farmServer],
    (_tx, result) => onRow(rowsOf(result)[0] as FormEntryRow | undefined),
  );
}

export interface WaitingRow extends DueListRow {
  approved: SqlValue;
}

/** Recorded entries of the farm of `farmServer` whose upload has not started, by farm and title. */
export function listWaitingEntries(
  tx: SqlTransaction,
  farmServer: string | null,
  onRows: (rows: WaitingRow[]) => void,
): void {
  tx.executeSql(
    `SELECT title, nid, tanggal, period, farm, approved FROM recording_status
      WHERE status = ? AND statid = ? AND ${OF_FARM} ORDER BY farm, title`,
    [STATUS_RECORDED, STATID_WAITING, farmServer],
    (_tx, result) => onRows(rowsOf(result) as WaitingRow[]),
  );
}

/**
 * Gives or withdraws approval of the signed-in farm's day. `approver` is the signed-in session:
 * its user is kept as who approved a day of its own farm; withdrawing keeps nobody.
 */
export function setApproved(
  tx: SqlTransaction,
  key: RecordingKey,
  approved: boolean,
  approver: RecordingMark | null,
): void {
  tx.executeSql(
    `UPDATE recording_status SET approved = ?,
        approved_uid = CASE WHEN ? = 1 AND farm_server = ? THEN ? END
      WHERE nid = ? AND tanggal = ? AND ${OF_FARM}`,
    [
      approved ? 1 : 0,
      approved ? 1 : 0,
      approver?.farmServer ?? null,
      approver?.uid ?? null,
      key.nid,
      key.tanggal,
      approver?.farmServer ?? null,
    ],
  );
}

export { rowsOf };
