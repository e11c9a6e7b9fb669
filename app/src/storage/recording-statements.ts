// One house-day's recording in the eight recording tables: the save (delete then insert, with
// the schedule entry's change, in the caller's one transaction) and the reads of edit mode. A day
// is keyed by its house, date and farm server: a farm reads and writes only its own days.
import type { DailyMeasurements, RecordingUpload } from '@quillmoor/protocol';
import { markDay, OF_FARM, type RecordingMark } from './recording-marks';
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

const KEY_COLUMNS: readonly string[] = ['id', 'tanggal', 'nid', 'farm_server'];

/** The columns of a table after its key: id, date, house and farm server. */
const valueColumns = (table: (typeof RECORDING_TABLES)[number]) =>
  columnsOf(table).filter((column) => !KEY_COLUMNS.includes(column));

function insertRow(
  tx: SqlTransaction,
  table: (typeof RECORDING_TABLES)[number],
  key: RecordingKey,
  farmServer: string | null,
  row: object,
) {
  const columns = valueColumns(table);
  const values = columns.map((column) => (row as Record<string, SqlValue>)[column] ?? null);
  tx.executeSql(
    `INSERT INTO ${table} (tanggal, nid, farm_server, ${columns.join(', ')})
      VALUES (?, ?, ?, ${columns.map(() => '?').join(', ')})`,
    [key.tanggal, key.nid, farmServer, ...values],
  );
}

const COPIED = 'title, farm, period, hatch_date, type';

/** A first save leaves the day's entry recorded, approved by its recorder and waiting for upload. */
const RECORDED_STATE = { status: STATUS_RECORDED, approved: 1, statid: STATID_WAITING } as const;

export type SaveKind = 'first' | 'later';

/**
 * Replaces the day's rows. A first save of the key (no `daily_recording` row yet) marks the
 * schedule entry recorded and approved and schedules the house's next day; a later save puts the
 * entry back to waiting for upload (`statid` 1), so a day changed after it was sent goes again.
 * `nextDate` is the calendar day after the day's date; `mark` is the session the day is saved
 * under (null when none is stored): its farm server keys the day, its user is kept on a day that
 * has none yet. `onKind` learns which save it was; the caller's transaction commits everything or
 * nothing. Another farm's day on the same house and date is neither read nor changed.
 */
export function saveDay(
  tx: SqlTransaction,
  day: DayRecord,
  nextDate: string,
  mark: RecordingMark | null,
  onKind?: (kind: SaveKind) => void,
): void {
  const farmServer = mark?.farmServer ?? null;
  const key = [day.nid, day.tanggal, farmServer] as const;
  let found = false;
  let entry: SqlRow | undefined;
  tx.executeSql(
    `SELECT count(*) AS n FROM daily_recording WHERE nid = ? AND tanggal = ? AND ${OF_FARM}`,
    key,
    (_tx, result) => {
      found = Number(result.rows.item(0).n) > 0;
    },
  );
  tx.executeSql(
    `SELECT id, ${COPIED} FROM recording_status WHERE nid = ? AND tanggal = ? AND ${OF_FARM} ORDER BY id LIMIT 1`,
    key,
    (_tx, result) => {
      entry = rowsOf(result)[0];
    },
  );
  // When the day's entry has gone (pruned while the form was open), the house's latest entry
  // lends its title and farm, so the saved day still has an entry that lists and uploads it.
  tx.executeSql(
    `SELECT ${COPIED} FROM recording_status WHERE nid = ? AND ${OF_FARM} ORDER BY tanggal DESC, id DESC LIMIT 1`,
    [day.nid, farmServer],
    (tx, result) => {
      for (const table of RECORDING_TABLES)
        tx.executeSql(`DELETE FROM ${table} WHERE nid = ? AND tanggal = ? AND ${OF_FARM}`, key);
      insertRow(tx, 'daily_recording', day, farmServer, day.daily);
      for (const table of GROUP_TABLES)
        for (const row of day[table]) insertRow(tx, table, day, farmServer, row);
      if (day.foto !== '') insertRow(tx, 'foto', day, farmServer, { path: day.foto });
      if (found) {
        tx.executeSql(
          `UPDATE recording_status SET statid = ? WHERE nid = ? AND tanggal = ? AND ${OF_FARM} AND status = ?`,
          [STATID_WAITING, ...key, STATUS_RECORDED],
        );
        if (mark) markDay(tx, day, mark);
        stampSaved(tx, key);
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
          `UPDATE recording_status SET status = ?, approved = ?, statid = ? WHERE nid = ? AND tanggal = ? AND ${OF_FARM}`,
          [RECORDED_STATE.status, RECORDED_STATE.approved, RECORDED_STATE.statid, ...key],
        );
      else insertEntry(tx, { ...copied, nid: day.nid, tanggal: day.tanggal }, RECORDED_STATE, farmServer);
      if (mark) markDay(tx, day, mark);
      stampSaved(tx, key);
      insertDueEntry(tx, { ...copied, nid: day.nid, tanggal: nextDate }, farmServer);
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
function stampSaved(tx: SqlTransaction, key: readonly [number, string, string | null]): void {
  tx.executeSql(
    `UPDATE recording_status SET saved_at = max(${NOW_MS},
        ifnull((SELECT max(saved_at) FROM recording_status WHERE nid = ? AND tanggal = ? AND ${OF_FARM}), 0) + 1)
      WHERE nid = ? AND tanggal = ? AND ${OF_FARM}`,
    [...key, ...key],
  );
}

const textOf = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));

/** What edit mode reads back: each table's rows of the key in the order they were stored. */
export type SavedDay = Record<(typeof RECORDING_TABLES)[number], SqlRow[]>;

/**
 * Edit mode's eight reads of the day of the farm of `farmServer`, queued in one go; `onDay` gets
 * them all once the last has returned.
 */
export function readSavedDay(
  tx: SqlTransaction,
  key: RecordingKey,
  farmServer: string | null,
  onDay: (day: SavedDay) => void,
): void {
  const day = {} as SavedDay;
  // In the order edit mode has always read them: medication before the losses.
  const order = ['daily_recording', 'pakan', 'timbang', 'ovk', 'seleksi', 'pindah', 'afkir', 'foto'] as const;
  for (const table of order) {
    const columns = ['id', ...valueColumns(table)].join(', ');
    tx.executeSql(
      `SELECT ${columns} FROM ${table} WHERE nid = ? AND tanggal = ? AND ${OF_FARM} ORDER BY id`,
      [key.nid, key.tanggal, farmServer],
      (_tx, result) => {
        day[table] = rowsOf(result);
        if (table === 'foto') onDay(day);
      },
    );
  }
}
