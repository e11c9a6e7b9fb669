import { writeLog } from '../platform/log';
import { LOG_LINES } from '../platform/log-lines';
import type { SqlError, SqlTransaction } from '../storage/sql-types';

/** Failure callback of the schema transaction at start. */
export function errorCB(err: SqlError): void {
  writeLog(LOG_LINES.schemaFailed(err.code));
}

/** Success callback of the schema transaction at start. */
export function successCB(): void {
  writeLog(LOG_LINES.schemaCreated);
}

/**
 * Failure callback of the recording statements. A statement's failure callback receives the
 * transaction first; a transaction's receives the error alone; both log the error's code.
 */
export function checkRecStatusError(...args: [SqlError] | [SqlTransaction, SqlError]): void {
  const err = args.length === 2 ? args[1] : args[0];
  writeLog(LOG_LINES.sqlFailed(err.code));
}
