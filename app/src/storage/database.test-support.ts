// Promise helpers for storage tests: run one transaction and collect what it reported.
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
