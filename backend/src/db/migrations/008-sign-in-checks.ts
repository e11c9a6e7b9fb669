import type { Kysely } from 'kysely';

// A sign-in attempt is marked while its password is being checked, so the next check of the same
// user name, in any process, waits for its outcome instead of counting it as a failure.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sign_in_attempts')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
