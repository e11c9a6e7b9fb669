import { type Kysely, sql } from 'kysely';
import { type Db, isPostgres } from '../src/db/database';

/** Every row of every table, each table's rows as sorted JSON texts: equal snapshots mean nothing changed. */
export type TableSnapshot = Record<string, string[]>;

/**
 * The tables of the test's own database. On PostgreSQL only the current schema is read: other test
 * files create and drop their schemas meanwhile, and a catalogue walk over all of them can trip on
 * one that is being dropped.
 */
async function tableNamesOf(db: Db): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.map((row) => row.name).sort();
}

export async function snapshotTables(db: Db): Promise<TableSnapshot> {
  const snapshot: TableSnapshot = {};
  for (const name of await tableNamesOf(db)) {
    // biome-ignore lint/suspicious/noExplicitAny: the table names come from the database itself
    const rows = await (db as Kysely<any>).selectFrom(name).selectAll().execute();
    snapshot[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}
