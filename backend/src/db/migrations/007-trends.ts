import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';
import { addIdColumn, TIME_TYPE } from '../schema-helpers';

// The strain of each hatch batch, the breed standards imported per strain (one week of age a row,
// each figure with an optional band), each farm's alert settings, and what keeps the trends'
// reads to the weeks asked for: an index of the flocks' arrivals and each flock's deaths by month.

const DECIMAL = 'double precision';

/** The figures a standard gives by week of age; each has a lower and an upper bound beside it. */
const STANDARD_FIGURES = ['henday', 'mortality', 'feed', 'egg_weight', 'body_weight'];

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('hatch_batches').addColumn('strain', 'text').execute();

  await addIdColumn(db, db.schema.createTable('breed_standards'))
    .addColumn('strain', 'text', (c) => c.notNull().unique())
    .addColumn('edition', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('illustrative', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('imported_by', 'integer', (c) => c.notNull())
    .addColumn('imported_at', TIME_TYPE, (c) => c.notNull())
    .execute();
  let weeks = db.schema
    .createTable('breed_standard_weeks')
    .addColumn('standard_id', 'integer', (c) =>
      c.notNull().references('breed_standards.id').onDelete('cascade'),
    )
    .addColumn('week', 'integer', (c) => c.notNull());
  for (const figure of STANDARD_FIGURES) {
    weeks = weeks
      .addColumn(figure, DECIMAL)
      .addColumn(`${figure}_low`, DECIMAL)
      .addColumn(`${figure}_high`, DECIMAL);
  }
  await weeks.addPrimaryKeyConstraint('breed_standard_weeks_pk', ['standard_id', 'week']).execute();

  // A farm without a row uses the defaults of the alert rules.
  await db.schema
    .createTable('alert_settings')
    .addColumn('farm_id', 'integer', (c) => c.primaryKey().references('farms.id'))
    .addColumn('mortality_day_pct', DECIMAL, (c) => c.notNull())
    .addColumn('mortality_ratio', DECIMAL, (c) => c.notNull())
    .addColumn('lay_week_ratio', DECIMAL, (c) => c.notNull())
    .addColumn('lay_points_under', DECIMAL, (c) => c.notNull())
    .addColumn('thi_alert', DECIMAL, (c) => c.notNull())
    .addColumn('thi_danger', DECIMAL, (c) => c.notNull())
    .addColumn('thi_rise', DECIMAL, (c) => c.notNull())
    .addColumn('not_recorded_by', 'text', (c) => c.notNull())
    .addColumn('changed_by', 'integer', (c) => c.notNull())
    .addColumn('changed_at', TIME_TYPE, (c) => c.notNull())
    .execute();

  // A flock's arrivals (placements, transfers in) are a few rows among a movement a day.
  await db.schema
    .createIndex('flock_movements_arrivals')
    .on('flock_movements')
    .columns(['flock_id', 'tanggal'])
    .where(sql.ref('delta'), '>', 0)
    .execute();
  await createDeathMonths(db);
}

// Deaths (sick, mechanical, other) of a loss row, as the triggers add them up.
const DEATHS = (row: string) => `${row}.sakit + ${row}.mekanik + ${row}.lain`;

/**
 * Each flock's deaths by calendar month, kept by the database itself as loss rows come and go (a
 * recording deleted takes its rows' deaths with it), so cumulative mortality reads a few months
 * instead of every day of the flock's life.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
async function createDeathMonths(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('flock_death_months')
    .addColumn('nid', 'integer', (c) => c.notNull())
    .addColumn('batch_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('deaths', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('flock_death_months_pk', ['nid', 'batch_id', 'month'])
    .execute();
  const add = (row: string, sign: string) => `
    insert into flock_death_months (nid, batch_id, month, deaths)
    select r.nid, ${row}.tanggal_tetas, substr(r.tanggal, 1, 7), ${sign}(${DEATHS(row)})
    from recordings r where r.id = ${row}.recording_id
    on conflict (nid, batch_id, month) do update set deaths = flock_death_months.deaths + excluded.deaths`;
  const dropRecording = `
    update flock_death_months set deaths = deaths - coalesce((
      select sum(${DEATHS('s')}) from recording_seleksi s
      where s.recording_id = old.id and s.tanggal_tetas = flock_death_months.batch_id), 0)
    where nid = old.nid and month = substr(old.tanggal, 1, 7)`;
  if (isPostgres(db)) {
    const fn = async (name: string, body: string, returns: string) =>
      sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$ begin ${body}; return ${returns}; end $$`,
        )
        .execute(db);
    await fn('count_deaths_added', add('new', '+'), 'null');
    // A row deleted on its own; when its recording is deleted the recording's trigger took them.
    await fn('count_deaths_removed', add('old', '-'), 'null');
    await fn('count_deaths_changed', `${add('old', '-')}; ${add('new', '+')}`, 'null');
    await fn('count_deaths_dropped', dropRecording, 'old');
    await sql`create trigger loss_rows_added after insert on recording_seleksi for each row execute function count_deaths_added()`.execute(
      db,
    );
    await sql`create trigger loss_rows_removed after delete on recording_seleksi for each row execute function count_deaths_removed()`.execute(
      db,
    );
    await sql`create trigger loss_rows_changed after update on recording_seleksi for each row execute function count_deaths_changed()`.execute(
      db,
    );
    await sql`create trigger recordings_dropped before delete on recordings for each row execute function count_deaths_dropped()`.execute(
      db,
    );
  } else {
    const trigger = (name: string, when: string, body: string) =>
      sql.raw(`create trigger ${name} ${when} begin ${body}; end`).execute(db);
    await trigger('loss_rows_added', 'after insert on recording_seleksi', add('new', '+'));
    await trigger('loss_rows_removed', 'after delete on recording_seleksi', add('old', '-'));
    await trigger(
      'loss_rows_changed',
      'after update on recording_seleksi',
      `${add('old', '-')}; ${add('new', '+')}`,
    );
    await trigger('recordings_dropped', 'before delete on recordings', dropRecording);
  }
  await sql
    .raw(`
    insert into flock_death_months (nid, batch_id, month, deaths)
    select r.nid, s.tanggal_tetas, substr(r.tanggal, 1, 7), sum(${DEATHS('s')})
    from recording_seleksi s join recordings r on r.id = s.recording_id
    group by r.nid, s.tanggal_tetas, substr(r.tanggal, 1, 7)`)
    .execute(db);
}
