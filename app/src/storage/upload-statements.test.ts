import { beforeEach, describe, expect, it } from 'vitest';
import { type NodeDatabase, openNodeDatabase } from './node-database';
import { listWaitingDays, readOutboxSources } from './outbox-statements';
import { createSchema } from './schema';
import { runInTransaction } from './transactions';
import { entryStates, markOf, sampleDay, saveLocalDay, TEST_FARM_SERVER } from './upload.test-support';
import { claimWaitingDays, listSyncEntries, releaseSendingEntries, settleEntries } from './upload-statements';

let local: NodeDatabase;

beforeEach(async () => {
  local = openNodeDatabase();
  await runInTransaction(local.db, createSchema);
});

const setEntry = (id: number, columns: string) =>
  runInTransaction(local.db, (tx) =>
    tx.executeSql(`UPDATE recording_status SET ${columns} WHERE id = ?`, [id]),
  );

describe('claiming waiting days', () => {
  it.each([
    ['recorded, approved and waiting', 'status = 1', true],
    ['not approved', 'approved = 0', false],
    ['due, not recorded', 'status = 0', false],
    ['already sending', 'statid = 2', false],
    ['already sent', 'statid = 3', false],
    ['refused in this version', 'invalid = (SELECT id FROM daily_recording)', false],
    ['refused in an older version', 'invalid = 999', true],
    ['recorded for another farm server', "farm_server = 'http://127.0.0.1:9090'", false],
    ['of the same address with a trailing slash', `farm_server = '${TEST_FARM_SERVER}/'`, false],
    ['not yet given a farm (saved by an older version)', 'farm_server = NULL', false],
  ])('an entry %s (%s): taken %s', async (_name, columns, taken) => {
    const id = await saveLocalDay(local.db, sampleDay(7, '2026-03-01'));
    await setEntry(id, columns);
    const days = await claimWaitingDays(local.db, 10, [], TEST_FARM_SERVER);
    expect(days.map((day) => day.entryIds)).toEqual(taken ? [[id]] : []);
  });

  it('reads the whole house-day without local columns and sets its entry to sending', async () => {
    const day = { ...sampleDay(7, '2026-03-01'), photoPath: 'quillmoor-photo:abc' };
    const id = await saveLocalDay(local.db, day);
    await saveLocalDay(local.db, sampleDay(8, '2026-03-01', 5));
    const [claimed] = await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER);
    const { photoPath: _path, title: _title, farm: _farm, ...upload } = day;
    expect(claimed).toEqual({
      entryIds: [id],
      nid: 7,
      tanggal: '2026-03-01',
      recordingId: 1,
      // The operator who saved the day recorded and, by saving it, approved it.
      upload: { ...upload, recorded_by: 5, approved_by: 5, saved_at: expect.any(Number) },
      photoPath: 'quillmoor-photo:abc',
    });
    expect((await entryStates(local.db)).map((row) => row.statid)).toEqual([2, 1]);
  });

  it('takes the oldest days first, leaves out the entries to skip, and one key once', async () => {
    const late = await saveLocalDay(local.db, sampleDay(1, '2026-03-05'));
    const early = await saveLocalDay(local.db, sampleDay(2, '2026-03-02'));
    const skipped = await saveLocalDay(local.db, sampleDay(3, '2026-03-01'));
    // A house may hold two entries of one date; both are the same saved day.
    let twin = 0;
    await runInTransaction(local.db, (tx) =>
      tx.executeSql(
        `INSERT INTO recording_status (title, nid, farm, tanggal, status, approved, statid, invalid, farm_server)
         SELECT title, nid, farm, tanggal, 1, 1, 1, 0, farm_server FROM recording_status WHERE id = ?`,
        [early],
        (_tx, result) => {
          twin = Number(result.insertId);
        },
      ),
    );
    const days = await claimWaitingDays(local.db, 10, [skipped], TEST_FARM_SERVER);
    expect(days.map((day) => [day.nid, day.entryIds])).toEqual([
      [2, [early, twin]],
      [1, [late]],
    ]);
  });

  it('reads each farm its own day of a house and date that two farms recorded', async () => {
    const north = markOf('http://north', 'north');
    const [eggs, northEggs] = [sampleDay(7, '2026-03-01', 1), sampleDay(7, '2026-03-01', 2)];
    const ours = await saveLocalDay(local.db, { ...eggs, pakan: [], photoPath: 'quillmoor-photo:ours' });
    const theirs = await saveLocalDay(local.db, northEggs, north);
    const sent = (days: { upload: { daily: { produksi_butir_a: unknown }; pakan: unknown[] } }[]) =>
      days.map((day) => [day.upload.daily.produksi_butir_a, day.upload.pakan.length]);

    const outbox = await readOutboxSources(
      local.db,
      (await listWaitingDays(local.db)).map((day) => day.recordingId),
    );
    expect(outbox.map((day) => [day.farmServer, day.entryIds, day.photoPath])).toEqual([
      [TEST_FARM_SERVER, [ours], 'quillmoor-photo:ours'],
      ['http://north', [theirs], null],
    ]);
    expect(sent(outbox)).toEqual([
      [101, 0],
      [102, 2],
    ]);
    expect(sent(await claimWaitingDays(local.db, 10, [], 'http://north'))).toEqual([[102, 2]]);
    expect(sent(await claimWaitingDays(local.db, 10, [], TEST_FARM_SERVER))).toEqual([[101, 0]]);
  });
});

describe('settling a call', () => {
  it.each([
    ['sent, day unchanged', 'sent', false, 3],
    ['sent while the day was saved again', 'sent', true, 1],
    ['refused', 'refused', false, 1],
    ['refused while the day was saved again', 'refused', true, 1],
    ['to be tried again', 'waiting', false, 1],
  ] as const)('%s: statid %s', async (_name, outcome, savedMeanwhile, statid) => {
    const id = await saveLocalDay(local.db, sampleDay(7, '2026-03-01'));
    const [claimed] = await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER);
    if (!claimed) throw new Error('nothing claimed');
    if (savedMeanwhile) await saveLocalDay(local.db, sampleDay(7, '2026-03-01', 2));
    const version = { entryId: id, recordingId: claimed.recordingId };
    await settleEntries(
      local.db,
      {
        sent: outcome === 'sent' ? [version] : [],
        refused: outcome === 'refused' ? [version] : [],
        waiting: outcome === 'waiting' ? [id] : [],
      },
      1_000,
    );
    expect((await entryStates(local.db))[0]?.statid).toBe(statid);
    // Whatever happened, a newer version saved meanwhile goes in the next claim.
    const next = await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER);
    expect(next.length).toBe(savedMeanwhile || outcome === 'waiting' ? 1 : 0);
  });

  it('marks nothing done when a save replaced the day but left the entry at sending', async () => {
    const id = await saveLocalDay(local.db, sampleDay(7, '2026-03-01'));
    const [claimed] = await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER);
    await saveLocalDay(local.db, sampleDay(7, '2026-03-01', 2));
    await setEntry(id, 'statid = 2');
    await settleEntries(
      local.db,
      { sent: [{ entryId: id, recordingId: Number(claimed?.recordingId) }], refused: [], waiting: [] },
      1,
    );
    expect((await entryStates(local.db))[0]?.statid).toBe(1);
  });

  it('sends a refused day again once it is saved again', async () => {
    const id = await saveLocalDay(local.db, sampleDay(7, '2026-03-01'));
    const [claimed] = await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER);
    await settleEntries(
      local.db,
      { sent: [], refused: [{ entryId: id, recordingId: Number(claimed?.recordingId) }], waiting: [] },
      1,
    );
    expect(await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER)).toEqual([]);
    await saveLocalDay(local.db, sampleDay(7, '2026-03-01', 3));
    expect(
      (await claimWaitingDays(local.db, 1, [], TEST_FARM_SERVER)).map(
        (day) => day.upload.daily.produksi_butir_a,
      ),
    ).toEqual([103]);
  });
});

it('puts entries left at sending back to waiting', async () => {
  await saveLocalDay(local.db, sampleDay(7, '2026-03-01'));
  await saveLocalDay(local.db, sampleDay(8, '2026-03-01'));
  await claimWaitingDays(local.db, 10, [], TEST_FARM_SERVER);
  await releaseSendingEntries(local.db);
  expect((await entryStates(local.db)).map((row) => row.statid)).toEqual([1, 1]);
});

it('lists recorded entries by farm and title with whether the saved day was refused', async () => {
  const a = await saveLocalDay(local.db, { ...sampleDay(1, '2026-03-01'), farm: 'B', title: 'B - House 1' });
  const b = await saveLocalDay(local.db, { ...sampleDay(2, '2026-03-01'), farm: 'A', title: 'A - House 2' });
  await runInTransaction(local.db, (tx) =>
    tx.executeSql(
      "INSERT INTO recording_status (title, nid, farm, tanggal, status, statid) VALUES ('A - House 0', 9, 'A', '2026-03-02', 0, 1)",
    ),
  );
  const [claimed] = await claimWaitingDays(local.db, 1, [b], TEST_FARM_SERVER);
  await settleEntries(
    local.db,
    { sent: [], refused: [{ entryId: a, recordingId: Number(claimed?.recordingId) }], waiting: [] },
    1,
  );
  let rows: unknown[] = [];
  await runInTransaction(local.db, (tx) => listSyncEntries(tx, (listed) => (rows = listed)));
  expect(rows).toMatchObject([
    { id: b, farm: 'A', title: 'A - House 2', statid: 1, approved: 1, refused: 0 },
    {
      id: a,
      farm: 'B',
      title: 'B - House 1',
      statid: 1,
      approved: 1,
      farm_server: TEST_FARM_SERVER,
      farm_short_name: 'farm-a',
      refused: 1,
    },
  ]);
});

it('fails a list read with its error, so the screen can log the code', async () => {
  await runInTransaction(local.db, (tx) => tx.executeSql('DROP TABLE recording_status'));
  const failed = await runInTransaction(local.db, (tx) => listSyncEntries(tx, () => {}));
  if (failed.ok) throw new Error('the read did not fail');
  expect(failed.error).toMatchObject({
    code: expect.any(Number),
    message: expect.stringContaining('recording_status'),
  });
});
