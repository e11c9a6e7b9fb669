import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';
import { TIME_TYPE } from '../schema-helpers';

// When the phone saved the copy of a house-day the server holds (the phone's clock, in ms): an
// older copy arriving later is not stored over it. Days uploaded before, or by an app that does not
// say, hold null and are replaced by whatever copy comes next. On PostgreSQL the house-day's facts
// (migration 011) gain the held copy's `saved_at`, so the store, which reads them again under the
// house locks, writes nothing when a later save landed since they were checked.

const BASE_FACTS = sql`alter function quillmoor_house_day_facts(jsonb) rename to quillmoor_house_day_base_facts`;

const FACTS_WITH_SAVED_AT = sql`
create function quillmoor_house_day_facts(ask jsonb) returns jsonb
language sql stable as $$
  select quillmoor_house_day_base_facts(ask) || jsonb_build_object('saved_at', (
    select r.saved_at from recordings r where r.nid = (ask->>'nid')::int and r.tanggal = ask->>'tanggal'
  ))
$$`;

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('recordings').addColumn('saved_at', TIME_TYPE).execute();
  if (!isPostgres(db)) return;
  await BASE_FACTS.execute(db);
  await FACTS_WITH_SAVED_AT.execute(db);
}
