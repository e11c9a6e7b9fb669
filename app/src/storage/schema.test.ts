import { afterEach, describe, expect, it } from 'vitest';
import { createFirstVersionSchema, selectRows } from './database.test-support';
import { type NodeDatabase, openNodeDatabase } from './node-database';
import { createSchema } from './schema';
import { runInTransaction } from './transactions';

const KEY = 'id:integer primary key autoincrement tanggal:varchar(255) nid:integer';
const FARM = 'farm_server:varchar(255)';

// Written out from the data model rather than derived from the schema module, so a slip in
// either shows up here.
const EXPECTED_TABLES: [string, string][] = [
  [
    'recording_status',
    'id:integer primary key autoincrement title:varchar(255) nid:integer farm:varchar(255) tanggal:varchar(255) ' +
      'status:integer uploaded:integer period:varchar(255) invalid:integer hatch_date:text approved:integer ' +
      'type:varchar(255) statid:integer created:integer changed:integer farm_server:varchar(255) ' +
      'farm_short_name:varchar(255) recorded_uid:integer recorded_name:varchar(255) approved_uid:integer saved_at:integer',
  ],
  [
    'daily_recording',
    `${KEY} suhu_pagi:real suhu_siang:real suhu_petang:real lembab_pagi:real lembab_siang:real ` +
      'lembab_petang:real cahaya_lux:real cahaya_durasi_start:varchar(255) cahaya_durasi_end:varchar(255) ' +
      'produksi_butir_a:integer produksi_kg_a:real produksi_butir_b:integer produksi_kg_b:real ' +
      `produksi_butir_cracked:integer produksi_kg_cracked:real catatan:text ${FARM}`,
  ],
  ['pakan', `${KEY} jenis:integer jumlah:real ${FARM}`],
  ['timbang', `${KEY} gram:real ${FARM}`],
  [
    'seleksi',
    `${KEY} tanggal_tetas:integer sakit:integer mekanik:integer lain:integer dimatikan:integer seleksi:integer ${FARM}`,
  ],
  ['pindah', `${KEY} jumlah:integer tanggal_tetas:integer tohouse:integer ${FARM}`],
  ['afkir', `${KEY} tanggal_tetas:integer jumlah:integer berat:real ${FARM}`],
  ['ovk', `${KEY} nama:integer jumlah:real ${FARM}`],
  ['foto', `${KEY} path:text ${FARM}`],
];

/** "name:type" per column, with the primary key spelled as it is declared. */
function describeColumns(sql: string | undefined, columns: { name: unknown; type: unknown }[]): string {
  return columns
    .map(({ name, type }) => {
      const declared = String(type).toLowerCase();
      const primary = name === 'id' && /id integer primary key autoincrement/i.test(String(sql));
      return `${name}:${primary ? 'integer primary key autoincrement' : declared}`;
    })
    .join(' ');
}

describe('schema creation', () => {
  let database: NodeDatabase;
  afterEach(() => database.close());

  it('creates the nine tables, each with its columns in order, and nothing else', async () => {
    database = openNodeDatabase();
    expect(await runInTransaction(database.db, createSchema)).toMatchObject({ ok: true });

    const objects = await selectRows(
      database.db,
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects.map((object) => `${object.type} ${object.name}`)).toEqual(
      EXPECTED_TABLES.map(([table]) => `table ${table}`),
    );
    for (const [table, expected] of EXPECTED_TABLES) {
      const columns = await selectRows(database.db, `PRAGMA table_info(${table})`);
      const sql = objects.find((object) => object.name === table)?.sql;
      expect(describeColumns(String(sql), columns as { name: unknown; type: unknown }[]), table).toBe(
        expected,
      );
    }
  });

  it('leaves existing tables and rows untouched when run again at the next start', async () => {
    database = openNodeDatabase();
    await runInTransaction(database.db, createSchema);
    await runInTransaction(database.db, (tx) => {
      tx.executeSql('INSERT INTO recording_status (title, nid, tanggal) VALUES (?, ?, ?)', [
        'A - K1',
        7,
        '2015-06-09',
      ]);
      tx.executeSql('INSERT INTO foto (tanggal, nid, path) VALUES (?, ?, ?)', [
        '2015-06-09',
        7,
        'file:///p.jpg',
      ]);
    });

    expect(await runInTransaction(database.db, createSchema)).toMatchObject({ ok: true });

    expect(await selectRows(database.db, 'SELECT title, nid, tanggal FROM recording_status')).toEqual([
      { title: 'A - K1', nid: 7, tanggal: '2015-06-09' },
    ]);
    expect(await selectRows(database.db, 'SELECT path FROM foto')).toEqual([{ path: 'file:///p.jpg' }]);
  });
});

describe('the schema of a phone that ran an older version', () => {
  let database: NodeDatabase;
  afterEach(() => database.close());

  it('gains the columns added since, at the end, and keeps every row', async () => {
    database = openNodeDatabase();
    await runInTransaction(database.db, (tx) => {
      createFirstVersionSchema(tx);
      tx.executeSql(
        "INSERT INTO recording_status (title, nid, farm, tanggal, status, approved, statid) VALUES ('A - K1', 7, 'A', '2015-06-09', 1, 1, 1)",
      );
    });

    // Twice: the upload service runs the same step beside the app, and a second run adds nothing.
    expect(await runInTransaction(database.db, createSchema)).toMatchObject({ ok: true });
    expect(await runInTransaction(database.db, createSchema)).toMatchObject({ ok: true });

    for (const [name, expected] of EXPECTED_TABLES) {
      const [table] = await selectRows(database.db, 'SELECT sql FROM sqlite_master WHERE name = ?', [name]);
      const columns = await selectRows(database.db, `PRAGMA table_info(${name})`);
      expect(describeColumns(String(table?.sql), columns as { name: unknown; type: unknown }[]), name).toBe(
        expected,
      );
    }
    expect(
      await selectRows(
        database.db,
        'SELECT title, nid, tanggal, status, statid, farm_server FROM recording_status',
      ),
    ).toEqual([{ title: 'A - K1', nid: 7, tanggal: '2015-06-09', status: 1, statid: 1, farm_server: null }]);
  });
  it('gives the rows of each day the farm its recorded entry was marked with; others wait for a sign-in', async () => {
    database = openNodeDatabase();
    await runInTransaction(database.db, (tx) => {
      createFirstVersionSchema(tx);
      // The version before kept the farm on the recorded entry only.
      tx.executeSql('ALTER TABLE recording_status ADD COLUMN farm_server varchar(255)');
      tx.executeSql(
        `INSERT INTO recording_status (nid, tanggal, status, farm_server) VALUES
          (7, '2015-06-09', 0, NULL), (7, '2015-06-09', 1, 'http://demo'), (7, '2015-06-10', 0, NULL),
          (8, '2015-06-09', 1, NULL)`,
      );
      for (const [nid, table] of [
        [7, 'daily_recording'],
        [7, 'pakan'],
        [7, 'foto'],
        [8, 'daily_recording'],
      ])
        tx.executeSql(`INSERT INTO ${table} (nid, tanggal) VALUES (?, '2015-06-09')`, [nid ?? 0]);
    });

    expect(await runInTransaction(database.db, createSchema)).toMatchObject({ ok: true });

    const farms = await Promise.all(
      ['daily_recording', 'pakan', 'foto'].map((table) =>
        selectRows(database.db, `SELECT nid, farm_server FROM ${table} ORDER BY id`),
      ),
    );
    expect(farms).toEqual([
      [
        { nid: 7, farm_server: 'http://demo' },
        { nid: 8, farm_server: null },
      ],
      [{ nid: 7, farm_server: 'http://demo' }],
      [{ nid: 7, farm_server: 'http://demo' }],
    ]);
  });
});
