// One house-day's recording in the eight recording tables: the save (delete then insert, with
// the schedule entry's change, in the caller's one transaction) and the reads of edit mode.
import type { DailyMeasurements, RecordingUpload } from '@quillmoor/protocol';
import { HELD_FOR_OTHER_FARM, heldParams, markDay, type RecordingMark } from './recording-marks';
import { insertDueEntry, insertEntry, type RecordingKey, rowsOf } from './schedule-statements';
import {
  columnsOf,
  GROUP_TABLES,
  type GroupTable,
  RECORDING_TABLES,
  STATID_WAITING,
  STATUS_RECORDED,
} from './schema';
import type { SqlRow, SqlTransaction, SqlValue } from './sql-types';

export type GroupRows = Pick<RecordingUpload, GroupTable>;

export interface DayRecord extends RecordingKey, GroupRows {
  daily: DailyMeasurements;
  /** The photo's file URI, or empty text for a day without one. */
  foto: string;
}

/** The columns of a table after its id, date and house. */
const valueColumns = (table: (typeof RECORDING_TABLES)[number]) =>
  columnsOf(table).filter((column) => column !== 'id' && column !== 'tanggal' && column !== 'nid');

function insertRow(
  tx: SqlTransaction,
  table: (typeof RECORDING_TABLES)[number],
  key: RecordingKey,
  row: object,
) {
  const columns = valueColumns(table);
  const values = columns.map((column) => (row as Record<string, SqlValue>)[column] ?? null);
  tx.executeSql(
    `INSERT INTO ${table} (tanggal, nid, ${columns.join(', ')}) VALUES (?, ?, ${columns.map(() => '?').join(', ')})`,
    [key.tanggal, key.nid, ...values],
  );
}

const COPIED = 'title, farm, period, hatch_date, type';

/** A first save leaves the day's entry recorded, approved by its recorder and waiting for upload. */
const RECORDED_STATE = { status: STATUS_RECORDED, approved: 1, statid: STATID_WAITING } as const;

/** `held`: nothing was saved, the key holds another farm's unsent day (`onKind`'s second value names it). */
export type SaveKind = 'first' | 'later' | 'held';

/**
 * Replaces the day's rows. A first save of the key (no `daily_recording` row yet) marks the
 * schedule entry recorded and approved and schedules the house's next day; a later save puts the
 * entry back to waiting for upload (`statid` 1), so a day changed after it was sent goes again.
 * `nextDate` is the calendar day after the day's date; `mark` is the session the day is saved
 * under (null when none is stored), kept on a day that has none yet. `onKind` learns which save
 * it was; the caller's transaction commits everything or nothing. Another farm's unsent day on the
 * key is never replaced: the save writes nothing and says `held`.
 */
export function saveDay(
  tx: SqlTransaction,
  day: DayRecord,
  nextDate: string,
  mark: RecordingMark | null,
  onKind?: (kind: SaveKind, heldFor?: string) => void,
): void {
  const key = [day.nid, day.tanggal];
  let found = false;
  let heldFor: string | undefined;
  let entry: SqlRow | undefined;
  tx.executeSql(
    'SELECT count(*) AS n FROM daily_recording WHERE nid = ? AND tanggal = ?',
    key,
    (_tx, result) => {
      found = Number(result.rows.item(0).n) > 0;
    },
  );
  tx.executeSql(
    `SELECT id, ${COPIED} FROM recording_status WHERE nid = ? AND tanggal = ? ORDER BY id LIMIT 1`,
    key,
    (_tx, result) => {
      entry = rowsOf(result)[0];
    },
  );
  tx.executeSql(
    `SELECT farm_short_name FROM recording_status WHERE nid = ? AND tanggal = ? AND ${HELD_FOR_OTHER_FARM} LIMIT 1`,
    [...key, ...heldParams(mark?.farmServer ?? null)],
    (_tx, result) => {
      if (result.rows.length > 0) heldFor = textOf(result.rows.item(0).farm_short_name);
    },
  );
  // When the day's entry has gone (pruned while the form was open), the house's latest entry
  // lends its title and farm, so the saved day still has an entry that lists and uploads it.
  tx.executeSql(
    `SELECT ${COPIED} FROM recording_status WHERE nid = ? ORDER BY tanggal DESC, id DESC LIMIT 1`,
    [day.nid],
    (tx, result) => {
      if (heldFor !== undefined) return onKind?.('held', heldFor);
      for (const table of RECORDING_TABLES)
        tx.executeSql(`DELETE FROM ${table} WHERE nid = ? AND tanggal = ?`, key);
      insertRow(tx, 'daily_recording', day, day.daily);
      for (const table of GROUP_TABLES) for (const row of day[table]) insertRow(tx, table, day, row);
      if (day.foto !== '') insertRow(tx, 'foto', day, { path: day.foto });
      if (found) {
        tx.executeSql('UPDATE recording_status SET statid = ? WHERE nid = ? AND tanggal = ? AND status = ?', [
          STATID_WAITING,
          ...key,
          STATUS_RECORDED,
        ]);
        if (mark) markDay(tx, day, mark);
        stampSaved(tx, [day.nid, day.tanggal]);
        onKind?.('later');
        return;
      }
      const source = entry ?? rowsOf(result)[0] ?? {};
      const copied = {
        title: textOf(source.title),
        farm: textOf(source.farm),
        period: textOf(source.period),
        hatch_date: textOf(source.hatch_date),
        type: textOf(source.type),
      };
      if (entry)
        tx.executeSql(
          'UPDATE recording_status SET status = ?, approved = ?, statid = ? WHERE nid = ? AND tanggal = ?',
          [RECORDED_STATE.status, RECORDED_STATE.approved, RECORDED_STATE.statid, ...key],
        );
      else insertEntry(tx, { ...copied, nid: day.nid, tanggal: day.tanggal }, RECORDED_STATE);
      if (mark) markDay(tx, day, mark);
      stampSaved(tx, [day.nid, day.tanggal]);
      insertDueEntry(tx, { ...copied, nid: day.nid, tanggal: nextDate });
      onKind?.('first');
    },
  );
}

/** Now in ms by SQLite's own clock, read inside the save's transaction. */
const NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/**
 * Stamps the house-day's entries with the save's time, always above the day's last stamp: each
 * save of a day on this phone orders after the one before, even when the phone's clock went back.
 */
function stampSaved(tx: SqlTransaction, key: readonly [number, string]): void {
  tx.executeSql(
    `UPDATE recording_status SET saved_at = max(${NOW_MS},
        ifnull((SELECT max(saved_at) FROM recording_status WHERE nid = ? AND tanggal = ?), 0) + 1)
      WHERE nid = ? AND tanggal = ?`,
    [...key, ...key],
  );
}

const textOf = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));

/** What edit mode reads back: each table's rows of the key in the order they were stored. */
export type SavedDay = Record<(typeof RECORDING_TABLES)[number], SqlRow[]>;

/** Edit mode's eight reads, queued in one go; `onDay` gets them all once the last has returned. */
export function readSavedDay(tx: SqlTransaction, key: RecordingKey, onDay: (day: SavedDay) => void): void {
  const day = {} as SavedDay;
  // In the order edit mode has always read them: medication before the losses.
  const order = ['daily_recording', 'pakan', 'timbang', 'ovk', 'seleksi', 'pindah', 'afkir', 'foto'] as const;
  for (const table of order) {
    const columns = ['id', ...valueColumns(table)].join(', ');
    tx.executeSql(
      `SELECT ${columns} FROM ${table} WHERE nid = ? AND tanggal = ? ORDER BY id`,
      [key.nid, key.tanggal],
      (_tx, result) => {
        day[table] = rowsOf(result);
        if (table === 'foto') onDay(day);
      },
    );
  }
}
