// The worker's databases, opened by name on first use. The app (through the worker's
// messages) and the services hosted in the worker are separate clients of one connection
// per database, so their transactions never interleave.
import { SQLITE_CANTOPEN } from '../storage/result-codes';
import type { BatchOutcome, SqlDriver } from '../storage/sql-driver';
import { createSqlEngine, type SqlConnection, type SqlEngine } from '../storage/sql-engine';
import type { Database, OpenDatabase, SqlError } from '../storage/sql-types';
import { createDatabase } from '../storage/transaction-runner';

export type OpenConnection = (
  name: string,
) => Promise<{ connection: SqlConnection; toError: (thrown: unknown) => SqlError }>;

export interface DatabaseHost {
  /** The driver the app's messages run on, one per database name. */
  appDriver(name: string): SqlDriver;
  /** For services inside the worker: one client of their own beside the app's. */
  openDatabase: OpenDatabase;
}

export function createDatabaseHost(openConnection: OpenConnection): DatabaseHost {
  const engines = new Map<string, Promise<SqlEngine>>();
  const appDrivers = new Map<string, SqlDriver>();
  const serviceDatabases = new Map<string, Database>();

  const engineFor = (name: string) =>
    cached(engines, name, () =>
      openConnection(name).then(({ connection, toError }) => createSqlEngine(connection, toError)),
    );

  // Once connected and with no batch still waiting for the connection, a batch goes straight
  // to the engine: no promise turn per batch, and never ahead of an earlier one.
  function connectLater(name: string): SqlDriver {
    let driver: Promise<SqlDriver> | undefined;
    let connected: SqlDriver | undefined;
    let waiting = 0;
    return {
      run(steps, done) {
        if (connected && waiting === 0) return connected.run(steps, done);
        driver ??= engineFor(name).then((engine) => engine.connect());
        waiting++;
        driver.then(
          (ready) => {
            waiting--;
            connected = ready;
            ready.run(steps, done);
          },
          (thrown: unknown) => {
            waiting--;
            done(cannotOpen(thrown));
          },
        );
      },
    };
  }

  return {
    appDriver: (name) => cached(appDrivers, name, () => connectLater(name)),
    // One queue for the services, so their units of work also run in the order opened.
    openDatabase: (name) => cached(serviceDatabases, name, () => createDatabase(connectLater(name))),
  };
}

function cached<T>(map: Map<string, T>, key: string, make: () => T): T {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

function cannotOpen(thrown: unknown): BatchOutcome {
  const message = thrown instanceof Error ? thrown.message : String(thrown);
  return { results: [], failure: { code: SQLITE_CANTOPEN, message: `Cannot open the database: ${message}` } };
}
