import { hash } from 'node:crypto';
import type { Compilable, CompiledQuery, SqliteStatement } from 'kysely';
import type { QueryResultRow } from 'pg';
import { type Db, postgresPoolOf, sqliteConnectionOf } from './database';

// Building and compiling a query costs more than running one of the small ones every request
// sends (the session lookup, an option list): such a query is built once with stand-ins for the
// values each run gives, and run again with the values in their places, as a statement the
// database has prepared (SQLite: kept by the connection; PostgreSQL: named, once per connection).

/** A value at once where it is already known (a SQLite read), else its promise. */
export type Soon<T> = T | Promise<T>;

/** `next` of the value: at once where the value is here, else once it comes. */
export function thenSoon<T, U>(value: Soon<T>, next: (value: T) => Soon<U>): Soon<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * The query compiled once; each run puts `values` where the stand-ins `slots` were, at every place
 * the query binds one. On SQLite outside a transaction the rows come at once, with no promise, as
 * the hot path of every call reads them.
 */
export function compiledOnce<Row>(
  db: Db,
  query: Compilable<Row>,
  slots: readonly string[] = [],
): (...values: readonly unknown[]) => Soon<Row[]> {
  const compiled = query.compile();
  const positions = slots.map((slot) => {
    const places = compiled.parameters.flatMap((parameter, index) => (parameter === slot ? [index] : []));
    if (places.length === 0) throw new Error(`the query binds no stand-in ${JSON.stringify(slot)}`);
    return places;
  });
  const sqlite = sqliteConnectionOf(db);
  const pool = postgresPoolOf(db);
  // Each connection of the pool parses and plans a named statement once, then runs it by name.
  const name = `quillmoor_${hash('sha256', compiled.sql, 'hex').slice(0, 32)}`;
  let statement: SqliteStatement | undefined;
  const rowsOf = async (run: CompiledQuery<Row>) => (await db.executeQuery(run)).rows;
  return (...values) => {
    const parameters = compiled.parameters.slice();
    for (let index = 0; index < positions.length; index++) {
      for (const place of positions[index] as number[]) parameters[place] = values[index];
    }
    // On SQLite a read outside any transaction runs its prepared statement at once: the same
    // statement Kysely would run, without its connection queue. While a transaction holds the
    // connection the read waits its turn in that queue, so it never sees uncommitted rows.
    if (sqlite !== undefined && !sqlite.inTransaction) {
      // Prepared once and kept here: `all` steps through its rows at once, so it is never busy.
      statement ??= sqlite.prepare(compiled.sql);
      if (statement.reader) return statement.all(parameters) as Row[];
    }
    if (pool !== undefined) {
      return pool
        .query<Row & QueryResultRow>({ name, text: compiled.sql, values: parameters })
        .then((result) => result.rows);
    }
    return rowsOf({ ...compiled, parameters });
  };
}
