import type { Kysely } from 'kysely';

// A user given a password by someone else (the first administrator, a password reset in the
// office) must set one of their own before the session may do anything else.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
