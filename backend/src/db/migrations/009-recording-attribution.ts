import type { Kysely } from 'kysely';

// Who recorded a house-day on the phone and who approved it for upload, as the phone reports them
// (farm user ids); `uploaded_by` stays the signed-in user who sent it. Days uploaded before, or
// by an app that does not send them, hold null.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('recordings').addColumn('recorded_by', 'integer').execute();
  await db.schema.alterTable('recordings').addColumn('approved_by', 'integer').execute();
}
