import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// The sums the trends read of every recorded house-day, kept by the database as the group rows
// come and go, so whoever writes a day (an upload, the office, the seed, a cascade) keeps them in
// the same transaction: `recording_totals` one row per recording (feed, weighings, deaths over its
// batches), `flock_death_days` each house-day's deaths by batch. A trigger recomputes a sum from
// the group rows by the very query the reads ran before, so the figures stay exactly as they were.

const DECIMAL = 'double precision';

/** Deaths (sick, mechanical, other) of a loss row. */
const DEATHS = (row: string) => `${row}.sakit + ${row}.mekanik + ${row}.lain`;

/** Each group table's totals: the column and the sum over the recording's rows that fills it. */
const TOTALS = [
  { table: 'recording_pakan', sums: { feed_kg: 'sum(g.jumlah)' } },
  { table: 'recording_timbang', sums: { weigh_grams: 'sum(g.gram)', weigh_count: 'count(*)' } },
  { table: 'recording_seleksi', sums: { deaths: `sum(${DEATHS('g')})` } },
] as const;

const sumsOf = (table: string, sums: Record<string, string>, id: string) =>
  Object.entries(sums).map(
    ([column, sum]) => [column, `(select ${sum} from ${table} g where g.recording_id = ${id})`] as const,
  );

/** Sets the recording's totals of the table, adding its row where it has none. */
function upsertTotals(table: string, sums: Record<string, string>, ids: string): string {
  const columns = Object.keys(sums);
  return `insert into recording_totals (recording_id, ${columns.join(', ')})
    select d.id, ${sumsOf(table, sums, 'd.id')
      .map(([, value]) => value)
      .join(', ')}
    from (${ids}) d where true
    on conflict (recording_id) do update set ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`;
}

/** Sets the recording's totals of the table where it has a row (a recording deleted has none). */
function updateTotals(table: string, sums: Record<string, string>, ids: string): string {
  return `update recording_totals set ${sumsOf(table, sums, 'recording_totals.recording_id')
    .map(([column, value]) => `${column} = ${value}`)
    .join(', ')}
    where recording_id in (${ids})`;
}

/** The deaths of the house-days and batches named by `keys` (recording_id, tanggal_tetas), recomputed. */
function refreshDeathDays(keys: string): string {
  return `insert into flock_death_days (nid, batch_id, tanggal, deaths)
    select r.nid, k.tanggal_tetas, r.tanggal, coalesce((
      select sum(${DEATHS('s')}) from recording_seleksi s
      where s.recording_id = k.recording_id and s.tanggal_tetas = k.tanggal_tetas), 0)
    from (${keys}) k join recordings r on r.id = k.recording_id where true
    on conflict (nid, tanggal, batch_id) do update set deaths = excluded.deaths`;
}

/** A recording deleted takes its house-day's deaths with it (its loss rows no longer find it). */
const DROP_DEATH_DAYS = 'delete from flock_death_days where nid = old.nid and tanggal = old.tanggal';

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
async function createTables(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recording_totals')
    .addColumn('recording_id', 'integer', (c) =>
      c.primaryKey().references('recordings.id').onDelete('cascade'),
    )
    .addColumn('feed_kg', DECIMAL)
    .addColumn('weigh_grams', DECIMAL)
    .addColumn('weigh_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deaths', 'bigint')
    .execute();
  await db.schema
    .createTable('flock_death_days')
    .addColumn('nid', 'integer', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('tanggal', 'text', (c) => c.notNull())
    .addColumn('deaths', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('flock_death_days_pk', ['nid', 'tanggal', 'batch_id'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
async function createPostgresTriggers(db: Kysely<any>): Promise<void> {
  // One statement of many rows (the seed, a bulk load) recomputes each recording once.
  const fn = (name: string, body: string) =>
    sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`,
      )
      .execute(db);
  const trigger = (name: string, event: string, table: string, transition: string, fnName: string) =>
    sql
      .raw(
        `create trigger ${name} after ${event} on ${table} referencing ${transition} for each statement execute function ${fnName}()`,
      )
      .execute(db);
  for (const { table, sums } of TOTALS) {
    const added = 'select distinct recording_id as id from added';
    const removed = 'select distinct recording_id from removed';
    const deaths = table === 'recording_seleksi';
    const keysOf = (rows: string) => `select distinct recording_id, tanggal_tetas from ${rows}`;
    await fn(
      `${table}_totals_added`,
      [upsertTotals(table, sums, added), ...(deaths ? [refreshDeathDays(keysOf('added'))] : [])].join('; '),
    );
    await fn(
      `${table}_totals_removed`,
      [updateTotals(table, sums, removed), ...(deaths ? [refreshDeathDays(keysOf('removed'))] : [])].join(
        '; ',
      ),
    );
    await fn(
      `${table}_totals_changed`,
      [
        updateTotals(table, sums, removed),
        upsertTotals(table, sums, added),
        ...(deaths ? [refreshDeathDays(`${keysOf('removed')} union ${keysOf('added')}`)] : []),
      ].join('; '),
    );
    await trigger(`${table}_totals_added`, 'insert', table, 'new table as added', `${table}_totals_added`);
    await trigger(
      `${table}_totals_removed`,
      'delete',
      table,
      'old table as removed',
      `${table}_totals_removed`,
    );
    await trigger(
      `${table}_totals_changed`,
      'update',
      table,
      'old table as removed new table as added',
      `${table}_totals_changed`,
    );
  }
  await sql
    .raw(
      `create function drop_death_days() returns trigger language plpgsql as $$ begin ${DROP_DEATH_DAYS}; return old; end $$`,
    )
    .execute(db);
  await sql`create trigger recordings_drop_death_days before delete on recordings for each row execute function drop_death_days()`.execute(
    db,
  );
}

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
async function createSqliteTriggers(db: Kysely<any>): Promise<void> {
  const trigger = (name: string, when: string, body: string[]) =>
    sql.raw(`create trigger ${name} ${when} begin ${body.join('; ')}; end`).execute(db);
  for (const { table, sums } of TOTALS) {
    const deaths = table === 'recording_seleksi';
    const key = (row: string) => `select ${row}.recording_id, ${row}.tanggal_tetas`;
    await trigger(`${table}_totals_added`, `after insert on ${table}`, [
      upsertTotals(table, sums, 'select new.recording_id as id'),
      ...(deaths ? [refreshDeathDays(key('new'))] : []),
    ]);
    await trigger(`${table}_totals_removed`, `after delete on ${table}`, [
      updateTotals(table, sums, 'old.recording_id'),
      ...(deaths ? [refreshDeathDays(key('old'))] : []),
    ]);
    await trigger(`${table}_totals_changed`, `after update on ${table}`, [
      updateTotals(table, sums, 'old.recording_id'),
      upsertTotals(table, sums, 'select new.recording_id as id'),
      ...(deaths ? [refreshDeathDays(key('old')), refreshDeathDays(key('new'))] : []),
    ]);
  }
  await trigger('recordings_drop_death_days', 'before delete on recordings', [DROP_DEATH_DAYS]);
}

/** Fills both tables from the recordings already stored (empty tables). */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function fillTotals(db: Kysely<any>): Promise<void> {
  const any = TOTALS.map(({ table }) => `exists (select 1 from ${table} g where g.recording_id = r.id)`);
  const all = TOTALS.flatMap(({ table, sums }) => sumsOf(table, sums, 'r.id'));
  await sql
    .raw(
      `insert into recording_totals (recording_id, ${all.map(([column]) => column).join(', ')})
      select r.id, ${all.map(([, value]) => value).join(', ')} from recordings r where ${any.join(' or ')}`,
    )
    .execute(db);
  await sql
    .raw(`
    insert into flock_death_days (nid, batch_id, tanggal, deaths)
    select r.nid, s.tanggal_tetas, r.tanggal, sum(${DEATHS('s')})
    from recording_seleksi s join recordings r on r.id = s.recording_id
    group by r.nid, r.tanggal, s.tanggal_tetas`)
    .execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await createTables(db);
  if (isPostgres(db)) await createPostgresTriggers(db);
  else await createSqliteTriggers(db);
  await fillTotals(db);
}
