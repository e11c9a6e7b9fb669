// What the transaction runner asks of a database engine: run a batch of steps in order,
// stopping at the first failure. The batch and its outcome are plain data, so a driver may
// live across a worker boundary as well as in-process.
import type { SqlError, SqlRow, SqlValue } from './sql-types';

export type SqlStep =
  | { readonly op: 'begin' }
  | { readonly op: 'commit' }
  | { readonly op: 'rollback' }
  | { readonly op: 'sql'; readonly sql: string; readonly params: readonly SqlValue[] };

export interface StepResult {
  readonly rows: readonly SqlRow[];
  readonly rowsAffected: number;
  readonly insertId: number | undefined;
}

/**
 * One result per step that ran; when a step failed, `failure` is its error and the step's
 * index is `results.length`. After a failure inside a transaction the engine has already
 * rolled the transaction back.
 */
export interface BatchOutcome {
  readonly results: readonly StepResult[];
  readonly failure: SqlError | null;
}

export interface SqlDriver {
  run(steps: readonly SqlStep[], done: (outcome: BatchOutcome) => void): void;
}

export const BEGIN: SqlStep = { op: 'begin' };
export const COMMIT: SqlStep = { op: 'commit' };
export const ROLLBACK: SqlStep = { op: 'rollback' };
