// The app's local database API: asynchronous transactions in the old browser-SQL style.
// Statements are queued with bound parameters; a result callback may queue more statements
// into the same transaction; transactions run strictly in the order they were opened; a
// failing statement rolls its whole transaction back, whatever its failure callback does.

export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlError {
  /** SQLite's result code (SQLITE_CONSTRAINT is 19, SQLITE_ERROR is 1, …). */
  readonly code: number;
  readonly message: string;
}

export interface SqlResultSet {
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
  readonly rows: { readonly length: number; item(index: number): SqlRow };
}

export type SqlResultCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => void;

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onResult?: SqlResultCallback,
    onError?: SqlStatementErrorCallback,
  ): void;
}

export interface Database {
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export type OpenDatabase = (name: string, version: string, displayName: string, size: number) => Database;
