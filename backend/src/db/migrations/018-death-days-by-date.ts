import type { Kysely } from 'kysely';

// The alerts read every house's deaths over their last days. By house first (the primary key)
// PostgreSQL scans the whole table for a span of every house, a cost that grows with the
// history; by date, with the house and the deaths in the index, it reads the span's entries only.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('flock_death_days_day')
    .on('flock_death_days')
    .columns(['tanggal', 'nid', 'deaths'])
    .execute();
}
