// What the browser tests reach inside the running app (e2e builds only): the app's own modules,
// so that a test reads the same database through the same worker the screens use.

import type { FunctionArgs, FunctionName } from '@quillmoor/protocol';
import { openAppDatabase, openDatabase } from '../src/platform/open-database';
import { fetchCall } from '../src/server';
import type { SqlRow, SqlValue } from '../src/storage/sql-types';
import { runInTransaction } from '../src/storage/transactions';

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
export async function runQuery(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  const ran = await runInTransaction(openAppDatabase(), (tx) =>
    tx.executeSql(sql, params, (_tx, result) => {
      for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
    }),
  );
  if (!ran.ok) throw new Error(`SQL error ${ran.error.code}: ${ran.error.message}`);
  return rows;
}

/** A remote function called through the app's own client, with the session the page signed in. */
export async function callFarmApi<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  const called = await fetchCall(name, args);
  return called.ok ? { ok: true, value: called.value.value } : { ok: false, error: called.error.error };
}
