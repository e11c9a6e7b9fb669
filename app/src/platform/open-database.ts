// The app's openDatabase: a transaction runner in the window whose statements run in the
// worker. Every handle of one name shares one queue, so transactions run in the order
// opened whichever screen opened them. The window never holds a database handle.

import { unpackOutcome } from '../bridge/sql-answer';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../storage/database-identity';
import { SQLITE_CANTOPEN } from '../storage/result-codes';
import type { SqlDriver } from '../storage/sql-driver';
import type { Database, OpenDatabase } from '../storage/sql-types';
import { createDatabase } from '../storage/transaction-runner';
import { type NativeBridge, nativeBridge } from './native-bridge';

export function createOpenDatabase(bridge: () => NativeBridge): OpenDatabase {
  const databases = new Map<string, Database>();
  return (name) => {
    let database = databases.get(name);
    if (!database) {
      database = createDatabase(workerDriver(bridge, name));
      databases.set(name, database);
    }
    return database;
  };
}

function workerDriver(bridge: () => NativeBridge, name: string): SqlDriver {
  return {
    run(steps, done) {
      bridge().call(
        { kind: 'sql', database: name, steps },
        (packed) => done(unpackOutcome(packed)),
        (message) => done({ results: [], failure: { code: SQLITE_CANTOPEN, message } }),
      );
    },
  };
}

export const openDatabase: OpenDatabase = createOpenDatabase(nativeBridge);

/** The app's local database, opened by its identity; screens open it per unit of work. */
export function openAppDatabase(): Database {
  return openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
}
