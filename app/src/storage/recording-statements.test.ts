import { describe, expect, it } from 'vitest';
import { schemaDatabaseEachTest, selectRows } from './database.test-support';
import { markUnmarkedDays, type RecordingMark } from './recording-marks';
import { type DayRecord, readSavedDay, type SavedDay, type SaveKind, saveDay } from './recording-statements';
import { runInTransaction } from './transactions';

const database = schemaDatabaseEachTest();

const EMPTY_DAILY: DayRecord['daily'] = {
  suhu_pagi: null,
  suhu_siang: null,
  suhu_petang: null,
  lembab_pagi: null,
  lembab_siang: null,
  lembab_petang: null,
  cahaya_lux: null,
  cahaya_durasi_start: '',
  cahaya_durasi_end: '',
  produksi_butir_a: null,
  produksi_kg_a: null,
  produksi_butir_b: null,
  produksi_kg_b: null,
  produksi_butir_cracked: null,
  produksi_kg_cracked: null,
  catatan: '',
};

const day = (over: Partial<DayRecord> = {}): DayRecord => ({
  nid: 7,
  tanggal: '2015-12-31',
  daily: EMPTY_DAILY,
  pakan: [],
  timbang: [],
  seleksi: [],
  pindah: [],
  afkir: [],
  ovk: [],
  foto: '',
  ...over,
});

const FULL = day({
  daily: {
    ...EMPTY_DAILY,
    suhu_pagi: 27.5,
    produksi_butir_a: 1200,
    cahaya_durasi_start: '05:00',
    catatan: 'it`s "fine"',
  },
  pakan: [
    { jenis: 1, jumlah: 50.5 },
    { jenis: 2, jumlah: 0 },
  ],
  timbang: [{ gram: 1800 }, { gram: 1850 }],
  seleksi: [{ tanggal_tetas: 11, sakit: 1, mekanik: 0, lain: 2, dimatikan: 0, seleksi: 1 }],
  pindah: [{ jumlah: 10, tanggal_tetas: 11, tohouse: 8 }],
  afkir: [{ tanggal_tetas: 11, jumlah: 3, berat: 5.4 }],
  ovk: [{ nama: 5, jumlah: 0.5 }],
  foto: 'quillmoor-photo://photos/a.jpg',
});

async function storeEntry(tanggal: string, over: Record<string, string | number> = {}) {
  const entry = {
    title: 'Farm A - K7',
    farm: 'Farm A',
    period: 'P1',
    hatch_date: '{"11":""}',
    type: 'layer',
    status: 0,
    approved: 0,
    statid: 1,
    ...over,
  };
  await runInTransaction(database.db, (tx) =>
    tx.executeSql(
      'INSERT INTO recording_status (title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, approved, type, statid) ' +
        'VALUES (?, 7, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?)',
      [
        entry.title,
        entry.farm,
        tanggal,
        entry.status,
        entry.period,
        entry.hatch_date,
        entry.approved,
        entry.type,
        entry.statid,
      ],
    ),
  );
}

const DEMO: RecordingMark = {
  farmServer: 'http://127.0.0.1:8081',
  farmShortName: 'demo',
  uid: 3,
  userName: 'operator',
};
const DEMO_COORDINATOR: RecordingMark = { ...DEMO, uid: 4, userName: 'coordinator' };
const NORTH: RecordingMark = {
  farmServer: 'http://127.0.0.1:9090',
  farmShortName: 'north',
  uid: 4,
  userName: 'coordinator',
};

async function save(
  record: DayRecord,
  next = '2016-01-01',
  mark: RecordingMark | null = DEMO,
): Promise<SaveKind | undefined> {
  let kind: SaveKind | undefined;
  const saved = await runInTransaction(database.db, (tx) =>
    saveDay(tx, record, next, mark, (k) => (kind = k)),
  );
  if (!saved.ok) throw new Error(`save failed: ${saved.error.message}`);
  return kind;
}

const schedule = () =>
  selectRows(
    database.db,
    'SELECT title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, approved, type, statid FROM recording_status ORDER BY id',
  );
const count = async (table: string) =>
  (await selectRows(database.db, `SELECT count(*) AS n FROM ${table}`))[0]?.n;

async function readBack(farmServer: string | null = DEMO.farmServer): Promise<SavedDay> {
  let saved: SavedDay | undefined;
  await runInTransaction(database.db, (tx) =>
    readSavedDay(tx, { nid: 7, tanggal: '2015-12-31' }, farmServer, (d) => (saved = d)),
  );
  if (!saved) throw new Error('nothing read');
  return saved;
}

describe('saveDay', () => {
  it('a first save stores every row, marks the entry recorded and approved and schedules the next day', async () => {
    await storeEntry('2015-12-31');
    expect(await save(FULL)).toBe('first');
    const saved = await readBack();
    expect(saved.daily_recording).toEqual([{ id: 1, ...FULL.daily }]);
    expect(saved.pakan.map(({ id, ...r }) => r)).toEqual(FULL.pakan);
    expect(saved.timbang.map(({ id, ...r }) => r)).toEqual(FULL.timbang);
    expect(saved.seleksi.map(({ id, ...r }) => r)).toEqual(FULL.seleksi);
    expect(saved.pindah.map(({ id, ...r }) => r)).toEqual(FULL.pindah);
    expect(saved.afkir.map(({ id, ...r }) => r)).toEqual(FULL.afkir);
    expect(saved.ovk.map(({ id, ...r }) => r)).toEqual(FULL.ovk);
    expect(saved.foto).toEqual([{ id: 1, path: FULL.foto }]);
    const entry = {
      title: 'Farm A - K7',
      nid: 7,
      farm: 'Farm A',
      uploaded: 0,
      period: 'P1',
      invalid: 0,
      hatch_date: '{"11":""}',
      type: 'layer',
      statid: 1,
    };
    expect(await schedule()).toEqual([
      { ...entry, tanggal: '2015-12-31', status: 1, approved: 1 },
      { ...entry, tanggal: '2016-01-01', status: 0, approved: 0 },
    ]);
  });

  it('stamps each save of a day later than the one before, even with the clock gone back', async () => {
    await storeEntry('2015-12-31');
    const stamps = async () =>
      (
        await selectRows(database.db, "SELECT saved_at FROM recording_status WHERE tanggal = '2015-12-31'")
      ).map((row) => Number(row.saved_at));
    const before = Date.now();
    await save(FULL);
    const [first = 0] = await stamps();
    expect(first).toBeGreaterThanOrEqual(before - 1_000);
    expect(first).toBeLessThanOrEqual(Date.now() + 1_000);
    // A stamp from the future, as a clock set forward and then back would leave.
    const ahead = Date.now() + 86_400_000;
    await runInTransaction(database.db, (tx) =>
      tx.executeSql("UPDATE recording_status SET saved_at = ? WHERE tanggal = '2015-12-31'", [ahead]),
    );
    await save(FULL);
    expect(await stamps()).toEqual([ahead + 1]);
  });

  it('a later save replaces the rows, keeps the approval and puts the day back to waiting for upload', async () => {
    await storeEntry('2015-12-31');
    await save(FULL);
    await runInTransaction(database.db, (tx) =>
      tx.executeSql("UPDATE recording_status SET statid = 3, approved = 0 WHERE tanggal = '2015-12-31'"),
    );
    expect(await save(day({ pakan: [{ jenis: 3, jumlah: 1 }], foto: FULL.foto }))).toBe('later');
    const saved = await readBack();
    expect(saved.pakan.map(({ id, ...r }) => r)).toEqual([{ jenis: 3, jumlah: 1 }]);
    expect([saved.timbang, saved.seleksi, saved.pindah, saved.afkir, saved.ovk].flat()).toEqual([]);
    expect(await count('daily_recording')).toBe(1);
    expect(await count('foto')).toBe(1);
    expect((await schedule()).map((e) => [e.tanggal, e.status, e.approved, e.statid])).toEqual([
      ['2015-12-31', 1, 0, 1],
      ['2016-01-01', 0, 0, 1],
    ]);
  });

  const marks = () =>
    selectRows(
      database.db,
      'SELECT tanggal, status, farm_server, farm_short_name, recorded_uid, recorded_name FROM recording_status ORDER BY id',
    );
  const marked = (tanggal: string, mark: RecordingMark | null, status = 1) => ({
    tanggal,
    status,
    farm_server: mark?.farmServer ?? null,
    farm_short_name: mark?.farmShortName ?? null,
    recorded_uid: mark?.uid ?? null,
    recorded_name: mark?.userName ?? null,
  });

  /** The next day's due entry of a first save: the farm's, recorded by nobody yet. */
  const due = (tanggal: string, mark: RecordingMark | null) => ({
    ...marked(tanggal, null, 0),
    farm_server: mark?.farmServer ?? null,
  });

  it.each<[string, RecordingMark | null, RecordingMark | null, RecordingMark | null]>([
    ['keeps the user it was first recorded by', DEMO, DEMO_COORDINATOR, DEMO],
    ['without a session stored, gets none', null, null, null],
    ['saved without a session, gets the mark of the next save under one', null, NORTH, NORTH],
  ])(
    'a recorded day %s; the next due day carries its farm server only',
    async (_name, first, later, kept) => {
      await storeEntry('2015-12-31');
      await save(FULL, '2016-01-01', first);
      expect(await marks()).toEqual([marked('2015-12-31', first), due('2016-01-01', first)]);
      expect(await save(day(), '2016-01-01', later)).toBe('later');
      expect((await marks())[0]).toEqual(marked('2015-12-31', kept));
    },
  );

  it('days saved without a farm become the signed-in farm’s, rows and due entries too; other farms’ stay', async () => {
    await storeEntry('2015-12-30');
    await storeEntry('2015-12-31');
    await save(day({ tanggal: '2015-12-30' }), '2016-01-05', null);
    await save(day(), '2016-01-05', NORTH);
    await runInTransaction(database.db, (tx) => markUnmarkedDays(tx, DEMO));
    expect(await marks()).toEqual([
      marked('2015-12-30', DEMO),
      marked('2015-12-31', NORTH),
      due('2016-01-05', DEMO),
      due('2016-01-05', NORTH),
    ]);
    expect(
      await selectRows(database.db, 'SELECT tanggal, farm_server FROM daily_recording ORDER BY id'),
    ).toEqual([
      { tanggal: '2015-12-30', farm_server: DEMO.farmServer },
      { tanggal: '2015-12-31', farm_server: NORTH.farmServer },
    ]);
  });

  it.each([
    ['waiting for upload', 1],
    ['being sent', 2],
    ['sent', 3],
  ])(
    'another farm’s day %s on the same house and date: a save is a first one of a day of its own',
    async (_name, statid) => {
      await storeEntry('2015-12-31');
      await save(FULL, '2016-01-01', DEMO);
      await runInTransaction(database.db, (tx) =>
        tx.executeSql('UPDATE recording_status SET statid = ? WHERE status = 1', [statid]),
      );
      const demoBefore = [await readBack(), await marks()];

      expect(await save(day({ daily: { ...EMPTY_DAILY, produksi_butir_a: 555 } }), '2016-01-01', NORTH)).toBe(
        'first',
      );
      expect(await save(day({ daily: { ...EMPTY_DAILY, produksi_butir_a: 556 } }), '2016-01-01', NORTH)).toBe(
        'later',
      );

      expect([await readBack(), (await marks()).slice(0, 2)]).toEqual(demoBefore);
      expect((await readBack(NORTH.farmServer)).daily_recording.map((row) => row.produksi_butir_a)).toEqual([
        556,
      ]);
      expect((await readBack(NORTH.farmServer)).pakan).toEqual([]);
      expect((await marks()).slice(2)).toEqual([marked('2015-12-31', NORTH), due('2016-01-01', NORTH)]);
      expect(
        await selectRows(
          database.db,
          'SELECT statid, approved FROM recording_status WHERE status = 1 ORDER BY id',
        ),
      ).toEqual([
        { statid, approved: 1 },
        { statid: 1, approved: 1 },
      ]);
    },
  );

  it('an empty day stores one row of NULL measurements and nothing else', async () => {
    await storeEntry('2015-12-31');
    await save(day());
    const saved = await readBack();
    expect(saved.daily_recording).toEqual([{ id: 1, ...EMPTY_DAILY }]);
    for (const table of ['pakan', 'timbang', 'seleksi', 'pindah', 'afkir', 'ovk', 'foto'])
      expect(await count(table)).toBe(0);
  });

  it('schedules the next day even beside an entry the house has for it already', async () => {
    await storeEntry('2015-12-31');
    await storeEntry('2016-01-01');
    await save(day());
    expect((await schedule()).filter((e) => e.tanggal === '2016-01-01')).toHaveLength(2);
  });

  it('a day whose entry has gone keeps a recorded entry, named after the house`s latest entry', async () => {
    await storeEntry('2016-01-05', { title: 'Farm A - K7 (new)' });
    expect(await save(day())).toBe('first');
    expect((await schedule()).map((e) => [e.title, e.tanggal, e.status, e.approved])).toEqual([
      ['Farm A - K7 (new)', '2016-01-05', 0, 0],
      ['Farm A - K7 (new)', '2015-12-31', 1, 1],
      ['Farm A - K7 (new)', '2016-01-01', 0, 0],
    ]);
  });

  it('a failing statement leaves the stored day and the schedule as they were', async () => {
    await storeEntry('2015-12-31');
    await save(FULL);
    await runInTransaction(database.db, (tx) =>
      tx.executeSql(
        "CREATE TRIGGER refuse_foto BEFORE INSERT ON foto BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      ),
    );
    const before = [await readBack(), await schedule()];
    const saved = await runInTransaction(database.db, (tx) =>
      saveDay(tx, day({ foto: 'x' }), '2016-01-01', DEMO),
    );
    expect(saved).toMatchObject({ ok: false, error: { code: 19 } });
    expect([await readBack(), await schedule()]).toEqual(before);
  });

  it('reads nothing for a key with no rows', async () => {
    const saved = await readBack();
    expect(Object.values(saved).flat()).toEqual([]);
    expect(Object.keys(saved)).toEqual([
      'daily_recording',
      'pakan',
      'timbang',
      'ovk',
      'seleksi',
      'pindah',
      'afkir',
      'foto',
    ]);
  });
});
