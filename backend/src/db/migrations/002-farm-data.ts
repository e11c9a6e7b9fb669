/*
 * Builds the farm tables so that every foreign key points at a table created earlier in `up`,
 * which makes the order of the calls matter. Small helpers produce the repeated shapes: a named
 * option list, and a group table whose rows belong to one recording. Bird counts are kept in three
 * layers: `recordings` and their groups hold what was reported, `flock_movements` holds the change
 * per flock and day, and `flock_balances` holds the running total that follows from those changes.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../database';
import { addIdColumn, TIME_TYPE } from '../schema-helpers';

// Farms, houses, hatch batches and their placements, the option lists, uploaded recordings with their
// group rows, photos, the running bird counts and the selling prices.

// `double precision` has REAL affinity on SQLite and is 8 bytes on PostgreSQL.
const DECIMAL = 'double precision';

/**
 * Added to `recordings` in a loop as decimals that may be null, so a missing reading stays
 * distinct from a reading of 0.
 */
const WEATHER_COLUMNS = [
  'suhu_pagi',
  'suhu_siang',
  'suhu_petang',
  'lembab_pagi',
  'lembab_siang',
  'lembab_petang',
  'cahaya_lux',
];

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
type AnyDb = Kysely<any>;

/**
 * Creates an option list whose names are unique within its table. With `priced` set, every row
 * must also carry a `unit_price`, as there is neither a default nor room for null.
 */
async function createNamedOption(db: AnyDb, table: string, priced: boolean): Promise<void> {
  let builder = addIdColumn(db, db.schema.createTable(table)).addColumn('name', 'text', (c) =>
    c.notNull().unique(),
  );
  // Kysely builders are immutable: `addColumn` returns a new builder, so dropping the assignment
  // would silently lose the column.
  if (priced) builder = builder.addColumn('unit_price', DECIMAL, (c) => c.notNull());
  await builder.execute();
}

/**
 * Creates a child table of `recordings`, which must already exist. The helper supplies the id, the
 * owning recording and the row's `position`, and the `columns` callback adds what is particular to
 * the group. Deleting a recording deletes its group rows through the cascade; SQLite does this
 * only on a connection with foreign keys switched on.
 */
async function createGroupTable(
  db: AnyDb,
  table: string,
  columns: (builder: CreateTableBuilder<string>) => CreateTableBuilder<string>,
): Promise<void> {
  const base = addIdColumn(db, db.schema.createTable(table))
    .addColumn('recording_id', 'integer', (c) => c.notNull().references('recordings.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull());
  await columns(base).execute();
  // Neither database indexes a referencing column by itself, so without this index each cascade
  // and each read of one recording's rows would scan the table. For `recording_pakan` the index is
  // named `recording_pakan_recording`.
  await db.schema.createIndex(`${table}_recording`).on(table).column('recording_id').execute();
}

/**
 * Passes the builder through the list, each step adding one required integer column to the result
 * of the step before, so the columns appear in the order of `names`.
 */
function addCounts(builder: CreateTableBuilder<string>, names: readonly string[]) {
  return names.reduce((b, name) => b.addColumn(name, 'integer', (c) => c.notNull()), builder);
}

/**
 * The runner calls this inside a transaction, so a failure at any table leaves none of them
 * behind.
 */
export async function up(db: AnyDb): Promise<void> {
  await createNamedOption(db, 'farms', false);
  // The key is named `nid`, and other tables reference it as `houses.nid`. A house name must be
  // unique within its farm, but two farms may use the same one.
  await addIdColumn(db, db.schema.createTable('houses'), 'nid')
    .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addUniqueConstraint('houses_farm_name', ['farm_id', 'name'])
    .execute();
  await addIdColumn(db, db.schema.createTable('hatch_batches'))
    .addColumn('hatch_date', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .execute();
  // No unique constraint covers batch, house and day, so the same batch can be placed in one house
  // several times, even on one day.
  await addIdColumn(db, db.schema.createTable('placements'))
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('hatch_batches.id'))
    .addColumn('nid', 'integer', (c) => c.notNull().references('houses.nid'))
    .addColumn('tanggal', 'text', (c) => c.notNull())
    .addColumn('jumlah', 'integer', (c) => c.notNull())
    .execute();
  await createNamedOption(db, 'feed_types', true);
  await createNamedOption(db, 'medications', true);
  await createNamedOption(db, 'buyers', false);
  await createNamedOption(db, 'egg_qualities', false);

  // Dates are text here and in the tables below, and are compared as text, which matches calendar
  // order only when written year first with padded zeros. Migration 007 relies on the same form
  // when it takes the first seven characters as the month: `2024-03-05` gives `2024-03`.
  let recordings = addIdColumn(db, db.schema.createTable('recordings'))
    .addColumn('nid', 'integer', (c) => c.notNull().references('houses.nid'))
    .addColumn('tanggal', 'text', (c) => c.notNull());
  for (const name of WEATHER_COLUMNS) recordings = recordings.addColumn(name, DECIMAL);
  // The unique constraint allows one recording per house and day, so sending a day again means
  // replacing the earlier row. `foto` and `uploaded_by` have no foreign key, so the database does
  // not check that they name an existing row.
  recordings = recordings
    .addColumn('cahaya_durasi_start', 'text', (c) => c.notNull())
    .addColumn('cahaya_durasi_end', 'text', (c) => c.notNull())
    .addColumn('produksi_butir_a', 'integer')
    .addColumn('produksi_kg_a', DECIMAL)
    .addColumn('produksi_butir_b', 'integer')
    .addColumn('produksi_kg_b', DECIMAL)
    .addColumn('produksi_butir_cracked', 'integer')
    .addColumn('produksi_kg_cracked', DECIMAL)
    .addColumn('catatan', 'text', (c) => c.notNull())
    .addColumn('foto', 'text')
    .addColumn('uploaded_by', 'integer', (c) => c.notNull())
    .addColumn('uploaded_at', TIME_TYPE, (c) => c.notNull())
    .addUniqueConstraint('recordings_house_day', ['nid', 'tanggal']);
  await recordings.execute();
  // The dashboard finds the latest recorded day and that day's recordings through this index.
  await db.schema.createIndex('recordings_tanggal').on('recordings').column('tanggal').execute();

  // `jenis` holds the id of a feed type, not its name, so the feed types must be created first.
  await createGroupTable(db, 'recording_pakan', (b) =>
    b
      .addColumn('jenis', 'integer', (c) => c.notNull().references('feed_types.id'))
      .addColumn('jumlah', DECIMAL, (c) => c.notNull()),
  );
  await createGroupTable(db, 'recording_timbang', (b) => b.addColumn('gram', DECIMAL, (c) => c.notNull()));
  // Despite its name, `tanggal_tetas` is the id of a hatch batch, not a date; the same holds in
  // the two groups after this one. Of the five counts, the triggers of migration 007 add up
  // `sakit`, `mekanik` and `lain` as deaths.
  await createGroupTable(db, 'recording_seleksi', (b) =>
    addCounts(
      b.addColumn('tanggal_tetas', 'integer', (c) => c.notNull().references('hatch_batches.id')),
      ['sakit', 'mekanik', 'lain', 'dimatikan', 'seleksi'],
    ),
  );
  // Only the receiving house is stored; the other house is the `nid` of the recording that owns
  // the row.
  await createGroupTable(db, 'recording_pindah', (b) =>
    b
      .addColumn('jumlah', 'integer', (c) => c.notNull())
      .addColumn('tanggal_tetas', 'integer', (c) => c.notNull().references('hatch_batches.id'))
      .addColumn('tohouse', 'integer', (c) => c.notNull().references('houses.nid')),
  );
  await createGroupTable(db, 'recording_afkir', (b) =>
    b
      .addColumn('tanggal_tetas', 'integer', (c) => c.notNull().references('hatch_batches.id'))
      .addColumn('jumlah', 'integer', (c) => c.notNull())
      .addColumn('berat', DECIMAL, (c) => c.notNull()),
  );
  await createGroupTable(db, 'recording_ovk', (b) =>
    b
      .addColumn('nama', 'integer', (c) => c.notNull().references('medications.id'))
      .addColumn('jumlah', DECIMAL, (c) => c.notNull()),
  );

  // Keyed by hash, so a photo sent twice can take up only one row. The binary type is the one
  // column here whose name differs between the two databases.
  await db.schema
    .createTable('photos')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.notNull())
    .addColumn('uploaded_at', TIME_TYPE, (c) => c.notNull())
    .execute();

  // At most one flock exists per house and batch, which lets migration 011 find it by that pair
  // and insert it when absent.
  await addIdColumn(db, db.schema.createTable('flocks'))
    .addColumn('nid', 'integer', (c) => c.notNull().references('houses.nid'))
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('hatch_batches.id'))
    .addUniqueConstraint('flocks_house_batch', ['nid', 'batch_id'])
    .execute();
  // Both source columns may be null, and neither reference cascades, so the movements of a
  // recording must be deleted before the recording itself.
  await addIdColumn(db, db.schema.createTable('flock_movements'))
    .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id'))
    .addColumn('tanggal', 'text', (c) => c.notNull())
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('placement_id', 'integer', (c) => c.references('placements.id'))
    .addColumn('recording_id', 'integer', (c) => c.references('recordings.id'))
    .execute();
  await db.schema
    .createIndex('flock_movements_flock_day')
    .on('flock_movements')
    .columns(['flock_id', 'tanggal'])
    .execute();
  // Serves the replacing of a day, which looks up and removes all movements that the earlier
  // recording booked.
  await db.schema
    .createIndex('flock_movements_recording')
    .on('flock_movements')
    .column('recording_id')
    .execute();
  // Birds alive on a date is one index seek per flock: the latest balance on or before it.
  await db.schema
    .createTable('flock_balances')
    .addColumn('flock_id', 'integer', (c) => c.notNull().references('flocks.id'))
    .addColumn('tanggal', 'text', (c) => c.notNull())
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('alive', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flock_balances_pk', ['flock_id', 'tanggal'])
    .execute();

  await addIdColumn(db, db.schema.createTable('selling_prices'), 'nid')
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('buyers.id'))
    .addColumn('quality_id', 'integer', (c) => c.notNull().references('egg_qualities.id'))
    .addColumn('price', DECIMAL, (c) => c.notNull())
    .addColumn('quantity', DECIMAL, (c) => c.notNull())
    .addColumn('tanggal', 'text', (c) => c.notNull())
    .addColumn('hour', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('changed_by', 'integer', (c) => c.notNull())
    .addColumn('changed_at', TIME_TYPE, (c) => c.notNull())
    .execute();
  // Ends in `nid` so that prices sold in the same minute still have a definite order.
  await db.schema
    .createIndex('selling_prices_sold')
    .on('selling_prices')
    .columns(['tanggal', 'hour', 'minute', 'nid'])
    .execute();
  // A price can apply to several farms, each at most once, and these links disappear with the
  // price.
  await db.schema
    .createTable('selling_price_farms')
    .addColumn('nid', 'integer', (c) => c.notNull().references('selling_prices.nid').onDelete('cascade'))
    .addColumn('farm_id', 'integer', (c) => c.notNull().references('farms.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('selling_price_farms_pk', ['nid', 'farm_id'])
    .execute();
}
