import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db } from './database';
import { createDatabase, quoteSchema } from './database';
import { migrateToLatest } from './migrate';

export interface RoleDatabaseOptions {
  /** SQLite files live here, one per server. */
  dataDir: string;
  /** PostgreSQL instead: each server gets its own schema in this database. */
  databaseUrl?: string;
  /** Schema names are `<prefix>_<name>`; "quillmoor" by default. */
  schemaPrefix?: string;
  /** Connections this server opens to PostgreSQL at most. */
  poolSize?: number;
}

/** Opens (creating where needed) and migrates the database of one server, named e.g. "registration". */
export async function openRoleDatabase(name: string, options: RoleDatabaseOptions): Promise<Db> {
  if (options.databaseUrl === undefined) {
    const db = createDatabase({ kind: 'sqlite', file: join(options.dataDir, `${name}.sqlite`) });
    await migrateToLatest(db);
    return db;
  }
  const schema = quoteSchema(`${options.schemaPrefix ?? 'quillmoor'}_${name.replace(/-/g, '_')}`);
  const db = createDatabase({
    kind: 'postgres',
    url: options.databaseUrl,
    schema,
    ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }),
  });
  await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  await migrateToLatest(db);
  return db;
}
