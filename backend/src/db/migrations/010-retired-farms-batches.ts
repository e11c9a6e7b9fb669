import type { Kysely } from 'kysely';

// A farm (site) and a hatch batch are retired, never deleted while records name them: a retired
// farm's houses and a retired batch leave the phones' lists, and every record stays readable.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['farms', 'hatch_batches'])
    await db.schema
      .alterTable(table)
      .addColumn('retired', 'integer', (column) => column.notNull().defaultTo(0))
      .execute();
}
