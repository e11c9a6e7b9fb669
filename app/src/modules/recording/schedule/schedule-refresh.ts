// The schedule refresh: the connect check, the farm server's due recordings for the signed-in
// user, then one transaction that merges them and prunes each house to its latest due date.
// Nothing is shown to the user; failures are log lines and the local list stays.

import type { ConnectAnswer, FunctionAnswers, Result } from '@quillmoor/protocol';
import { LOG_LINES } from '../../../platform/log-lines';
import type { TextStore } from '../../../platform/stores';
import type { Answer, ConnectThenCallFailure } from '../../../server';
import { readStoredFarmServer } from '../../../shell/recording-mark';
import { readUser, storeUser } from '../../../shell/user-record';
import { mergeDueEntries } from '../../../storage/schedule-statements';
import type { Database, SqlError } from '../../../storage/sql-types';
import { runInTransaction } from '../../../storage/transactions';
import { dueEntriesOf } from './due-entries';

type EntryStatusCall = (
  uid: number | string,
  /** Sees the connect check's answer before the call is sent. */
  connected: (answer: ConnectAnswer) => void,
) => Promise<
  Result<Answer<FunctionAnswers['quillmoor_mobile_get_data_entry_status']>, ConnectThenCallFailure>
>;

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

/** Resolves once the refresh has ended: merged and shown again, or a failure logged. */
export async function reloadFarmList(deps: RefreshDeps): Promise<void> {
  const called = await deps.callEntryStatus(readUser(deps.store)?.uid ?? 0, (answer) =>
    storeUser(deps.store, answer.user),
  );
  if (!called.ok) {
    deps.log(
      called.error.stage === 'connect'
        ? LOG_LINES.connectFailed
        : LOG_LINES.callFailed('quillmoor_mobile_get_data_entry_status'),
    );
    return;
  }
  if (deps.nativeOn !== 1) return;
  const entries = dueEntriesOf(called.value.value, deps.log);
  const merged = await runInTransaction(deps.openDb(), (tx) =>
    mergeDueEntries(tx, entries, readStoredFarmServer(deps.store) ?? null),
  );
  if (!merged.ok) deps.onSqlError(merged.error);
  deps.onMerged();
}
