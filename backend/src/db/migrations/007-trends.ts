import type { Kysely } from 'kysely';
import { addIdColumn, TIME_TYPE } from '../schema-helpers';

// The strain of each hatch batch, the breed standards imported per strain (one week of age a row,
// each figure with an optional band), and each farm's alert settings.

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
}
