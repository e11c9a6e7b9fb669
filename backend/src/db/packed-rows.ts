import { type SelectQueryBuilder, sql } from 'kysely';
import { compiledOnce, type Soon, thenSoon } from './compiled-once';
import { type Database, type Db, isPostgres } from './database';

// Handing a row from SQLite to JavaScript costs more than finding it: a read of thousands of rows
// spends most of its time building them. Such a read comes back from SQLite as one JSON text (its
// numbers written exactly, so they read back as the same values) and is turned into the same rows
// here; PostgreSQL sends its rows as they are.

/** The query's rows, each with the named columns (every column it selects). */
export async function readPackedRows<Row extends Record<string, unknown>>(
  db: Db,
  // biome-ignore lint/suspicious/noExplicitAny: any select over the farm tables
  query: SelectQueryBuilder<Database, any, Row>,
  columns: readonly (keyof Row & string)[],
): Promise<Row[]> {
  if (isPostgres(db)) return query.execute();
  return unpack(await packedQuery(db, query, columns).execute(), columns);
}

// biome-ignore lint/suspicious/noExplicitAny: any select over the farm tables
type AnySelect<Row> = SelectQueryBuilder<Database, any, Row>;

function packedQuery<Row>(db: Db, query: AnySelect<Row>, columns: readonly string[]) {
  const cells = sql.join(columns.map((column) => sql.ref(`q.${column}`)));
  return db
    .selectFrom(query.as('q'))
    .select(sql<string>`json_group_array(json_array(${cells}))`.as('packed'));
}

function unpack<Row>(rows: readonly { packed: string }[], columns: readonly string[]): Row[] {
  const packed: unknown[][] = JSON.parse(rows[0]?.packed ?? '[]');
  return packed.map((values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index++) row[columns[index] as string] = values[index];
    return row as Row;
  });
}

/**
 * `readPackedRows` compiled once with stand-ins for the values of each run (`compiledOnce`): the
 * rows at once on SQLite, PostgreSQL's rows from its prepared statement.
 */
export function packedRowsOnce<Row extends Record<string, unknown>>(
  db: Db,
  query: AnySelect<Row>,
  columns: readonly (keyof Row & string)[],
  slots: readonly string[] = [],
): (...values: readonly unknown[]) => Soon<Row[]> {
  if (isPostgres(db)) return compiledOnce(db, query, slots);
  const packed = compiledOnce(db, packedQuery(db, query, columns), slots);
  return (...values) => thenSoon(packed(...values), (rows) => unpack<Row>(rows, columns));
}
