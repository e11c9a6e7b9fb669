/*
 * Installs two PostgreSQL functions that work as a pair. A caller first asks for the facts about a
 * house-day, decides on them, and then passes the same facts back as `expected` when it stores the
 * day. The store function answers with one of three objects: `facts` when they have changed and
 * nothing was written, `negative` when a flock would fall below zero and the writes were undone,
 * or `replaced` when the day was stored, telling whether an earlier copy gave way to it.
 */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// On PostgreSQL an uploaded house-day is read and stored by two functions of the database, one
// round trip each, instead of a score of statements each waiting for the one before while the
// house locks are held. The checks stay in the server's code: the first function answers the
// facts they read, the second takes the house locks, reads the facts again and stores the day only
// when they are unchanged, then books its movements and rebuilds the balances exactly as the
// server's own statements do (`src/farm-data/recording-store.ts`, `flock-ledger.ts`), and checks
// that no flock of the house's batches is left below zero. SQLite keeps the server's statements.

const HOUSE_DAY_FACTS = sql`
create or replace function quillmoor_house_day_facts(ask jsonb) returns jsonb
language sql stable as $$
  with day as (select (ask->>'nid')::int as nid, ask->>'tanggal' as tanggal, ask->>'foto' as foto),
  earlier as (select r.id from recordings r, day where r.nid = day.nid and r.tanggal = day.tanggal),
  wanted as (
    select t.key as tbl, w.id::int as id, w.position
    from jsonb_each(ask->'ids') t, jsonb_array_elements_text(t.value) with ordinality w(id, position)
  ),
  missing as (
    select wanted.tbl, wanted.id, wanted.position from wanted
    where not case wanted.tbl
      when 'houses' then exists (select 1 from houses h where h.nid = wanted.id)
      when 'feed_types' then exists (select 1 from feed_types x where x.id = wanted.id)
      when 'hatch_batches' then exists (select 1 from hatch_batches x where x.id = wanted.id)
      when 'medications' then exists (select 1 from medications x where x.id = wanted.id)
    end
  )
  select jsonb_build_object(
    'missing', (
      select jsonb_object_agg(t.tbl, coalesce(
        (select jsonb_agg(m.id order by m.position) from missing m where m.tbl = t.tbl), '[]'::jsonb))
      from (values ('houses'), ('feed_types'), ('hatch_batches'), ('medications')) t(tbl)
    ),
    'photo', day.foto is null or exists (select 1 from photos p where p.hash = day.foto),
    'booked_by_copy', (
      select coalesce(jsonb_agg(distinct f.nid order by f.nid), '[]'::jsonb)
      from flock_movements m join flocks f on f.id = m.flock_id
      where m.recording_id in (select id from earlier)
    ),
    'first_arrival', (
      select min((
        select m.tanggal from flock_movements m
        where m.flock_id = f.id and m.delta > 0 order by m.tanggal limit 1
      )) from flocks f where f.nid = day.nid
    ),
    'held', (
      select coalesce(jsonb_agg(jsonb_build_array(f.batch_id,
        coalesce((
          select b.alive from flock_balances b
          where b.flock_id = f.id and b.tanggal < day.tanggal order by b.tanggal desc limit 1
        ), 0) + coalesce((
          select sum(m.delta) from flock_movements m
          where m.flock_id = f.id and m.tanggal = day.tanggal
            and (m.recording_id is null or m.recording_id not in (select id from earlier))
        ), 0)
      ) order by f.batch_id), '[]'::jsonb)
      from flocks f where f.nid = day.nid
    )
  ) from day
$$`;

/**
 * Facts are read again only after the locks are held: at read committed each statement sees what
 * was committed before it began, so the work of the previous lock holder is included. `touched`
 * maps each flock to the earliest day whose balance may have changed, and balances are rebuilt
 * from there. With 1000 alive before, deltas of -3 and -2 on that day and -4 on the next, the new
 * rows hold 995 and 991. The inner block acts as a savepoint, so raising `QM001` undoes the writes
 * while the variable `negative` keeps its values for the answer.
 */
const STORE_HOUSE_DAY = sql`
create or replace function quillmoor_store_house_day(
  ask jsonb, expected jsonb, locked int[], day_row jsonb, group_rows jsonb, deltas jsonb
) returns jsonb
language plpgsql as $$
declare
  ledger int := hashtext('quillmoor flock ledger ' || current_schema());
  house int;
  facts_now jsonb;
  earlier_id int;
  new_id int;
  day_date text := day_row->>'tanggal';
  touched jsonb := '{}';
  grp record;
  moved record;
  flock int;
  rebuilt record;
  negative record;
begin
  -- The same locks in the same order as every other writer of the flock ledger.
  perform pg_advisory_xact_lock_shared(ledger);
  foreach house in array locked loop
    perform pg_advisory_xact_lock(ledger, house);
  end loop;
  facts_now := quillmoor_house_day_facts(ask);
  if facts_now is distinct from expected then
    return jsonb_build_object('facts', facts_now);
  end if;
  begin
    select r.id into earlier_id from recordings r
    where r.nid = (day_row->>'nid')::int and r.tanggal = day_date;
    if earlier_id is not null then
      with taken as (delete from flock_movements m where m.recording_id = earlier_id
                     returning m.flock_id, m.tanggal)
      select coalesce(jsonb_object_agg(t.flock_id::text, t.first), '{}') into touched
      from (select taken.flock_id, min(taken.tanggal) as first from taken group by taken.flock_id) t;
      -- The group rows go with it, on cascade.
      delete from recordings r where r.id = earlier_id;
    end if;
    execute format(
      'insert into recordings (%1$s) select %1$s from jsonb_populate_record(null::recordings, $1) returning id',
      (select string_agg(quote_ident(k), ', ') from jsonb_object_keys(day_row) k)
    ) into new_id using day_row;
    for grp in select g->>0 as tbl, g->1 as rows_of from jsonb_array_elements(group_rows) g loop
      if grp.tbl not in ('recording_pakan', 'recording_timbang', 'recording_seleksi',
                         'recording_pindah', 'recording_afkir', 'recording_ovk') then
        raise exception 'not a group table: %', grp.tbl;
      end if;
      execute format(
        'insert into %1$I (recording_id, %2$s) select $2, %2$s from jsonb_populate_recordset(null::%1$I, $1)',
        grp.tbl,
        (select string_agg(quote_ident(k), ', ') from jsonb_object_keys(grp.rows_of->0) k)
      ) using grp.rows_of, new_id;
    end loop;
    for moved in select * from jsonb_to_recordset(deltas) as d(nid int, batch_id int, delta int) loop
      select f.id into flock from flocks f where f.nid = moved.nid and f.batch_id = moved.batch_id;
      if flock is null then
        insert into flocks (nid, batch_id) values (moved.nid, moved.batch_id) returning id into flock;
      end if;
      insert into flock_movements (flock_id, tanggal, delta, placement_id, recording_id)
      values (flock, day_date, moved.delta, null, new_id);
      if touched->>(flock::text) is null or touched->>(flock::text) > day_date then
        touched := touched || jsonb_build_object(flock::text, day_date);
      end if;
    end loop;
    for rebuilt in select t.key::int as flock_id, t.value as from_day from jsonb_each_text(touched) t loop
      delete from flock_balances b where b.flock_id = rebuilt.flock_id and b.tanggal >= rebuilt.from_day;
      insert into flock_balances (flock_id, tanggal, delta, alive)
      select m.flock_id, m.tanggal, sum(m.delta),
        coalesce((
          select b.alive from flock_balances b
          where b.flock_id = rebuilt.flock_id and b.tanggal < rebuilt.from_day
          order by b.tanggal desc limit 1
        ), 0) + sum(sum(m.delta)) over (order by m.tanggal)
      from flock_movements m
      where m.flock_id = rebuilt.flock_id and m.tanggal >= rebuilt.from_day
      group by m.flock_id, m.tanggal;
    end loop;
    select f.nid, f.batch_id, b.tanggal, b.alive into negative
    from flock_balances b join flocks f on f.id = b.flock_id
    where f.batch_id in (select x.batch_id from flocks x where x.nid = (day_row->>'nid')::int)
      and b.tanggal >= day_date and b.alive < 0
    order by b.tanggal limit 1;
    if found then
      raise exception using errcode = 'QM001';
    end if;
  exception when sqlstate 'QM001' then
    -- Leaving the block undoes the day's writes; the locks stay until the statement ends.
    return jsonb_build_object('negative', jsonb_build_object(
      'nid', negative.nid, 'batch_id', negative.batch_id, 'tanggal', negative.tanggal, 'alive', negative.alive));
  end;
  return jsonb_build_object('replaced', earlier_id is not null);
end
$$`;

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  // Returning normally still lets the runner record the migration as applied, so a SQLite database
  // passes over it once and does not try it again.
  if (!isPostgres(db)) return;
  // PostgreSQL by default checks the body of an `sql` function on creation, so the tables of
  // migration 002 must already exist. In its answer, `missing` has an entry for each of four
  // tables, an empty list when every id was found. `held` leaves out whatever an earlier copy of
  // the same day booked, since that copy would be replaced: with 1000 birds the day before, a
  // placement of 200 on the day and an earlier copy that booked -5, it gives 1200. A flock without
  // a prior balance counts from 0.
  await HOUSE_DAY_FACTS.execute(db);
  // Column lists come from the JSON keys, so a column left out of `day_row` takes its default,
  // which is how the new recording gets its id. For a group table the keys of the first row
  // decide, so every group passed in needs at least one row, and all its rows need the same keys.
  // House locks are taken in the order of `locked`, so callers must order that array alike or two
  // of them could deadlock. The facts are compared as `jsonb`, where key order does not matter but
  // list order does.
  await STORE_HOUSE_DAY.execute(db);
}
