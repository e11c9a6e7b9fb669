// The app's transaction runner on better-sqlite3, so storage tests run the app's real
// statements on real SQLite in Node. Same engine and runner as the worker in the browser.
import BetterSqlite3 from 'better-sqlite3';
import { codeFromName, SQLITE_ERROR, SQLITE_RANGE } from './result-codes';
import type { SqlDriver } from './sql-driver';
import { createSqlEngine, type SqlConnection } from './sql-engine';
import type { Database, OpenDatabase, SqlError, SqlRow } from './sql-types';
import { createDatabase } from './transaction-runner';

export interface NodeDatabase {
  readonly db: Database;
  /** Hands out `db` for every name, as the app opens its one database by name. */
  readonly openDatabase: OpenDatabase;
  /** Another client of the same connection, as the upload service is beside the app. */
  connectClient(): Database;
  /** Another client's bare driver, for a runner the caller builds over it. */
  connectDriver(): SqlDriver;
  close(): void;
}

export function openNodeDatabase(file = ':memory:'): NodeDatabase {
  const sqlite = new BetterSqlite3(file);
  const engine = createSqlEngine(connectBetterSqlite(sqlite), toSqlError);
  const db = createDatabase(engine.connect());
  return {
    db,
    openDatabase: () => db,
    connectClient: () => createDatabase(engine.connect()),
    connectDriver: () => engine.connect(),
    close: () => sqlite.close(),
  };
}

function connectBetterSqlite(sqlite: BetterSqlite3.Database): SqlConnection {
  return {
    run(sql, params) {
      const statement = sqlite.prepare(sql);
      if (statement.reader) {
        return { rows: statement.all(...params) as SqlRow[], changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...params);
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
  };
}

function toSqlError(thrown: unknown): SqlError {
  if (thrown instanceof BetterSqlite3.SqliteError)
    return { code: codeFromName(thrown.code), message: thrown.message };
  const message = thrown instanceof Error ? thrown.message : String(thrown);
  // better-sqlite3 checks the count of bound values itself, before SQLite sees them.
  return { code: thrown instanceof RangeError ? SQLITE_RANGE : SQLITE_ERROR, message };
}
