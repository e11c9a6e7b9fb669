import { describe, expect, it } from 'vitest';
import { schemaDatabaseEachTest, selectRows } from './database.test-support';
import type { RecordingMark } from './recording-marks';
import {
  type DueEntryValues,
  listDueEntries,
  listWaitingEntries,
  mergeDueEntries,
  readFormEntry,
  setApproved,
} from './schedule-statements';
import type { SqlRow } from './sql-types';
import { runInTransaction } from './transactions';

const database = schemaDatabaseEachTest();

const due = (nid: number, tanggal: string, over: Partial<DueEntryValues> = {}): DueEntryValues => ({
  title: `Farm A - K${nid}`,
  nid,
  tanggal,
  period: 'P1',
  farm: 'Farm A',
  hatch_date: '{"11":""}',
  type: 'layer',
  ...over,
});

async function store(entry: DueEntryValues, status = 0, statid = 1, approved = 0): Promise<void> {
  await runInTransaction(database.db, (tx) =>
    tx.executeSql(
      'INSERT INTO recording_status (title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, ' +
        'approved, type, statid) VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?)',
      [
        entry.title,
        entry.nid,
        entry.farm,
        entry.tanggal,
        status,
        entry.period,
        entry.hatch_date,
        approved,
        entry.type,
        statid,
      ],
    ),
  );
}

const merge = (entries: DueEntryValues[], farmServer: string | null = null) =>
  runInTransaction(database.db, (tx) => mergeDueEntries(tx, entries, farmServer));
const entries = () =>
  selectRows(
    database.db,
    'SELECT nid, tanggal, status, hatch_date FROM recording_status ORDER BY nid, tanggal, id',
  );

describe('mergeDueEntries', () => {
  it('adds a new entry with every column of a due entry', async () => {
    expect(await merge([due(1, '2015-06-09')], 'http://north')).toMatchObject({ ok: true });
    expect(await selectRows(database.db, 'SELECT * FROM recording_status')).toEqual([
      {
        id: 1,
        title: 'Farm A - K1',
        nid: 1,
        farm: 'Farm A',
        tanggal: '2015-06-09',
        status: 0,
        uploaded: 0,
        period: 'P1',
        invalid: 0,
        hatch_date: '{"11":""}',
        approved: 0,
        type: 'layer',
        statid: 1,
        created: null,
        changed: null,
        // A due entry is the day of the farm whose list named it, recorded by nobody yet.
        farm_server: 'http://north',
        farm_short_name: null,
        recorded_uid: null,
        recorded_name: null,
        approved_uid: null,
        saved_at: null,
      },
    ]);
  });

  it.each<[string, [DueEntryValues, number][], DueEntryValues[], SqlRow[]]>([
    [
      'a recorded entry only gets the new hatch batches',
      [[due(1, '2015-06-09', { title: 'old' }), 1]],
      [due(1, '2015-06-09', { hatch_date: '{"12":""}', title: 'new' })],
      [{ nid: 1, tanggal: '2015-06-09', status: 1, hatch_date: '{"12":""}' }],
    ],
    [
      'two dates of one house in one answer: the earlier is pruned',
      [],
      [due(1, '2015-06-09'), due(1, '2015-06-10')],
      [{ nid: 1, tanggal: '2015-06-10', status: 0, hatch_date: '{"11":""}' }],
    ],
    [
      'a stored older due date goes, a recorded older one stays',
      [
        [due(1, '2015-06-07'), 1],
        [due(1, '2015-06-08'), 0],
      ],
      [due(1, '2015-06-09')],
      [
        { nid: 1, tanggal: '2015-06-07', status: 1, hatch_date: '{"11":""}' },
        { nid: 1, tanggal: '2015-06-09', status: 0, hatch_date: '{"11":""}' },
      ],
    ],
    [
      'a house the answer does not name is pruned to its latest date',
      [
        [due(2, '2015-06-01'), 0],
        [due(2, '2015-06-03'), 0],
        [due(2, '2015-06-03'), 0],
      ],
      [due(1, '2015-06-09')],
      [
        { nid: 1, tanggal: '2015-06-09', status: 0, hatch_date: '{"11":""}' },
        { nid: 2, tanggal: '2015-06-03', status: 0, hatch_date: '{"11":""}' },
        { nid: 2, tanggal: '2015-06-03', status: 0, hatch_date: '{"11":""}' },
      ],
    ],
    [
      'an answer that repeats a key keeps one entry, with the last hatch batches',
      [],
      [due(1, '2015-06-09'), due(1, '2015-06-09', { hatch_date: '{"13":""}' })],
      [{ nid: 1, tanggal: '2015-06-09', status: 0, hatch_date: '{"13":""}' }],
    ],
    [
      'an older date the server still sends is not added back beside a later due date',
      [[due(1, '2015-06-10'), 0]],
      [due(1, '2015-06-09')],
      [{ nid: 1, tanggal: '2015-06-10', status: 0, hatch_date: '{"11":""}' }],
    ],
    [
      'dates order as text: December before January',
      [[due(1, '2015-12-31'), 0]],
      [due(1, '2016-01-01')],
      [{ nid: 1, tanggal: '2016-01-01', status: 0, hatch_date: '{"11":""}' }],
    ],
  ])('%s', async (_name, stored, answer, expected) => {
    for (const [entry, status] of stored) await store(entry, status);
    expect(await merge(answer)).toMatchObject({ ok: true });
    expect(await entries()).toEqual(expected);
  });

  it('updates only the first of two stored entries of one key', async () => {
    await store(due(1, '2015-06-09'));
    await store(due(1, '2015-06-09'));
    await merge([due(1, '2015-06-09', { hatch_date: 'new' })]);
    expect(await selectRows(database.db, 'SELECT id, hatch_date FROM recording_status ORDER BY id')).toEqual([
      { id: 1, hatch_date: 'new' },
      { id: 2, hatch_date: '{"11":""}' },
    ]);
  });

  it('stores texts with quotes and markup as they are', async () => {
    const title = `Farm A - K"1" '); DROP TABLE recording_status; --`;
    await merge([due(1, '2015-06-09', { title })]);
    expect(await selectRows(database.db, 'SELECT title FROM recording_status')).toEqual([{ title }]);
  });
});

describe('the lists', () => {
  it('lists due entries up to today by farm, title and type', async () => {
    await store(due(2, '2015-06-09', { farm: 'Farm B', title: 'Farm B - K2' }));
    await store(due(1, '2015-06-09', { type: 'z' }));
    await store(due(3, '2015-06-09', { title: 'Farm A - K1', type: 'a' }));
    await store(due(4, '2015-06-10'));
    await store(due(5, '2015-06-01'), 1);
    let rows: SqlRow[] = [];
    await runInTransaction(database.db, (tx) => listDueEntries(tx, '2015-06-09', null, (r) => (rows = r)));
    expect(rows.map((r) => [r.farm, r.nid])).toEqual([
      ['Farm A', 3],
      ['Farm A', 1],
      ['Farm B', 2],
    ]);
    expect(Object.keys(rows[0] ?? {})).toEqual(['title', 'nid', 'tanggal', 'period', 'farm']);
  });

  it('lists recorded entries waiting for upload, and the approval toggles', async () => {
    await store(due(1, '2015-06-09'), 1, 1, 1);
    await store(due(2, '2015-06-09'), 1, 2, 1);
    await store(due(3, '2015-06-09'), 1, 3, 1);
    await store(due(4, '2015-06-09'), 0, 1, 0);
    await runInTransaction(database.db, (tx) =>
      setApproved(tx, { nid: 1, tanggal: '2015-06-09' }, false, null),
    );
    let rows: SqlRow[] = [];
    await runInTransaction(database.db, (tx) => listWaitingEntries(tx, null, (r) => (rows = r)));
    expect(rows.map((r) => [r.nid, r.approved])).toEqual([[1, 0]]);
    await runInTransaction(database.db, (tx) =>
      setApproved(tx, { nid: 1, tanggal: '2015-06-09' }, true, null),
    );
    await runInTransaction(database.db, (tx) => listWaitingEntries(tx, null, (r) => (rows = r)));
    expect(rows.map((r) => [r.nid, r.approved])).toEqual([[1, 1]]);
  });

  const DEMO = {
    farmServer: 'http://127.0.0.1:8081',
    farmShortName: 'demo',
    uid: 4,
    userName: 'coordinator',
  };
  it.each<[string, boolean, RecordingMark | null, number, number | null]>([
    ['approved by a user of its farm, who is kept', true, DEMO, 1, 4],
    [
      'approved while another farm is signed in: left as it is',
      true,
      { ...DEMO, farmServer: 'http://north' },
      0,
      3,
    ],
    ['withdrawn: nobody is kept', false, DEMO, 0, null],
  ])('a day %s', async (_name, approved, approver, stored, kept) => {
    await store(due(1, '2015-06-09'), 1, 1, 1);
    await runInTransaction(database.db, (tx) => {
      tx.executeSql('UPDATE recording_status SET farm_server = ?, approved_uid = 3, approved = 0', [
        DEMO.farmServer,
      ]);
      setApproved(tx, { nid: 1, tanggal: '2015-06-09' }, approved, approver);
    });
    expect(await selectRows(database.db, 'SELECT approved, approved_uid FROM recording_status')).toEqual([
      { approved: stored, approved_uid: kept },
    ]);
  });

  it('reads the form`s entry by key, or nothing', async () => {
    await store(due(1, '2015-06-09'), 1);
    const read: unknown[] = [];
    await runInTransaction(database.db, (tx) => {
      readFormEntry(tx, { nid: 1, tanggal: '2015-06-09' }, null, (row) => read.push(row));
      readFormEntry(tx, { nid: 1, tanggal: '2015-06-10' }, null, (row) => read.push(row));
    });
    expect(read).toEqual([
      {
        title: 'Farm A - K1',
        farm: 'Farm A',
        tanggal: '2015-06-09',
        hatch_date: '{"11":""}',
        status: 1,
      },
      undefined,
    ]);
  });

  // Farm demo (server D) and farm north (server N) have the same house 1: each sees only its own.
  it('each farm reads, lists and merges only its own entries of the same house and date', async () => {
    await store(due(1, '2015-06-08'), 0);
    await store(due(1, '2015-06-09', { title: 'demo K1' }), 1, 3, 1);
    await store(due(1, '2015-06-10', { title: 'demo K1 waiting' }), 1, 1, 1);
    await runInTransaction(database.db, (tx) =>
      tx.executeSql("UPDATE recording_status SET farm_server = 'D'"),
    );
    await merge([due(1, '2015-06-09', { title: 'north K1', hatch_date: '{"12":"north"}' })], 'N');

    const formEntries: unknown[] = [];
    let dueRows: SqlRow[] = [];
    let waitingRows: SqlRow[] = [];
    await runInTransaction(database.db, (tx) => {
      for (const farm of ['D', 'N'])
        readFormEntry(tx, { nid: 1, tanggal: '2015-06-09' }, farm, (row) => formEntries.push(row?.title));
      listDueEntries(tx, '2015-06-10', 'N', (rows) => (dueRows = rows));
      listWaitingEntries(tx, 'N', (rows) => (waitingRows = rows));
    });
    expect(formEntries).toEqual(['demo K1', 'north K1']);
    expect(dueRows.map((row) => [row.title, row.tanggal])).toEqual([['north K1', '2015-06-09']]);
    expect(waitingRows).toEqual([]);
    // Demo's due entry of an earlier date is demo's to prune, and its recorded day keeps its batches.
    expect(
      await selectRows(
        database.db,
        'SELECT farm_server, tanggal, status, hatch_date FROM recording_status ORDER BY id',
      ),
    ).toEqual([
      { farm_server: 'D', tanggal: '2015-06-08', status: 0, hatch_date: '{"11":""}' },
      { farm_server: 'D', tanggal: '2015-06-09', status: 1, hatch_date: '{"11":""}' },
      { farm_server: 'D', tanggal: '2015-06-10', status: 1, hatch_date: '{"11":""}' },
      { farm_server: 'N', tanggal: '2015-06-09', status: 0, hatch_date: '{"12":"north"}' },
    ]);
  });
});
