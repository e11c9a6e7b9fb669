import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// PostgreSQL plans the query of a `language sql` function afresh at every call, and an upload calls
// the house-day's facts twice (the read, then the store under the house locks): planning their
// many-part query took more of the database's time than running it. The same query in PL/pgSQL is
// planned once per connection and kept. Each function keeps its name, arguments and body; only its
// language changes, so what it answers is the same.

const FACTS_FUNCTIONS = ['quillmoor_house_day_base_facts', 'quillmoor_house_day_facts'] as const;

/** A DO block takes no bound values: the function's name, one of ours, is written into it. */
function asPlpgsql(name: (typeof FACTS_FUNCTIONS)[number]) {
  return sql`
do $migration$
declare
  body text;
begin
  select p.prosrc into body from pg_proc p
  where p.oid = to_regprocedure(${sql.lit(`${name}(jsonb)`)})
    and p.prolang = (select l.oid from pg_language l where l.lanname = 'sql');
  if body is null then
    return;
  end if;
  body := regexp_replace(body, '[\\s;]+$', '');
  execute format(
    'create or replace function %I(ask jsonb) returns jsonb language plpgsql stable as %L',
    ${sql.lit(name)},
    'begin return (' || body || E'\\n); end'
  );
end
$migration$`;
}

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const name of FACTS_FUNCTIONS) await asPlpgsql(name).execute(db);
}
