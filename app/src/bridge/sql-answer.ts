// A batch's outcome as it crosses from the worker to the window: each result's rows go as their
// column names once and one flat array of values, since cloning many small objects, each with
// its own keys, costs several times what one array does. The window rebuilds the same rows.
import type { BatchOutcome, StepResult } from '../storage/sql-driver';
import type { SqlRow, SqlValue } from '../storage/sql-types';

/** A step's result with its rows as column names and values. */
export interface PackedStepResult extends Omit<StepResult, 'rows'> {
  readonly columns: readonly string[];
  /** Row after row, `columns.length` values each. */
  readonly values: readonly SqlValue[];
}

export interface PackedBatchOutcome extends Omit<BatchOutcome, 'results'> {
  readonly results: readonly PackedStepResult[];
}

export function packOutcome({ results, failure }: BatchOutcome): PackedBatchOutcome {
  return { results: results.map(packResult), failure };
}

export function unpackOutcome({ results, failure }: PackedBatchOutcome): BatchOutcome {
  return { results: results.map(unpackResult), failure };
}

function packResult({ rows, rowsAffected, insertId }: StepResult): PackedStepResult {
  const columns = rows[0] ? Object.keys(rows[0]) : [];
  const values: SqlValue[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column] as SqlValue);
  return { columns, values, rowsAffected, insertId };
}

function unpackResult({ columns, values, rowsAffected, insertId }: PackedStepResult): StepResult {
  const rows: SqlRow[] = [];
  const width = columns.length;
  for (let start = 0; width > 0 && start < values.length; start += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i] as string] = values[start + i] as SqlValue;
    rows.push(row);
  }
  return { rows, rowsAffected, insertId };
}
