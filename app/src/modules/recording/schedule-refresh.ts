// The schedule refresh: the connect check, the farm server's due recordings for the signed-in
// user, then one transaction that merges them and prunes each house to its latest due date.
// Nothing is shown to the user; failures are log lines and the local list stays.

import type { FunctionAnswers } from '@quillmoor/protocol';
import type { TextStore } from '../../platform/stores';
import type { ConnectThenCallCallbacks } from '../../server';
import { readUser, storeUser } from '../../shell/user-record';
import { mergeDueEntries } from '../../storage/schedule-statements';
import type { Database, SqlError } from '../../storage/sql-types';
import { readDueEntries } from './due-entries';

type EntryStatusCall = (
  uid: number | string,
  callbacks: ConnectThenCallCallbacks<FunctionAnswers['quillmoor_mobile_get_data_entry_status']>,
) => void;

export interface RefreshDeps {
  nativeOn: 0 | 1;
  store: TextStore;
  /** The connect check, then `quillmoor_mobile_get_data_entry_status` with the user's uid. */
  callEntryStatus: EntryStatusCall;
  openDb: () => Database;
  log: (line: string) => void;
  onSqlError: (error: SqlError) => void;
  /** Runs once the merge has ended (committed or not): show the list again. */
  onMerged: () => void;
}

export function reloadFarmList(deps: RefreshDeps): void {
  deps.callEntryStatus(readUser(deps.store)?.uid ?? 0, {
    connected: (answer) => storeUser(deps.store, answer.user),
    connectFailure: () => deps.log('Connect Gagal'),
    failure: () => deps.log('Callapi quillmoor_mobile_get_data_entry_status Gagal'),
    success: (answer) => {
      if (deps.nativeOn !== 1) return;
      const entries = readDueEntries(answer, deps.log);
      deps.openDb().transaction(
        (tx) => mergeDueEntries(tx, entries),
        (error) => {
          deps.onSqlError(error);
          deps.onMerged();
        },
        deps.onMerged,
      );
    },
  });
}
