// Helpers for storage tests: a fresh database with the app's tables for each test, and promises
// that run one transaction and collect what it reported.
import { afterEach, beforeEach } from 'vitest';
import { type NodeDatabase, openNodeDatabase } from './node-database';
import { createSchema } from './schema';
import type { Database, SqlError, SqlRow, SqlTransaction, SqlValue } from './sql-types';

export function runTransaction(db: Database, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => {
    db.transaction(body, resolve, () => resolve(null));
  });
}

export async function selectRows(db: Database, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  const error = await runTransaction(db, (tx) => {
    tx.executeSql(sql, params, (_tx, result) => {
      for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
    });
  });
  if (error) throw new Error(`select failed: ${error.code} ${error.message}`);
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
    await runTransaction(current.db, createSchema);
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
    close: () => open().close(),
  };
}
