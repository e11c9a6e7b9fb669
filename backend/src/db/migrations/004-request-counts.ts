import type { Kysely } from 'kysely';
import { TIME_TYPE } from '../schema-helpers';

// Requests counted per kind and address for the rate limits that must hold across processes.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', TIME_TYPE, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('request_counts_window').on('request_counts').column('window_start').execute();
}
