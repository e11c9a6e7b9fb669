import { type Kysely, sql } from 'kysely';
import { isPostgres } from './database';
import { MIGRATIONS } from './migrations';

const MIGRATIONS_TABLE = 'schema_migrations';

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
  for (const migration of MIGRATIONS) {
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
