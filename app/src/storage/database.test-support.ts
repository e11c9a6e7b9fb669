// Helpers for storage tests: a fresh database with the app's tables for each test, the tables as
// the first version of the app made them, and a select that collects its rows.
import { afterEach, beforeEach } from 'vitest';
import { type NodeDatabase, openNodeDatabase } from './node-database';
import { ADDED_COLUMNS, createSchema, SCHEMA, TABLE_NAMES } from './schema';
import type { Database, SqlRow, SqlTransaction, SqlValue } from './sql-types';
import { runInTransaction } from './transactions';

export async function selectRows(db: Database, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  const read = await runInTransaction(db, (tx) => {
    tx.executeSql(sql, params, (_tx, result) => {
      for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
    });
  });
  if (!read.ok) throw new Error(`select failed: ${read.error.code} ${read.error.message}`);
  return rows;
}

/**
 * For each test of the file that calls it, a new in-memory database with the app's tables,
 * closed after the test. The returned handle always reaches the current test's database.
 */
export function schemaDatabaseEachTest(): NodeDatabase {
  let current: NodeDatabase | undefined;
  beforeEach(async () => {
    current = openNodeDatabase();
    await runInTransaction(current.db, createSchema);
  });
  afterEach(() => current?.close());
  const open = (): NodeDatabase => {
    if (!current) throw new Error('the database exists only while a test runs');
    return current;
  };
  return {
    get db() {
      return open().db;
    },
    get openDatabase() {
      return open().openDatabase;
    },
    connectClient: () => open().connectClient(),
    connectDriver: () => open().connectDriver(),
    close: () => open().close(),
  };
}

/** `recording_status` as the first version of the app created it, before days carried their farm. */
const FIRST_VERSION_RECORDING_STATUS =
  'CREATE TABLE IF NOT EXISTS recording_status (id integer primary key autoincrement, title varchar(255), ' +
  'nid integer, farm varchar(255), tanggal varchar(255), status integer, uploaded integer, period varchar(255), ' +
  'invalid integer, hatch_date text, approved integer, type varchar(255), statid integer, created integer, ' +
  'changed integer)';

/** Queues the nine tables as a phone of the first version holds them, without the columns added since. */
export function createFirstVersionSchema(tx: SqlTransaction): void {
  tx.executeSql(FIRST_VERSION_RECORDING_STATUS);
  for (const table of TABLE_NAMES.slice(1)) {
    const added = new Set<string>(ADDED_COLUMNS[table]);
    const columns = Object.entries(SCHEMA[table]).filter(([name]) => !added.has(name));
    tx.executeSql(
      `CREATE TABLE IF NOT EXISTS ${table} (${columns.map(([name, type]) => `${name} ${type}`).join(', ')})`,
    );
  }
}
