// The nine tables of the local database, each with its columns in order: the one place where
// table and column names are written down. Tables are only ever created if absent, and a column
// added later is added to a table an older version made; nothing is renamed or dropped, since
// the background upload service shares these names.
import type { SqlTransaction } from './sql-types';

const ID = 'integer primary key autoincrement';
const TEXT_255 = 'varchar(255)';
const RECORDING_KEY = { id: ID, tanggal: TEXT_255, nid: 'integer' } as const;
// Added later, last in each recording table: the farm server whose day the row belongs to. With
// the house and date it keys a day, so two farms with the same house ids keep their days apart.
const FARM_KEY = { farm_server: TEXT_255 } as const;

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
    ...FARM_KEY,
  },
  pakan: { ...RECORDING_KEY, jenis: 'integer', jumlah: 'real', ...FARM_KEY },
  timbang: { ...RECORDING_KEY, gram: 'real', ...FARM_KEY },
  seleksi: {
    ...RECORDING_KEY,
    tanggal_tetas: 'integer',
    sakit: 'integer',
    mekanik: 'integer',
    lain: 'integer',
    dimatikan: 'integer',
    seleksi: 'integer',
    ...FARM_KEY,
  },
  pindah: { ...RECORDING_KEY, jumlah: 'integer', tanggal_tetas: 'integer', tohouse: 'integer', ...FARM_KEY },
  afkir: { ...RECORDING_KEY, tanggal_tetas: 'integer', jumlah: 'integer', berat: 'real', ...FARM_KEY },
  ovk: { ...RECORDING_KEY, nama: 'integer', jumlah: 'real', ...FARM_KEY },
  foto: { ...RECORDING_KEY, path: 'text', ...FARM_KEY },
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

/** The columns added since a table was first made, by table. */
export const ADDED_COLUMNS: { readonly [T in TableName]: readonly ColumnName<T>[] } = {
  ...(Object.fromEntries(RECORDING_TABLES.map((table) => [table, ['farm_server']])) as {
    [T in (typeof RECORDING_TABLES)[number]]: ['farm_server'];
  }),
  recording_status: ADDED_STATUS_COLUMNS,
};

/**
 * A recording table's rows, when it gains its farm column, take the farm of the recorded entry of
 * their house-day: an older version kept one day per house and date, marked on that entry.
 */
const farmOfRowsSql = (table: string) =>
  `UPDATE ${table} SET farm_server = (SELECT s.farm_server FROM recording_status s
      WHERE s.nid = ${table}.nid AND s.tanggal = ${table}.tanggal AND s.status = ?
        AND s.farm_server IS NOT NULL ORDER BY s.id LIMIT 1)
    WHERE farm_server IS NULL`;

/**
 * Queues the creation of every absent table and of the columns added since a table was first
 * made, so a phone of an older version keeps its rows; run it as one transaction at each start.
 * `then` queues what needs the added columns, after them.
 */
export function createSchema(tx: SqlTransaction, then?: (tx: SqlTransaction) => void): void {
  for (const table of TABLE_NAMES) tx.executeSql(createTableSql(table));
  tx.executeSql(
    "SELECT m.name AS table_name, p.name AS column_name FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'",
    [],
    (tx, result) => {
      const present = new Set<string>();
      for (let i = 0; i < result.rows.length; i++) {
        const row = result.rows.item(i);
        present.add(`${String(row.table_name)}.${String(row.column_name)}`);
      }
      for (const table of TABLE_NAMES)
        for (const column of ADDED_COLUMNS[table] as readonly string[]) {
          if (present.has(`${table}.${column}`)) continue;
          const type = (SCHEMA[table] as Record<string, string>)[column];
          tx.executeSql(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
          if (table !== 'recording_status') tx.executeSql(farmOfRowsSql(table), [STATUS_RECORDED]);
        }
      then?.(tx);
    },
  );
}
