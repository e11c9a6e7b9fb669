import { existsSync } from 'node:fs';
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

function sqliteFileOf(name: string, options: RoleDatabaseOptions): string {
  return join(options.dataDir, `${name}.sqlite`);
}

function schemaOf(name: string, options: RoleDatabaseOptions): string {
  return quoteSchema(`${options.schemaPrefix ?? 'quillmoor'}_${name.replace(/-/g, '_')}`);
}

/** Opens (creating where needed) and migrates the database of one server, named e.g. "registration". */
export async function openRoleDatabase(name: string, options: RoleDatabaseOptions): Promise<Db> {
  if (options.databaseUrl === undefined) {
    const db = createDatabase({ kind: 'sqlite', file: sqliteFileOf(name, options) });
    await migrateToLatest(db);
    return db;
  }
  const schema = schemaOf(name, options);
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

/**
 * The database of one server only where it exists already (a command that repairs a farm must not
 * leave an empty one behind for a mistyped name); undefined otherwise.
 */
export async function openExistingRoleDatabase(
  name: string,
  options: RoleDatabaseOptions,
): Promise<Db | undefined> {
  if (options.databaseUrl === undefined)
    return existsSync(sqliteFileOf(name, options)) ? openRoleDatabase(name, options) : undefined;
  const probe = createDatabase({ kind: 'postgres', url: options.databaseUrl, poolSize: 1 });
  try {
    const found = await sql<{ schema_name: string }>`select schema_name from information_schema.schemata
      where schema_name = ${schemaOf(name, options)}`.execute(probe);
    if (found.rows.length === 0) return undefined;
  } finally {
    await probe.destroy();
  }
  return openRoleDatabase(name, options);
}
