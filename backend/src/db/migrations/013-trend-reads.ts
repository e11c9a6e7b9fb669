import type { Kysely } from 'kysely';

// The trends read every flock's running balances over the days asked for. By flock alone (the
// primary key) PostgreSQL scans the whole table for a span of all a farm's flocks, a cost that
// grows with the history; by date it reads the span's rows only.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('flock_balances_day').on('flock_balances').column('tanggal').execute();
}
