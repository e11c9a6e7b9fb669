/*
 * Runs the correction route against a real test farm on each database kind. setUp builds a house
 * with 100 birds and uploads two days through the operator's client, and the tests then correct
 * the first of them as admin. The first test checks the refusals, the ledger, the replaced id and
 * the change log. The second checks which copy of a day wins when the phone sends it again. The
 * farm's clock is fixed at TODAY, so save times can be compared exactly.
 */
import { OFFICE_API_PATH, readRecordingDetail } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';

// An uploaded day corrected at the office over HTTP: stored again through the upload's own checks
// and the flock ledger, refused where the limits of a day or a later recorded day would break.

const TODAY = new Date('2026-03-10T08:00:00');

/**
 * Returns the house's nid and the recording id of 2026-03-02, the day to be corrected. The steps
 * build on each other: a house needs its farm, and a placement needs both house and batch.
 */
async function setUp(admin: TestClient, operator: TestClient) {
  const farm = await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'North' });
  const farmId = (farm.body as { id: number }).id;
  const house = { farmId, name: 'A', type: 'Closed', period: 'Layer', capacity: null };
  const nid = ((await admin.office('POST', `${OFFICE_API_PATH}/houses`, house)).body as { id: number }).id;
  const batch = await admin.office('POST', `${OFFICE_API_PATH}/batches`, {
    hatchDate: '2025-10-01',
    label: 'HB',
    source: '',
    received: 100,
  });
  const batchId = (batch.body as { id: number }).id;
  await admin.office('POST', `${OFFICE_API_PATH}/batches/${batchId}/placements`, {
    nid,
    tanggal: '2026-03-01',
    jumlah: 100,
  });
  // Builds the single loss row of a day. Its tanggal_tetas holds the batch's id, not a date, and
  // only the sick count varies.
  const loss = (sakit: number) => [
    { tanggal_tetas: batchId, sakit, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 },
  ];
  // Of 100 birds, 2 die on the 2nd and 90 on the 3rd, leaving 98 and then 8. The later day is what
  // limits how far the earlier one may be corrected.
  for (const [tanggal, sakit] of [
    ['2026-03-02', 2],
    ['2026-03-03', 90],
  ] as const) {
    const day = emptyHouseDay(nid, tanggal);
    const sent = await operator.call('quillmoor_mobile_upload_recording', [
      { ...day, daily: { ...day.daily, produksi_butir_a: 50, catatan: 'typo' }, seleksi: loss(sakit) },
    ]);
    // The response text is passed as the message, so a refused upload shows its reason when the
    // setup fails.
    expect(sent.status, sent.text).toBe(200);
  }
  // The upload's answer is not used for the id; the listing is asked for just this one day
  // instead.
  const first = await admin.office('GET', `${OFFICE_API_PATH}/recordings?from=2026-03-02&to=2026-03-02`);
  const id =
    (first.body as { days: Array<{ recording: { id: number } | null }> }).days[0]?.recording?.id ?? 0;
  return { nid, id };
}

/**
 * Reads the day through the protocol's own reader and throws if that rejects the body, so an error
 * answer cannot pass for a detail.
 */
async function detailOf(admin: TestClient, id: number) {
  const read = readRecordingDetail((await admin.office('GET', `${OFFICE_API_PATH}/recordings/${id}`)).body);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

forEachDatabase('office correction of an uploaded day', (kind) => {
  it('corrects the note, eggs and losses through the ledger; stale or unsound ones are refused', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const { nid, id } = await setUp(admin, await farm.signIn('operator'));
    const stored = (await detailOf(admin, id)).correction;
    expect(stored).toMatchObject({ catatan: 'typo', losses: [{ sakit: 2 }], lossBatches: ['HB'] });
    // Sends the day as first read, with only the given fields replaced. Both the id and uploadedAt
    // stay those of the first copy, which the stale and not-found checks below rely on.
    const correct = (change: object) =>
      admin.office('PUT', `${OFFICE_API_PATH}/recordings/${id}/correction`, {
        uploadedAt: stored.uploadedAt,
        catatan: stored.catatan,
        daily: stored.daily,
        losses: stored.losses,
        ...change,
      });
    // The ledger's birds alive per date, used to show what a correction did or did not move.
    const snapshot = async () =>
      farm.database.db.selectFrom('flock_balances').select(['tanggal', 'alive']).orderBy('tanggal').execute();
    const before = await snapshot();

    // More deaths on the 2nd would leave the 3rd's 90 deaths below zero birds: refused, the day named.
    const negative = await correct({ losses: [{ ...stored.losses[0], sakit: 11 }] });
    // With 11 deaths on the 2nd, 89 birds remain, and the 90 deaths of the 3rd would bring the
    // balance to -1.
    expect(negative.status).toBeGreaterThanOrEqual(400);
    expect((negative.body as { error: string }).error).toMatch(/2026-03-03/);
    expectOfficeRefusal(await correct({ daily: { ...stored.daily, produksi_butir_a: -1 } }), 'bad_argument');
    // The stored day has one loss row and corrections are matched to rows by index, so a list of
    // another length is refused.
    expectOfficeRefusal(await correct({ losses: [] }), 'bad_argument', 'losses');
    // uploadedAt serves as the version of a day; being off by one millisecond is enough to count
    // as stale.
    expectOfficeRefusal(await correct({ uploadedAt: stored.uploadedAt - 1 }), 'conflict', 'version');
    // None of the four refusals above may leave a trace in the ledger.
    expect(await snapshot()).toEqual(before);

    const corrected = await correct({
      catatan: 'counted again',
      daily: { ...stored.daily, produksi_butir_a: 61 },
      losses: [{ ...stored.losses[0], sakit: 5 }],
    });
    expect(corrected.status, corrected.text).toBe(200);
    // Storing the day again replaces its row, so the answer brings the id under which the day is
    // now found.
    const newId = (corrected.body as { id: number }).id;
    const after = await detailOf(admin, newId);
    expect(after.correction).toMatchObject({
      catatan: 'counted again',
      daily: { produksi_butir_a: 61 },
      losses: [{ sakit: 5 }],
    });
    // The balance carries forward: 100 less 5 is 95 on the 2nd, and 95 less 90 is 5 on the 3rd,
    // although only the 2nd was corrected.
    expect((await snapshot()).map((row) => [row.tanggal, row.alive])).toEqual([
      ['2026-03-01', 100],
      ['2026-03-02', 95],
      ['2026-03-03', 5],
    ]);
    // The first copy is gone: a form still open on it is told so.
    expectOfficeRefusal(await correct({}), 'not_found');
    const log = await farm.database.db
      .selectFrom('office_changes')
      .select(['area', 'item', 'action', 'before', 'after'])
      .where('action', '=', 'corrected')
      .execute();
    // Exactly one entry, so the refused attempts logged nothing under this action.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ area: 'recordings', item: `house ${nid} on 2026-03-02` });
    expect(JSON.parse(log[0]?.before ?? '{}')).toMatchObject({ catatan: 'typo', produksi_butir_a: 50 });
    expect(JSON.parse(log[0]?.after ?? '{}')).toMatchObject({
      catatan: 'counted again',
      losses: [{ sakit: 5 }],
    });
  });

  it('keeps a correction against the phone sending the corrected copy again, not against a later save', async () => {
    const farm = await startTestFarmForTest(kind, { now: () => TODAY });
    const admin = await farm.signIn('admin');
    const operator = await farm.signIn('operator');
    const { nid } = await setUp(admin, operator);
    // Uploads the same house-day with a chosen note and save time, the two things this test
    // varies.
    const phoneCopy = (catatan: string, savedAt: number) => {
      const day = emptyHouseDay(nid, '2026-03-02');
      return operator.call('quillmoor_mobile_upload_recording', [
        { ...day, daily: { ...day.daily, produksi_butir_a: 50, catatan }, saved_at: savedAt },
      ]);
    };
    // One hour before the fixed clock, that is 07:00. The correction is stamped 08:00, the later
    // of the clock and the copy's save time plus one millisecond.
    const savedOnPhone = TODAY.getTime() - 3_600_000;
    expect((await phoneCopy('typo', savedOnPhone)).status).toBe(200);
    // The id is looked up again, because the upload just made may have replaced the row that setUp
    // created.
    const held = await farm.database.db
      .selectFrom('recordings')
      .select('id')
      .where('nid', '=', nid)
      .where('tanggal', '=', '2026-03-02')
      .executeTakeFirstOrThrow();
    const current = (await detailOf(admin, held.id)).correction;
    const corrected = await admin.office('PUT', `${OFFICE_API_PATH}/recordings/${held.id}/correction`, {
      uploadedAt: current.uploadedAt,
      catatan: 'counted again',
      daily: current.daily,
      losses: current.losses,
    });
    expect(corrected.status, corrected.text).toBe(200);
    // Looks the note up by house and date, since the row's id changes whenever the day is stored
    // again.
    const noteNow = async () =>
      (
        await farm.database.db
          .selectFrom('recordings')
          .select('catatan')
          .where('nid', '=', nid)
          .where('tanggal', '=', '2026-03-02')
          .executeTakeFirstOrThrow()
      ).catatan;
    // The old copy, saved at 07:00, is answered with 200 yet changes nothing: the phone gets no
    // error and the correction stays.
    expect((await phoneCopy('typo', savedOnPhone)).status).toBe(200);
    expect(await noteNow()).toBe('counted again');
    // Saved at 08:01, one minute after the correction, so this copy is the later save and replaces
    // it.
    expect((await phoneCopy('saved after', TODAY.getTime() + 60_000)).status).toBe(200);
    expect(await noteNow()).toBe('saved after');
  });
});
