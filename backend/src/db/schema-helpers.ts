import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './database';

// Column types that read the same on SQLite and PostgreSQL, for the migrations.

/** An auto-numbered integer primary key named `name`. */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on any table set
export function addIdColumn<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T>, name = 'id') {
  return isPostgres(db)
    ? table.addColumn(name, 'serial', (c) => c.primaryKey())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Epoch milliseconds need 64 bits on PostgreSQL; SQLite integers already have them. */
export const TIME_TYPE = 'bigint';
