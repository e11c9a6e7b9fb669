// The promise form of a transaction, which every set-up and service awaits: it resolves (never
// rejects) once the transaction has committed, with what its body handed to `done`, or once it
// has rolled back, with the SQL failure. The callback form stays the runner's own contract.
import { fail, type Result, succeed } from '@quillmoor/protocol';
import type { Database, SqlError, SqlTransaction } from './sql-types';

export type TransactionBody<T> = (tx: SqlTransaction, done: (value: T) => void) => void;

export function runInTransaction<T = void>(
  db: Database,
  body: TransactionBody<T>,
): Promise<Result<T, SqlError>> {
  return new Promise((resolve) => {
    let value: T | undefined;
    db.transaction(
      (tx) => body(tx, (produced) => (value = produced)),
      (error) => resolve(fail(error)),
      () => resolve(succeed(value as T)),
    );
  });
}
