/*
 * Runs the two upload calls against a freshly seeded farm and checks what is answered and what
 * ends up stored, for each kind of database the helper passes in. A test signs in, sends
 * house-days built by one template, then reads the result back in two ways: as bird counts through
 * the status call, and as rows straight from the tables. The template books a known number of
 * birds, so the expected counts follow from the fixture by subtraction. Refusals are checked by
 * comparing table snapshots taken before and after. The list of malformed days serves both groups
 * of tests, single and batch, so a new entry is tried in each.
 */
import {
  type HouseStatus,
  MAX_UPLOAD_BATCH_DAYS,
  type RecordingBatchAnswer,
  type RecordingUpload,
  type RefusalCode,
} from '@quillmoor/protocol';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { seedReferenceFixture } from '../../test/reference-fixture.test-support';
import type { Db } from '../db/database';
import { RECORDING_GROUP_TABLES } from '../db/farm-tables';

// House 2 of the fixture holds 500 birds of batch 2 and has never been recorded; house 3 holds 600
// of batch 3 and, from 2026-01-10, 100 of batch 1 moved from house 1; it receives the transfers.
const DAY = '2026-01-12';

/**
 * Builds a valid house-day that touches every group. The changes replace whole top-level members
 * and are not merged, so a test altering one daily value has to spread the default daily as well.
 * The bird counts used below depend on these defaults: seleksi takes 2 + 1 + 0 + 1 + 3 = 7, pindah
 * 40 and afkir 10, together 57 of the 500 birds.
 */
function houseDay(changes: Partial<RecordingUpload> = {}): RecordingUpload {
  // The values sit on edges on purpose of coverage: nulls, a negative temperature, a feed amount
  // of 0, fractions, and quotes with a semicolon in the note. Each must come back unchanged from
  // both databases.
  return {
    nid: 2,
    tanggal: DAY,
    daily: {
      suhu_pagi: 24.5,
      suhu_siang: 31,
      suhu_petang: -1.5,
      lembab_pagi: 80,
      lembab_siang: null,
      lembab_petang: 75,
      cahaya_lux: 12,
      cahaya_durasi_start: '05:00',
      cahaya_durasi_end: '21:30',
      produksi_butir_a: 410,
      produksi_kg_a: 25.6,
      produksi_butir_b: 20,
      produksi_kg_b: 1.1,
      produksi_butir_cracked: 3,
      produksi_kg_cracked: null,
      catatan: 'fan 2 "noisy"; checked',
    },
    pakan: [
      { jenis: 10, jumlah: 55.5 },
      { jenis: 9, jumlah: 0 },
    ],
    timbang: [{ gram: 1650 }, { gram: 50 }, { gram: 1710.5 }],
    seleksi: [{ tanggal_tetas: 2, sakit: 2, mekanik: 1, lain: 0, dimatikan: 1, seleksi: 3 }],
    pindah: [{ jumlah: 40, tanggal_tetas: 2, tohouse: 3 }],
    afkir: [{ tanggal_tetas: 2, jumlah: 10, berat: 18.5 }],
    ovk: [{ nama: 2, jumlah: 1.5 }],
    foto: null,
    ...changes,
  };
}

/**
 * Asks through the remote call instead of the tables, so the balances are checked the way a client
 * sees them, as they stood on the given date.
 */
async function birdsOn(client: TestClient, nid: number, tanggal = DAY) {
  const status = (await client.call('quillmoor_get_kandang_status', [nid, null, tanggal]))
    .body as HouseStatus;
  // Keyed by hatch batch, so the order of the answer does not matter. A batch absent from the
  // answer has no key at all, which toEqual tells apart from a count of 0.
  return Object.fromEntries(status.tgl_tetas.map((batch) => [batch.tanggal_tetas, batch.jumlah_ayam]));
}

/** What the server holds of the house-day, without row ids and upload times. */
async function storedHouseDay({ database: { db } }: TestFarm, nid = 2, tanggal = DAY) {
  // Reads a list and not one row, so that a second copy of the same house-day would show up in the
  // length checks.
  const recordings = await db
    .selectFrom('recordings')
    .selectAll()
    .where('nid', '=', nid)
    .where('tanggal', '=', tanggal)
    .execute();
  // The group rows carry no house or date of their own here; they are reached through the ids of
  // the recordings found.
  const ids = recordings.map((row) => row.id);
  // With no recording there is nothing to look up, and an empty "in ()" list is a syntax error on
  // PostgreSQL, so the query is skipped. Position gives the rows back in the order they were sent.
  const rowsOf = async (table: 'recording_pakan' | 'recording_timbang' | 'recording_ovk') =>
    ids.length === 0
      ? []
      : (
          await db
            .selectFrom(table)
            .selectAll()
            .where('recording_id', 'in', ids)
            .orderBy('position')
            .execute()
        ).map(({ id: _id, recording_id: _recording, ...row }) => row);
  // Ids and upload times are dropped because a replaced copy may differ in them while holding the
  // same day. The movements are not narrowed to the house or date: they are all those tied to any
  // recording, so the birds booked in a receiving house are included. Flock ids do stay in, and
  // give the sort a fixed order.
  return {
    recordings: recordings.map(({ id: _id, uploaded_at: _at, ...row }) => row),
    pakan: await rowsOf('recording_pakan'),
    timbang: await rowsOf('recording_timbang'),
    ovk: await rowsOf('recording_ovk'),
    movements: (
      await db
        .selectFrom('flock_movements')
        .select(['flock_id', 'tanggal', 'delta'])
        .where('recording_id', 'is not', null)
        .execute()
    ).sort((a, b) => a.flock_id - b.flock_id || a.tanggal.localeCompare(b.tanggal)),
  };
}

/**
 * The tables compared when a write must leave no trace. A table missing from this list could
 * change in a refused upload without a test noticing.
 */
const WRITTEN_BY_UPLOADS = [
  'recordings',
  ...RECORDING_GROUP_TABLES,
  'flocks',
  'flock_movements',
  'flock_balances',
] as const;

/** Every row an upload may write, as sorted JSON texts: equal snapshots mean nothing changed. */
async function uploadedRows(db: Db): Promise<Record<string, string[]>> {
  // Unlike the house-day read above, this keeps ids and upload times, so a row deleted and written
  // again under a new id counts as a change even when its content is equal.
  const snapshot: Record<string, string[]> = {};
  for (const table of WRITTEN_BY_UPLOADS) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // The query asks for no order and the database promises none, so the texts are sorted before
    // they are compared.
    snapshot[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return snapshot;
}

/** House-days the farm server refuses, with the code and what the refusal names. */
const malformed: Array<[string, unknown, RefusalCode, RegExp]> = [
  ['an unknown house', houseDay({ nid: 77 }), 'not_found', /no house 77/],
  ['30 February', houseDay({ tanggal: '2026-02-30' }), 'bad_argument', /tanggal is a date as year-month-day/],
  ['a date without zeros', houseDay({ tanggal: '2026-1-5' }), 'bad_argument', /tanggal/],
  [
    'a count as text',
    { ...houseDay(), daily: { ...houseDay().daily, produksi_butir_a: '410' } },
    'bad_argument',
    /produksi_butir_a is a whole number/,
  ],
  [
    'a negative death count',
    houseDay({ seleksi: [{ tanggal_tetas: 2, sakit: -1, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 }] }),
    'bad_argument',
    /seleksi is a list whose row 1 is an object whose sakit/,
  ],
  [
    'a count too big for the column',
    houseDay({ afkir: [{ tanggal_tetas: 2, jumlah: 3e9, berat: 1 }] }),
    'bad_argument',
    /afkir/,
  ],
  ['a missing group', (({ ovk: _ovk, ...rest }) => rest)(houseDay()), 'bad_argument', /with the member ovk/],
  ['an unknown member', { ...houseDay(), extra: 1 }, 'bad_argument', /without the member extra/],
  [
    'a light time that is no time',
    { ...houseDay(), daily: { ...houseDay().daily, cahaya_durasi_end: '25:00' } },
    'bad_argument',
    /cahaya_durasi_end/,
  ],
  [
    'too many rows',
    houseDay({ timbang: Array.from({ length: 201 }, () => ({ gram: 1800 })) }),
    'bad_argument',
    /at most 200 rows/,
  ],
  ['a photo that is no hash', houseDay({ foto: 'photo.jpg' }), 'bad_argument', /foto/],
  // Neither database stores these in text: they would fail the write, not refuse the day.
  ...[
    ['a note with a NUL character', 'a\u0000b'],
    ['a note with a lone surrogate', 'a\ud800b'],
  ].map(([name, catatan]): [string, unknown, RefusalCode, RegExp] => [
    name as string,
    { ...houseDay(), daily: { ...houseDay().daily, catatan } },
    'bad_argument',
    /catatan is text without NUL characters or unpaired surrogates/,
  ]),
  [
    'a recorder that is no user id',
    { ...houseDay(), recorded_by: 'operator' },
    'bad_argument',
    /recorded_by/,
  ],
  ['an approver that is no user id', houseDay({ approved_by: 0 }), 'bad_argument', /approved_by/],
  ['a save time that is no time', houseDay({ saved_at: -1 }), 'bad_argument', /saved_at is a time in ms/],
  ['not an object', [1, 2], 'bad_argument', /must be an object/],
  [
    'an unknown feed type and receiving house',
    houseDay({ pakan: [{ jenis: 11, jumlah: 1 }], pindah: [{ jumlah: 1, tanggal_tetas: 2, tohouse: 99 }] }),
    'data_refused',
    /unknown feed type 11, receiving house 99/,
  ],
  [
    'an unknown hatch batch and medication',
    houseDay({ afkir: [{ tanggal_tetas: 8, jumlah: 1, berat: 1 }], ovk: [{ nama: 5, jumlah: 1 }] }),
    'data_refused',
    /unknown hatch batch 8, medication 5/,
  ],
  ['a photo not uploaded', houseDay({ foto: 'ab'.repeat(32) }), 'data_refused', /upload the photo first/],
];

// The body runs once for each kind of database, and every test starts its own farm, so no test
// relies on rows left by another.
forEachDatabase('recording upload', (kind) => {
  it('stores a house-day whole and books its birds, in the house and in the receiving house', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    // Read first to pin the fixture: if its bird counts change, this fails here and not in the
    // sums further down.
    const before = { house2: await birdsOn(operator, 2), house3: await birdsOn(operator, 3) };
    expect(before).toEqual({ house2: { 2: 500 }, house3: { 1: 100, 3: 600 } });

    const response = await operator.call('quillmoor_mobile_upload_recording', [houseDay()]);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ nid: 2, tanggal: DAY, replaced: false });

    const stored = await storedHouseDay(farm);
    // User 3 is the signed-in operator. The sender is taken from the session, while recorded_by,
    // approved_by and saved_at are null because the template leaves them out.
    expect(stored.recordings).toEqual([
      {
        nid: 2,
        tanggal: DAY,
        ...houseDay().daily,
        foto: null,
        uploaded_by: 3,
        recorded_by: null,
        approved_by: null,
        saved_at: null,
      },
    ]);
    // Position starts at 0 and follows the order sent, and a feed row with amount 0 is kept, not
    // dropped as empty.
    expect(stored.pakan).toEqual([
      { position: 0, jenis: 10, jumlah: 55.5 },
      { position: 1, jenis: 9, jumlah: 0 },
    ]);
    expect(stored.timbang.map((row) => row.gram)).toEqual([1650, 50, 1710.5]);
    // 500 less 2 + 1 dead, 1 + 3 culled, 40 moved out and 10 spent; the 40 arrive in house 3.
    expect(await birdsOn(operator, 2)).toEqual({ 2: 443 });
    expect(await birdsOn(operator, 3)).toEqual({ 1: 100, 2: 40, 3: 600 });
    // The day before still shows 500: an upload changes the balance from its own date on, not
    // earlier ones.
    expect(await birdsOn(operator, 2, '2026-01-11')).toEqual({ 2: 500 });
  });

  // Replacing has to undo the bookings of the old copy before adding the new ones. If it did not,
  // the second sending would take another 57 birds and leave 386 in house 2.
  it('keeps one copy of a house-day sent twice, and a changed copy replaces it whole', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    await operator.call('quillmoor_mobile_upload_recording', [houseDay()]);
    const once = await storedHouseDay(farm);
    const again = await operator.call('quillmoor_mobile_upload_recording', [houseDay()]);
    expect(again.body).toEqual({ nid: 2, tanggal: DAY, replaced: true });
    // Flock ids are part of this comparison, so the flock that the transfer made in house 3 must
    // be the same one after the replacement, not a new flock for the same batch.
    expect(await storedHouseDay(farm)).toEqual(once);
    expect(await birdsOn(operator, 2)).toEqual({ 2: 443 });
    expect(await birdsOn(operator, 3)).toEqual({ 1: 100, 2: 40, 3: 600 });

    // An edit on the phone: one death fewer, no transfer, one feed row and no medication left.
    const coordinator = await farm.signIn('coordinator');
    // The edit books 1 + 1 + 0 + 1 + 3 = 6 birds in seleksi and 10 in afkir, so house 2 goes from
    // 500 to 484. The 40 birds moved before must come back from house 3, although the new copy no
    // longer names that house.
    const edited = houseDay({
      pakan: [{ jenis: 100, jumlah: 60 }],
      seleksi: [{ tanggal_tetas: 2, sakit: 1, mekanik: 1, lain: 0, dimatikan: 1, seleksi: 3 }],
      pindah: [],
      ovk: [],
    });
    expect((await coordinator.call('quillmoor_mobile_upload_recording', [edited])).status).toBe(200);
    const replaced = await storedHouseDay(farm);
    expect(replaced.recordings).toHaveLength(1);
    // User 4 is the coordinator: the sender of the latest copy takes the place of the first one.
    expect(replaced.recordings[0]?.uploaded_by).toBe(4);
    expect(replaced.pakan).toEqual([{ position: 0, jenis: 100, jumlah: 60 }]);
    expect(replaced.ovk).toEqual([]);
    expect(await birdsOn(operator, 2)).toEqual({ 2: 484 });
    // Batch 2 is gone from house 3 altogether, not listed with 0 birds.
    expect(await birdsOn(operator, 3)).toEqual({ 1: 100, 3: 600 });
    const balances = await farm.database.db
      .selectFrom('flock_balances')
      .select(['flock_id', 'tanggal'])
      .execute();
    // A set drops duplicates, so equal sizes mean that no flock has two balances for one date
    // after the rebuilding.
    expect(new Set(balances.map((b) => `${b.flock_id} ${b.tanggal}`)).size).toBe(balances.length);
  });

  // Three separate people may stand on a day. The single call and the batch call are both tried,
  // with the sender differing from the recorder in each.
  it('keeps who recorded and who approved a day apart from who sent it, single and in a batch', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const coordinator = await farm.signIn('coordinator');
    // Recorded by the operator (3), approved and sent by the coordinator (4).
    const attributed = houseDay({ recorded_by: 3, approved_by: 4 });
    expect((await coordinator.call('quillmoor_mobile_upload_recording', [attributed])).status).toBe(200);
    const who = async () =>
      (await storedHouseDay(farm)).recordings.map(({ recorded_by, approved_by, uploaded_by }) => ({
        recorded_by,
        approved_by,
        uploaded_by,
      }));
    expect(await who()).toEqual([{ recorded_by: 3, approved_by: 4, uploaded_by: 4 }]);

    const operator = await farm.signIn('operator');
    const batch = await operator.call('quillmoor_mobile_upload_recordings', [
      [houseDay({ recorded_by: 4, approved_by: null })],
    ]);
    expect((batch.body as RecordingBatchAnswer).results[0]).toMatchObject({ stored: true, replaced: true });
    // The replacement takes over the null approver too: approval given to the earlier copy does
    // not carry over to the new one.
    expect(await who()).toEqual([{ recorded_by: 4, approved_by: null, uploaded_by: 3 }]);
  });

  it('keeps the later save when an earlier copy of the house-day arrives after it', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    // Sent without a transfer, while the earlier copy below moves 40 birds to house 3. If that
    // copy were stored by mistake, batch 2 would appear there.
    const later = houseDay({ saved_at: 2_000, pindah: [] });
    await operator.call('quillmoor_mobile_upload_recording', [later]);
    const held = await uploadedRows(farm.database.db);

    // A copy saved before it, sent by the phone's other path and arriving late: not stored.
    const earlier = houseDay({ saved_at: 1_000 });
    const single = await operator.call('quillmoor_mobile_upload_recording', [earlier]);
    // The answer is a success and not a refusal, so the phone can count the day as delivered. In
    // the batch answer the same case reads stored: true, with superseded telling that the held
    // copy was kept.
    expect(single.body).toEqual({ nid: 2, tanggal: DAY, replaced: false, superseded: true });
    const batch = await operator.call('quillmoor_mobile_upload_recordings', [[earlier]]);
    expect((batch.body as RecordingBatchAnswer).results).toEqual([
      { nid: 2, tanggal: DAY, stored: true, replaced: false, superseded: true },
    ]);
    expect(await uploadedRows(farm.database.db)).toEqual(held);
    expect(await birdsOn(operator, 3)).toEqual({ 1: 100, 3: 600 });

    // The same save sent again replaces as always; so does a copy that does not say when it was saved.
    const cases: [RecordingUpload, number | null][] = [
      [later, 2_000],
      [houseDay({ saved_at: 3_000 }), 3_000],
      [houseDay(), null],
      [houseDay({ saved_at: 1_000 }), 1_000],
    ];
    // The order of the cases matters, as each copy meets the one stored before it. The last, saved
    // at 1000, is accepted only because the copy before it has no save time; against the 3000 of
    // the second case it would be superseded.
    for (const [copy, savedAt] of cases) {
      const stored = await operator.call('quillmoor_mobile_upload_recording', [copy]);
      // The second argument of expect labels a failure with the save time of the case that broke.
      expect(stored.body, String(copy.saved_at)).toEqual({ nid: 2, tanggal: DAY, replaced: true });
      expect((await storedHouseDay(farm)).recordings.map((row) => row.saved_at)).toEqual([savedAt]);
    }
  });

  it('keeps one copy when the same house-day arrives several times at once', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    // The five calls start without waiting for each other, so they compete for the same houses.
    // None may be refused, and the birds must be booked once: 443, not 500 less five times 57.
    const sent = await Promise.all(
      Array.from({ length: 5 }, () => operator.call('quillmoor_mobile_upload_recording', [houseDay()])),
    );
    expect(sent.map((response) => response.status)).toEqual([200, 200, 200, 200, 200]);
    expect((await storedHouseDay(farm)).recordings).toHaveLength(1);
    expect(await birdsOn(operator, 2)).toEqual({ 2: 443 });
    expect(await birdsOn(operator, 3)).toEqual({ 1: 100, 2: 40, 3: 600 });
  });

  it('rebuilds later balances when an earlier day arrives after a later one', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    // Without the transfer this day books 7 + 10 = 17 birds, leaving 483 on 12 January. The
    // earlier day then takes 10 in afkir, giving 490 on 5 January, and the later balance has to
    // follow it down to 473.
    await operator.call('quillmoor_mobile_upload_recording', [houseDay({ pindah: [] })]);
    const earlier = houseDay({ tanggal: '2026-01-05', pakan: [], seleksi: [], pindah: [], ovk: [] });
    await operator.call('quillmoor_mobile_upload_recording', [earlier]);
    expect(await birdsOn(operator, 2, '2026-01-05')).toEqual({ 2: 490 });
    expect(await birdsOn(operator, 2)).toEqual({ 2: 473 });
  });

  it.each(malformed)('refuses a house-day with %s, changing nothing', async (_, recording, code, error) => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    // A good copy is stored first so that the refused one has something to damage: a write that
    // deleted the old copy before refusing would show in the snapshot.
    await operator.call('quillmoor_mobile_upload_recording', [houseDay()]);
    const before = await uploadedRows(farm.database.db);
    // The raw call sends the arguments as JSON text, which lets values of the wrong shape reach
    // the server's own parser past the types of the ordinary call.
    const response = await operator.callRaw({
      module: 'quillmoor_mobile',
      function_name: 'quillmoor_mobile_upload_recording',
      args: JSON.stringify([recording]),
    });
    expectRefusal(response, code, error);
    expect(await uploadedRows(farm.database.db)).toEqual(before);
  });

  it('leaves the earlier copy and the birds as they were when the database fails halfway', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const { db } = farm.database;
    const operator = await farm.signIn('operator');
    // This copy goes in before the trigger exists. It transfers 40 birds to house 3, which the
    // failing copy would take back.
    await operator.call('quillmoor_mobile_upload_recording', [houseDay()]);
    // The medication rows go in after the earlier copy is deleted and the new one inserted.
    if (kind === 'sqlite') {
      // The trigger reacts to the amount 999 alone, so just the upload meant to fail hits it. The
      // abort makes the insert fail as a real database error would.
      await sql`create trigger fail_ovk before insert on recording_ovk when new.jumlah = 999
        begin select raise(abort, 'disk trouble'); end`.execute(db);
    } else {
      // PostgreSQL triggers call a function, so it has to be created before the trigger that names
      // it. Returning new lets every other row through.
      await sql`create function fail_ovk() returns trigger language plpgsql as $$
        begin if new.jumlah = 999 then raise exception 'disk trouble'; end if; return new; end $$`.execute(
        db,
      );
      await sql`create trigger fail_ovk before insert on recording_ovk for each row execute function fail_ovk()`.execute(
        db,
      );
    }
    const before = await uploadedRows(db);
    // Leaving out the transfer makes a half-done write visible: if the removal of the old bookings
    // survived the failure, the 40 birds of batch 2 would be missing from house 3.
    const failed = await operator.call('quillmoor_mobile_upload_recording', [
      houseDay({ pindah: [], ovk: [{ nama: 1, jumlah: 999 }] }),
    ]);
    // The caller gets a general message; the text raised by the trigger is not passed on.
    expectRefusal(failed, 'internal_error', 'internal error');
    expect(await uploadedRows(db)).toEqual(before);
    expect(await birdsOn(operator, 3)).toEqual({ 1: 100, 2: 40, 3: 600 });
  });
});

forEachDatabase('batch upload', (kind) => {
  // The following day in the same house, without a transfer by default. The changes are spread
  // last, so a test can still put one in.
  const otherDay = (changes: Partial<RecordingUpload> = {}) =>
    houseDay({ tanggal: '2026-01-13', pindah: [], ...changes });

  it('stores each day of a batch on its own, in order, and says which day became what', async () => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    // Stored ahead of the batch, so that the same day inside the batch is answered with replaced:
    // true while the first day is new.
    await operator.call('quillmoor_mobile_upload_recording', [otherDay()]);
    const edited = houseDay({ ovk: [] });
    const response = await operator.call('quillmoor_mobile_upload_recordings', [
      [houseDay(), otherDay(), houseDay({ nid: 77 }), edited],
    ]);
    expect(response.status).toBe(200);
    // One result for each day sent, in the same order, so the phone can match them up. The unknown
    // house in third place does not stop the fourth day from being stored.
    expect(response.body).toEqual({
      results: [
        { nid: 2, tanggal: DAY, stored: true, replaced: false },
        { nid: 2, tanggal: '2026-01-13', stored: true, replaced: true },
        { nid: 77, tanggal: DAY, stored: false, code: 'not_found', error: 'no house 77' },
        // A later copy of a house-day in the same batch replaces the earlier one.
        { nid: 2, tanggal: DAY, stored: true, replaced: true },
      ],
    });
    const stored = await storedHouseDay(farm);
    expect(stored.recordings).toHaveLength(1);
    // The first copy in the batch had one medication row and the last has none, so an empty list
    // shows that the last copy sent is the one held.
    expect(stored.ovk).toEqual([]);
    expect((await storedHouseDay(farm, 2, '2026-01-13')).recordings).toHaveLength(1);
    // The same batch again leaves the same holdings.
    const held = async () => [await storedHouseDay(farm), await storedHouseDay(farm, 2, '2026-01-13')];
    const before = await held();
    await operator.call('quillmoor_mobile_upload_recordings', [[houseDay(), otherDay(), edited]]);
    expect(await held()).toEqual(before);
  });

  // Entries that are lists are left out: a day that is not a record refuses the whole batch, which
  // the last test covers, so it cannot be refused alone.
  const malformedRecords = malformed.filter(
    ([, value]) => typeof value === 'object' && !Array.isArray(value),
  );
  it.each(malformedRecords)(
    'refuses a day with %s alone, storing the days around it',
    async (_, recording, code, error) => {
      const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
      const operator = await farm.signIn('operator');
      const response = await operator.callRaw({
        module: 'quillmoor_mobile',
        function_name: 'quillmoor_mobile_upload_recordings',
        args: JSON.stringify([[houseDay(), recording, otherDay()]]),
      });
      // The call succeeds even though a day in it was refused; a client has to look at each result
      // to learn what happened.
      expect(response.status).toBe(200);
      const { results } = response.body as RecordingBatchAnswer;
      expect(results.map((result) => result.stored)).toEqual([true, false, true]);
      // Expects the same code and reason as in the single upload. The house and date in the result
      // are not checked, since in some of these entries they are the malformed part.
      expect(results[1]).toMatchObject({ stored: false, code, error: expect.stringMatching(error) });
      expect((await storedHouseDay(farm)).recordings).toHaveLength(1);
      expect((await storedHouseDay(farm, 2, '2026-01-13')).recordings).toHaveLength(1);
    },
  );

  // These fail the check of the argument itself, before any day is read. The second case is one
  // day over the limit, and the last hides a list among valid records.
  it.each([
    ['no day', []],
    ['more days than a batch takes', Array.from({ length: MAX_UPLOAD_BATCH_DAYS + 1 }, () => houseDay())],
    ['a single day not in a list', houseDay()],
    ['a day that is no record', [houseDay(), [houseDay()]]],
  ])('refuses a batch of %s whole', async (_, days) => {
    const farm = await startTestFarmForTest(kind, { seed: ({ db }) => seedReferenceFixture(db) });
    const operator = await farm.signIn('operator');
    const response = await operator.callRaw({
      module: 'quillmoor_mobile',
      function_name: 'quillmoor_mobile_upload_recordings',
      args: JSON.stringify([days]),
    });
    // The 100 is written out here, so changing MAX_UPLOAD_BATCH_DAYS means changing this pattern
    // as well.
    expectRefusal(response, 'bad_argument', /list of 1 to 100 recorded house-days/);
    // The last case begins with a valid day, which must not be stored either: the batch is refused
    // before its first day is handled.
    expect((await storedHouseDay(farm)).recordings).toEqual([]);
  });
});
