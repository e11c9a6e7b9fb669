// What the browser tests reach inside the running app (e2e builds only): the app's own modules,
// so that a test reads the same database through the same worker the screens use.

import type { FunctionArgs, FunctionName } from '@quillmoor/protocol';
import { openDatabase } from '../src/platform/open-database';
import { callApi } from '../src/server';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../src/storage/database-identity';
import type { SqlRow, SqlValue } from '../src/storage/sql-types';

export { resolvePhoto } from '../src/bridge/photo-files';
export { recordEvent } from '../src/platform/analytics';
export { nativeBridge } from '../src/platform/native-bridge';
export { nativePreferences } from '../src/platform/preferences';
export { createService } from '../src/platform/service-handle';
export { loadScreen } from '../src/shell/screen-loader';
export { setupPanel } from '../src/shell/side-panel';
export { saveDay } from '../src/storage/recording-statements';
export { mergeDueEntries } from '../src/storage/schedule-statements';
export { openDatabase };

/** Runs one statement in its own transaction of the app's database; rejects with the SQL error. */
export function runQuery(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    const rows: SqlRow[] = [];
    openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE).transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, result) => {
          for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
        }),
      (error) => reject(new Error(`SQL error ${error.code}: ${error.message}`)),
      () => resolve(rows),
    );
  });
}

/** A remote function called through the app's own client, with the session the page signed in. */
export function callFarmApi<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  return new Promise((resolve) =>
    callApi(name, args, {
      success: (value) => resolve({ ok: true, value }),
      failure: (failure) => resolve({ ok: false, error: failure.error }),
    }),
  );
}
