import type { Kysely } from 'kysely';
import type {
  FarmTables,
  RecordingPakanTable,
  RecordingSeleksiTable,
  RecordingTimbangTable,
} from '../farm-tables';

// The trends sum each recorded day's feed, weighings and deaths from its group rows. With the
// summed columns in the recording's index the sums are read from the index alone, not from a table
// row each. Each replaces the table's index by recording alone, which it serves as well, so an
// upload writes no more index entries than before. The deaths are the three counts the trends add.

type Covered<T> = readonly (keyof T & string)[];

const COVERING = [
  { table: 'recording_pakan', columns: ['recording_id', 'jumlah'] satisfies Covered<RecordingPakanTable> },
  { table: 'recording_timbang', columns: ['recording_id', 'gram'] satisfies Covered<RecordingTimbangTable> },
  {
    table: 'recording_seleksi',
    columns: [
      'recording_id',
      'tanggal_tetas',
      'sakit',
      'mekanik',
      'lain',
    ] satisfies Covered<RecordingSeleksiTable>,
  },
] as const satisfies readonly { table: keyof FarmTables; columns: readonly string[] }[];

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was then
export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, columns } of COVERING) {
    await db.schema
      .createIndex(`${table}_recording_sums`)
      .on(table)
      .columns([...columns])
      .execute();
    await db.schema.dropIndex(`${table}_recording`).execute();
  }
}
