import type { RecordingUpload } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import { forEachDatabase, startTestFarmForTest } from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { loss, seedReferenceFixture } from '../../test/reference-fixture.test-support';
import type { Db } from './database';
import { fillTotals } from './migrations/016-recording-totals';

// The totals the database keeps beside the group rows, against the same sums worked out here from
// the raw rows after every kind of write: uploads stored and replaced, rows changed and deleted on
// their own, a recording deleted with its rows, and the migration's fill of stored recordings.

const NOW = new Date('2026-01-13T08:00:00Z');
const DAY = '2026-01-12';

const day = (nid: number, changes: Partial<RecordingUpload> = {}): RecordingUpload => ({
  ...emptyHouseDay(nid, DAY),
  ...changes,
});

const num = (value: unknown) => (value === null || value === undefined ? null : Number(value));
const nothing = (row: Record<string, unknown>) =>
  Object.entries(row).every(([key, value]) => ['nid', 'tanggal', 'batch_id'].includes(key) || !value);

/** Both tables keyed by house-day (and batch), rows that hold nothing left out. */
async function totalsOf(db: Db) {
  const recordings = await db
    .selectFrom('recording_totals as t')
    .innerJoin('recordings as r', 'r.id', 't.recording_id')
    .select(['r.nid', 'r.tanggal', 't.feed_kg', 't.weigh_grams', 't.weigh_count', 't.deaths'])
    .execute();
  const deaths = await db.selectFrom('flock_death_days').selectAll().execute();
  return {
    recordings: recordings
      .map((row) => ({
        ...row,
        feed_kg: num(row.feed_kg),
        weigh_grams: num(row.weigh_grams),
        deaths: num(row.deaths),
        weigh_count: Number(row.weigh_count),
      }))
      .filter((row) => !nothing(row))
      .sort((a, b) => `${a.nid} ${a.tanggal}`.localeCompare(`${b.nid} ${b.tanggal}`)),
    deaths: deaths
      .map((row) => ({ ...row, deaths: Number(row.deaths) }))
      .filter((row) => !nothing(row))
      .sort((a, b) =>
        `${a.nid} ${a.tanggal} ${a.batch_id}`.localeCompare(`${b.nid} ${b.tanggal} ${b.batch_id}`),
      ),
  };
}

/** The same sums from the recordings and their group rows. */
async function recomputed(db: Db): Promise<Awaited<ReturnType<typeof totalsOf>>> {
  const recordings = await db.selectFrom('recordings').select(['id', 'nid', 'tanggal']).execute();
  const pakan = await db.selectFrom('recording_pakan').select(['recording_id', 'jumlah']).execute();
  const timbang = await db.selectFrom('recording_timbang').select(['recording_id', 'gram']).execute();
  const seleksi = await db.selectFrom('recording_seleksi').selectAll().execute();
  const sumOf = (values: number[]) => (values.length === 0 ? null : values.reduce((a, b) => a + b, 0));
  const deathsOf = (rows: typeof seleksi) => rows.map((s) => s.sakit + s.mekanik + s.lain);
  const rows = recordings.map((r) => {
    const grams = timbang.filter((g) => g.recording_id === r.id).map((g) => g.gram);
    return {
      nid: r.nid,
      tanggal: r.tanggal,
      feed_kg: sumOf(pakan.filter((g) => g.recording_id === r.id).map((g) => g.jumlah)),
      weigh_grams: sumOf(grams),
      weigh_count: grams.length,
      deaths: sumOf(deathsOf(seleksi.filter((s) => s.recording_id === r.id))),
    };
  });
  const deaths = recordings.flatMap((r) => {
    const own = seleksi.filter((s) => s.recording_id === r.id);
    return [...new Set(own.map((s) => s.tanggal_tetas))].map((batch) => ({
      nid: r.nid,
      batch_id: batch,
      tanggal: r.tanggal,
      deaths: sumOf(deathsOf(own.filter((s) => s.tanggal_tetas === batch))) ?? 0,
    }));
  });
  return {
    recordings: rows
      .filter((row) => !nothing(row))
      .sort((a, b) => `${a.nid} ${a.tanggal}`.localeCompare(`${b.nid} ${b.tanggal}`)),
    deaths: deaths
      .filter((row) => !nothing(row))
      .sort((a, b) =>
        `${a.nid} ${a.tanggal} ${a.batch_id}`.localeCompare(`${b.nid} ${b.tanggal} ${b.batch_id}`),
      ),
  };
}

const idOf = async (db: Db, nid: number) =>
  (
    await db
      .selectFrom('recordings')
      .select('id')
      .where('nid', '=', nid)
      .where('tanggal', '=', DAY)
      .executeTakeFirstOrThrow()
  ).id;

/** Each write, then the totals must equal the sums of the rows it left. */
const STEPS: Array<[string, (db: Db, upload: (days: RecordingUpload[]) => Promise<void>) => Promise<void>]> =
  [
    [
      'two days uploaded, one with two batches',
      (_db, upload) =>
        upload([
          day(3, {
            pakan: [
              { jenis: 10, jumlah: 70.5 },
              { jenis: 9, jumlah: 3 },
            ],
            timbang: [{ gram: 1650 }, { gram: 1710.5 }],
            seleksi: [
              loss(3, { sakit: 2, mekanik: 1 }),
              loss(1, { lain: 1, dimatikan: 4 }),
              loss(3, { lain: 2 }),
            ],
          }),
          day(1, { pakan: [{ jenis: 10, jumlah: 110.25 }], seleksi: [loss(1, { sakit: 1 })] }),
        ]),
    ],
    [
      'a day replaced by one with other rows',
      (_db, upload) => upload([day(3, { timbang: [{ gram: 1500 }], seleksi: [loss(1, { mekanik: 6 })] })]),
    ],
    ['a day replaced by one without group rows', (_db, upload) => upload([day(1)])],
    [
      'group rows changed and deleted on their own',
      async (db) => {
        const id = await idOf(db, 3);
        await db
          .updateTable('recording_timbang')
          .set({ gram: 1525.5 })
          .where('recording_id', '=', id)
          .execute();
        await db
          .updateTable('recording_seleksi')
          .set({ tanggal_tetas: 3, sakit: 2 })
          .where('recording_id', '=', id)
          .execute();
        await db
          .insertInto('recording_pakan')
          .values({ recording_id: id, position: 0, jenis: 10, jumlah: 12 })
          .execute();
        await db.deleteFrom('recording_timbang').where('recording_id', '=', id).execute();
      },
    ],
    [
      'a recording deleted with its rows',
      async (db, upload) => {
        await upload([day(1, { seleksi: [loss(1, { sakit: 3 })], timbang: [{ gram: 1800 }] })]);
        const id = await idOf(db, 3);
        await db.deleteFrom('flock_movements').where('recording_id', '=', id).execute();
        await db.deleteFrom('recordings').where('id', '=', id).execute();
      },
    ],
    [
      'the migration fills both tables from the stored rows',
      async (db, upload) => {
        await upload([
          day(3, {
            seleksi: [loss(3, { sakit: 1 }), loss(1, { lain: 2 })],
            pakan: [{ jenis: 9, jumlah: 8.5 }],
          }),
        ]);
        await db.deleteFrom('recording_totals').execute();
        await db.deleteFrom('flock_death_days').execute();
        await fillTotals(db);
      },
    ],
  ];

forEachDatabase('recording totals', (kind) => {
  it('equal the sums of the group rows after every kind of write', async () => {
    const farm = await startTestFarmForTest(kind, {
      seed: (d) => seedReferenceFixture(d.db),
      now: () => NOW,
    });
    const client = await farm.signIn('operator');
    const { db } = farm.database;
    const upload = async (days: RecordingUpload[]) => {
      const answer = await client.call('quillmoor_mobile_upload_recordings', [days]);
      expect(answer.status, answer.text).toBe(200);
    };
    for (const [step, write] of STEPS) {
      await write(db, upload);
      const totals = await totalsOf(db);
      expect(totals, step).toEqual(await recomputed(db));
      expect(totals.recordings.length + totals.deaths.length, step).toBeGreaterThan(0);
    }
  });
});
