// The nine tables of the local database, each with its columns in order: the one place where
// table and column names are written down. Tables are only ever created if absent, and a column
// added later is added to a table an older version made; nothing is renamed or dropped, since
// the background upload service shares these names.
import type { SqlTransaction } from './sql-types';

const ID = 'integer primary key autoincrement';
const TEXT_255 = 'varchar(255)';
const RECORDING_KEY = { id: ID, tanggal: TEXT_255, nid: 'integer' } as const;

/** `recording_status.status`: due (waiting to be recorded), recorded. */
export const STATUS_DUE = 0;
export const STATUS_RECORDED = 1;

/** `recording_status.statid`: waiting for upload, being sent, sent. */
export const STATID_WAITING = 1;
export const STATID_SENDING = 2;
export const STATID_SUCCESS = 3;

export const SCHEMA = {
  recording_status: {
    id: ID,
    title: TEXT_255,
    nid: 'integer',
    farm: TEXT_255,
    tanggal: TEXT_255,
    status: 'integer',
    uploaded: 'integer',
    period: TEXT_255,
    invalid: 'integer',
    hatch_date: 'text',
    approved: 'integer',
    type: TEXT_255,
    statid: 'integer',
    created: 'integer',
    changed: 'integer',
    // Added later: which farm server and user a day was recorded under (its mark). A day is sent
    // only to that farm server.
    farm_server: TEXT_255,
    farm_short_name: TEXT_255,
    recorded_uid: 'integer',
    recorded_name: TEXT_255,
    // Who approved the day for upload (a user of its farm), null while nobody has.
    approved_uid: 'integer',
    // When the day was last saved (ms), rising with every save of it: the farm server keeps a
    // later save over an earlier copy that arrives after it. Null for days saved before.
    saved_at: 'integer',
  },
  daily_recording: {
    ...RECORDING_KEY,
    suhu_pagi: 'real',
    suhu_siang: 'real',
    suhu_petang: 'real',
    lembab_pagi: 'real',
    lembab_siang: 'real',
    lembab_petang: 'real',
    cahaya_lux: 'real',
    cahaya_durasi_start: TEXT_255,
    cahaya_durasi_end: TEXT_255,
    produksi_butir_a: 'integer',
    produksi_kg_a: 'real',
    produksi_butir_b: 'integer',
    produksi_kg_b: 'real',
    produksi_butir_cracked: 'integer',
    produksi_kg_cracked: 'real',
    catatan: 'text',
  },
  pakan: { ...RECORDING_KEY, jenis: 'integer', jumlah: 'real' },
  timbang: { ...RECORDING_KEY, gram: 'real' },
  seleksi: {
    ...RECORDING_KEY,
    tanggal_tetas: 'integer',
    sakit: 'integer',
    mekanik: 'integer',
    lain: 'integer',
    dimatikan: 'integer',
    seleksi: 'integer',
  },
  pindah: { ...RECORDING_KEY, jumlah: 'integer', tanggal_tetas: 'integer', tohouse: 'integer' },
  afkir: { ...RECORDING_KEY, tanggal_tetas: 'integer', jumlah: 'integer', berat: 'real' },
  ovk: { ...RECORDING_KEY, nama: 'integer', jumlah: 'real' },
  foto: { ...RECORDING_KEY, path: 'text' },
} as const;

export type TableName = keyof typeof SCHEMA;
export type ColumnName<T extends TableName> = keyof (typeof SCHEMA)[T] & string;

/** In creation order: the schedule entries first, then the eight recording tables. */
export const TABLE_NAMES = Object.keys(SCHEMA) as TableName[];

/** The eight tables that hold one house-day's recording, in the order a save clears them. */
export const RECORDING_TABLES = TABLE_NAMES.filter((table) => table !== 'recording_status');

/** The six tables of a house-day's group rows (the rows a form adds per group), in schema order. */
export const GROUP_TABLES = [
  'pakan',
  'timbang',
  'seleksi',
  'pindah',
  'afkir',
  'ovk',
] as const satisfies readonly TableName[];
export type GroupTable = (typeof GROUP_TABLES)[number];

export function columnsOf<T extends TableName>(table: T): ColumnName<T>[] {
  return Object.keys(SCHEMA[table]) as ColumnName<T>[];
}

export function createTableSql(table: TableName): string {
  const columns = Object.entries(SCHEMA[table]).map(([name, type]) => `${name} ${type}`);
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`;
}

/** Columns of `recording_status` that the first version of the app did not create. */
export const ADDED_STATUS_COLUMNS = [
  'farm_server',
  'farm_short_name',
  'recorded_uid',
  'recorded_name',
  'approved_uid',
  'saved_at',
] as const satisfies readonly ColumnName<'recording_status'>[];

/**
 * Queues the creation of every absent table and of the columns added since a table was first
 * made, so a phone of an older version keeps its rows; run it as one transaction at each start.
 * `then` queues what needs the added columns, after them.
 */
export function createSchema(tx: SqlTransaction, then?: (tx: SqlTransaction) => void): void {
  for (const table of TABLE_NAMES) tx.executeSql(createTableSql(table));
  tx.executeSql('SELECT name FROM pragma_table_info(?)', ['recording_status'], (tx, result) => {
    const present = new Set<unknown>();
    for (let i = 0; i < result.rows.length; i++) present.add(result.rows.item(i).name);
    for (const column of ADDED_STATUS_COLUMNS)
      if (!present.has(column))
        tx.executeSql(`ALTER TABLE recording_status ADD COLUMN ${column} ${SCHEMA.recording_status[column]}`);
    then?.(tx);
  });
}
