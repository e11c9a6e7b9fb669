// Runs driver batches on one synchronous SQLite connection. Several clients (the app's
// runner, the upload service) share the connection; a client that has begun a transaction
// holds it until its commit or rollback, and the others' batches wait their turn, so two
// transactions never interleave.
import type { BatchOutcome, SqlDriver, SqlStep, StepResult } from './sql-driver';
import type { SqlError, SqlRow, SqlValue } from './sql-types';

export interface ConnectionResult {
  readonly rows: SqlRow[];
  /** Rows changed by this statement; 0 for a statement that returns rows. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** One prepared-and-run statement; throws an error carrying a SQLite result code. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): ConnectionResult;
}

export interface SqlEngine {
  /** A driver for one client; each client's transactions exclude the other clients'. */
  connect(): SqlDriver;
}

interface WaitingBatch {
  readonly client: object;
  readonly steps: readonly SqlStep[];
  readonly done: (outcome: BatchOutcome) => void;
}

const INSERT_TEXT = /^\s*(insert|replace)\b/i;

/** `toError` turns what the connection threw into a SqlError with a SQLite result code. */
export function createSqlEngine(
  connection: SqlConnection,
  toError: (thrown: unknown) => SqlError,
): SqlEngine {
  let owner: object | null = null;
  const waiting: WaitingBatch[] = [];

  function runStep(step: SqlStep): StepResult {
    if (step.op !== 'sql') {
      connection.run(step.op.toUpperCase(), []);
      return { rows: [], rowsAffected: 0, insertId: undefined };
    }
    const result = connection.run(step.sql, step.params);
    const inserted = INSERT_TEXT.test(step.sql) && result.changes > 0;
    return {
      rows: result.rows,
      rowsAffected: result.changes,
      insertId: inserted ? result.lastInsertRowid : undefined,
    };
  }

  function execute(client: object, steps: readonly SqlStep[]): BatchOutcome {
    const results: StepResult[] = [];
    for (const step of steps) {
      try {
        results.push(runStep(step));
      } catch (thrown) {
        if (owner === client) rollBack(client);
        return { results, failure: toError(thrown) };
      }
      if (step.op === 'begin') owner = client;
      if (step.op === 'commit' || step.op === 'rollback') owner = null;
    }
    return { results, failure: null };
  }

  function rollBack(client: object): void {
    try {
      connection.run('ROLLBACK', []);
    } catch {
      // SQLite may have rolled back on its own already (a full disk, an interrupt).
    }
    if (owner === client) owner = null;
  }

  function drain(): void {
    while (owner === null && waiting.length > 0) {
      const next = waiting.shift() as WaitingBatch;
      deliver(next.done, execute(next.client, next.steps));
    }
  }

  function deliver(done: (outcome: BatchOutcome) => void, outcome: BatchOutcome): void {
    queueMicrotask(() => done(outcome));
  }

  return {
    connect() {
      const client = {};
      return {
        run(steps, done) {
          if (owner !== null && owner !== client) {
            waiting.push({ client, steps, done });
            return;
          }
          deliver(done, execute(client, steps));
          drain();
        },
      };
    },
  };
}
