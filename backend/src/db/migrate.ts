import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Kysely, sql } from 'kysely';
import { isPostgres } from './database';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^\d{3}-[a-z0-9-]+\.ts$/;
const MIGRATIONS_TABLE = 'schema_migrations';

export interface Migration {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
  up: (db: Kysely<any>) => Promise<void>;
}

/** Every numbered migration file of the folder, in order, so each area adds its files without a shared index. */
export async function readMigrations(folder = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(folder)).filter((file) => MIGRATION_FILE.test(file)).sort();
  const migrations: Migration[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as Pick<Migration, 'up'>;
    migrations.push({ name: file.replace(/\.ts$/, ''), up: module.up });
  }
  return migrations;
}

/**
 * Brings the database to the latest migration, each migration in its own transaction with its
 * bookkeeping row. On PostgreSQL an advisory lock per schema keeps two starting servers apart.
 * A failed migration is a bug and throws, leaving the database at the migration before it.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on any table set
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable(MIGRATIONS_TABLE)
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute();
  const postgres = isPostgres(db);
  for (const migration of await readMigrations()) {
    await db.transaction().execute(async (trx) => {
      if (postgres) await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
      const done = await trx
        .selectFrom(MIGRATIONS_TABLE)
        .select('name')
        .where('name', '=', migration.name)
        .executeTakeFirst();
      if (done !== undefined) return;
      try {
        await migration.up(trx);
      } catch (error) {
        throw new Error(
          `Migration ${migration.name} failed: ${error instanceof Error ? error.message : error}`,
        );
      }
      await trx
        .insertInto(MIGRATIONS_TABLE)
        .values({ name: migration.name, applied_at: Date.now() })
        .execute();
    });
  }
}
