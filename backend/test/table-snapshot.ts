import { type Kysely, sql } from 'kysely';
import { type Database, isPostgres } from '../src/db/database';

/** Every row of every table, each table's rows as sorted JSON texts: equal snapshots mean nothing changed. */
export type TableSnapshot = Record<string, string[]>;

export async function snapshotTables(db: Kysely<Database>): Promise<TableSnapshot> {
  const snapshot: TableSnapshot = {};
  // PostgreSQL lists the tables of every schema; the test database is the current one.
  const schema = isPostgres(db)
    ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
    : undefined;
  const tables = (await db.introspection.getTables()).filter((table) => table.schema === schema);
  for (const table of tables) {
    // biome-ignore lint/suspicious/noExplicitAny: the table names come from the database itself
    const rows = await (db as Kysely<any>).selectFrom(table.name).selectAll().execute();
    snapshot[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}
