import { type SelectQueryBuilder, sql } from 'kysely';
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
  const cells = sql.join(columns.map((column) => sql.ref(`q.${column}`)));
  const { rows } = await sql<{
    packed: string;
  }>`select json_group_array(json_array(${cells})) as packed from ${query.as('q')}`.execute(db);
  const packed: unknown[][] = JSON.parse(rows[0]?.packed ?? '[]');
  return packed.map((values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index++) row[columns[index] as string] = values[index];
    return row as Row;
  });
}
