import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';
import { addIdColumn, TIME_TYPE } from '../schema-helpers';

// The office: a version on everything it edits (a later save over someone else's is refused), a
// retired flag where records may still name a row, a house's capacity, a hatch batch's source and
// birds received, and the change log, which the database itself keeps from being edited or emptied.

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
type AnyDb = Kysely<any>;

const VERSIONED = [
  'users',
  'farms',
  'houses',
  'hatch_batches',
  'feed_types',
  'medications',
  'buyers',
  'egg_qualities',
];
const RETIRABLE = ['houses', 'feed_types', 'medications', 'buyers', 'egg_qualities'];

async function forbidChanges(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create function office_changes_never_edited() returns trigger language plpgsql as $$
      begin
        raise exception 'the change log is never edited';
      end $$`.execute(db);
    await sql`
      create trigger office_changes_kept before update or delete on office_changes
      for each row execute function office_changes_never_edited()`.execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql`
      create trigger ${sql.raw(`office_changes_no_${event}`)} before ${sql.raw(event)} on office_changes
      begin select raise(abort, 'the change log is never edited'); end`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  for (const table of VERSIONED) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
  for (const table of RETIRABLE) {
    await db.schema
      .alterTable(table)
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.alterTable('houses').addColumn('capacity', 'integer').execute();
  // Batches set up before the office have no source or count received; both are the office's.
  await db.schema
    .alterTable('hatch_batches')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('hatch_batches').addColumn('received', 'integer').execute();
  // A move books birds out of one house and into another; a flock closed books its last birds out.
  await db.schema
    .alterTable('placements')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('placed'))
    .execute();
  await addIdColumn(db, db.schema.createTable('office_changes'))
    .addColumn('at', TIME_TYPE, (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await forbidChanges(db);
}
