// The app's transactions on top of any driver. Transactions run strictly one after another
// in the order opened. Queued statements go to the driver in batches; a batch whose
// statements have no result callback carries the commit too, since nothing can be queued
// after it. Any failure (a statement, a callback that throws, the commit) rolls the whole
// transaction back, whatever the statement's own failure callback did. A transaction that only
// read has nothing its commit could lose: it succeeds once its last callback has run, and its
// commit goes out without a wait, at the head of the next transaction's first batch when one is
// already waiting (one message to the engine instead of two), else on its own.
import {
  type BatchOutcome,
  BEGIN,
  COMMIT,
  ROLLBACK,
  type SqlDriver,
  type SqlStep,
  type StepResult,
} from './sql-driver';
import type {
  Database,
  SqlError,
  SqlResultCallback,
  SqlResultSet,
  SqlStatementErrorCallback,
  SqlTransaction,
  SqlValue,
} from './sql-types';

interface QueuedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly onResult: SqlResultCallback | undefined;
  readonly onError: SqlStatementErrorCallback | undefined;
}

interface OpenedTransaction {
  readonly body: (tx: SqlTransaction) => void;
  readonly onError: ((error: SqlError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
}

const READ_TEXT = /^\s*select\b/i;

/** SQLite has no code for an exception thrown by our own callback; 0 is "unknown". */
const CALLBACK_FAILED = 0;

export function createDatabase(driver: SqlDriver): Database {
  const opened: OpenedTransaction[] = [];
  let running = false;
  let commitOwed = false;

  // Every batch goes through here, so an owed commit rides at the head of the next one.
  const sender: SqlDriver = {
    run(steps, done) {
      if (!commitOwed) return driver.run(steps, done);
      commitOwed = false;
      driver.run([COMMIT, ...steps], (outcome) => {
        // A failed commit of a read leaves SQLite rolled back and the batch unrun: run it alone.
        if (outcome.failure && outcome.results.length === 0) driver.run(steps, done);
        else done(withoutLeadingCommit(outcome));
      });
    },
  };

  function runNext(): void {
    const next = opened.shift();
    if (!next) {
      if (commitOwed) {
        commitOwed = false;
        driver.run([COMMIT], () => {});
      }
      running = false;
      return;
    }
    runTransaction(sender, next, runNext, () => {
      commitOwed = true;
    });
  }

  return {
    transaction(body, onError, onSuccess) {
      opened.push({ body, onError, onSuccess });
      if (running) return;
      running = true;
      queueMicrotask(runNext);
    },
  };
}

function withoutLeadingCommit({ results, failure }: BatchOutcome): BatchOutcome {
  return { results: results.slice(1), failure };
}

/** `oweCommit` leaves a read's commit to the next batch sent, or to the end of the queue. */
function runTransaction(
  driver: SqlDriver,
  opened: OpenedTransaction,
  whenFinished: () => void,
  oweCommit: () => void,
): void {
  let queue: QueuedStatement[] = [];
  let accepting = true;
  let finished = false;
  let began = false;
  let onlyRead = true;

  const tx: SqlTransaction = {
    executeSql(sql, params = [], onResult, onError) {
      if (finished) throw new Error('executeSql called on a transaction that has ended');
      if (accepting) queue.push({ sql, params: [...params], onResult, onError });
    },
  };

  // The next transaction starts only after this one's callbacks, even if one of them throws.
  function finish(error: SqlError | null): void {
    finished = true;
    queueMicrotask(whenFinished);
    if (error) opened.onError?.(error);
    else opened.onSuccess?.();
  }

  function fail(error: SqlError, rollback: boolean): void {
    accepting = false;
    if (rollback) driver.run([ROLLBACK], () => finish(error));
    else finish(error);
  }

  function sendQueued(): void {
    const batch = queue;
    queue = [];
    if (batch.length === 0) {
      if (began) commit();
      else finish(null);
      return;
    }
    const steps: SqlStep[] = began ? [] : [BEGIN];
    const offset = steps.length;
    began = true;
    for (const statement of batch) {
      steps.push({ op: 'sql', sql: statement.sql, params: statement.params });
      if (!READ_TEXT.test(statement.sql)) onlyRead = false;
    }
    const closes = batch.every((statement) => !statement.onResult);
    if (closes) steps.push(COMMIT);

    driver.run(steps, ({ results, failure }) => {
      const succeeded = Math.min(results.length - offset, batch.length);
      if (failure) accepting = false;
      for (let i = 0; i < succeeded; i++) {
        const thrown = callSafely(() =>
          batch[i]?.onResult?.(tx, toResultSet(results[i + offset] as StepResult)),
        );
        if (thrown && !failure) return fail(thrown, true);
      }
      if (failure) {
        const failed = batch[results.length - offset];
        if (failed) callSafely(() => failed.onError?.(tx, failure));
        return fail(failure, false);
      }
      if (closes) finish(null);
      else sendQueued();
    });
  }

  function commit(): void {
    if (onlyRead) {
      oweCommit();
      finish(null);
      return;
    }
    driver.run([COMMIT], ({ failure }) => (failure ? finish(failure) : finish(null)));
  }

  const thrown = callSafely(() => opened.body(tx));
  if (thrown) fail(thrown, false);
  else sendQueued();
}

function callSafely(callback: () => void): SqlError | null {
  try {
    callback();
    return null;
  } catch (thrown) {
    return { code: CALLBACK_FAILED, message: thrown instanceof Error ? thrown.message : String(thrown) };
  }
}

function toResultSet(result: StepResult): SqlResultSet {
  const rows = result.rows;
  return {
    insertId: result.insertId,
    rowsAffected: result.rowsAffected,
    rows: {
      length: rows.length,
      item(index) {
        const row = rows[index];
        if (!row) throw new RangeError(`No row ${index} in a result of ${rows.length}`);
        return row;
      },
    },
  };
}
