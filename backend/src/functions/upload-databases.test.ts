import type { RecordingUpload } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { databaseKinds, startTestFarmForTest, type TestFarm } from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { loss, seedReferenceFixture } from '../../test/reference-fixture.test-support';
import type { Db } from '../db/database';
import { postgresPoolOf } from '../db/database';
import { RECORDING_GROUP_TABLES } from '../db/farm-tables';
import { askOf } from '../farm-data/house-day-facts';
import { readFactsOnPostgres, storeOnPostgres } from '../farm-data/postgres-house-day';

// PostgreSQL checks and stores an uploaded house-day through its own functions, SQLite through the
// server's statements: the same uploads must get the same answers and leave the same rows on both.

const NOW = new Date('2026-01-13T08:00:00Z');
const DAY = '2026-01-12';

const day = (nid: number, changes: Partial<RecordingUpload> = {}): RecordingUpload => ({
  ...emptyHouseDay(nid, DAY),
  ...changes,
});

// House 3 holds 600 birds of batch 3 and 100 of batch 1; house 2 holds 500 of batch 2 and, once
// the transfer below is stored, 5 of batch 3.
const full = day(3, {
  daily: { ...emptyHouseDay(3, DAY).daily, produksi_butir_a: 500, produksi_kg_a: 31.5, catatan: 'ok' },
  pakan: [
    { jenis: 10, jumlah: 70.5 },
    { jenis: 9, jumlah: 3 },
  ],
  timbang: [{ gram: 1650 }, { gram: 1710.5 }],
  seleksi: [loss(3, { sakit: 2, mekanik: 1 }), loss(1, { dimatikan: 1 })],
  // Batch 3 into house 2 makes a flock there.
  pindah: [{ jumlah: 5, tanggal_tetas: 3, tohouse: 2 }],
  afkir: [{ tanggal_tetas: 1, jumlah: 4, berat: 7.2 }],
  ovk: [{ nama: 2, jumlah: 1 }],
});

/** Uploads in order: stored, replaced (the copy booked house 2, the new one does not), refused. */
const UPLOADS: Array<
  ['quillmoor_mobile_upload_recording' | 'quillmoor_mobile_upload_recordings', unknown[]]
> = [
  ['quillmoor_mobile_upload_recording', [full]],
  ['quillmoor_mobile_upload_recording', [{ ...full, pindah: [], recorded_by: 3 }]],
  ['quillmoor_mobile_upload_recording', [{ ...full, pindah: [{ jumlah: 5, tanggal_tetas: 3, tohouse: 2 }] }]],
  // Too many eggs, a batch not in the house, and a day before a recorded one leaving birds below zero.
  [
    'quillmoor_mobile_upload_recording',
    [day(2, { daily: { ...emptyHouseDay(2, DAY).daily, produksi_butir_b: 520 } })],
  ],
  ['quillmoor_mobile_upload_recording', [day(2, { seleksi: [loss(1, { sakit: 1 })] })]],
  [
    'quillmoor_mobile_upload_recording',
    [{ ...emptyHouseDay(1, '2026-01-07'), afkir: [{ tanggal_tetas: 1, jumlah: 900, berat: 1 }] }],
  ],
  [
    'quillmoor_mobile_upload_recordings',
    [[day(2, { seleksi: [loss(2, { lain: 3 })] }), day(77), { ...day(1), seleksi: [loss(1, { sakit: 2 })] }]],
  ],
];

const TABLES = [
  'recordings',
  ...RECORDING_GROUP_TABLES,
  'flocks',
  'flock_movements',
  'flock_balances',
  'flock_death_months',
  'recording_totals',
  'flock_death_days',
] as const;

/**
 * Every row an upload writes, as sorted JSON texts, each row named by what it belongs to instead of
 * its own id: a refused write on PostgreSQL still uses up the numbers it drew, as sequences do.
 */
async function rowsOf(db: Db): Promise<Record<string, string[]>> {
  const recordings = await db.selectFrom('recordings').select(['id', 'nid', 'tanggal']).execute();
  const flocks = await db.selectFrom('flocks').select(['id', 'nid', 'batch_id']).execute();
  const recordingOf = new Map(recordings.map((r) => [r.id, `${r.nid} ${r.tanggal}`]));
  const flockOf = new Map(flocks.map((f) => [f.id, `${f.nid} ${f.batch_id}`]));
  const rows: Record<string, string[]> = {};
  for (const table of TABLES) {
    const read = (await db.selectFrom(table).selectAll().execute()) as Array<Record<string, unknown>>;
    rows[table] = read
      .map(({ id: _id, ...row }) =>
        JSON.stringify({
          ...row,
          ...('recording_id' in row
            ? { recording_id: recordingOf.get(row.recording_id as number) ?? null }
            : {}),
          ...('flock_id' in row ? { flock_id: flockOf.get(row.flock_id as number) } : {}),
        }),
      )
      .sort();
  }
  return rows;
}

async function runUploads(farm: TestFarm) {
  const client = await farm.signIn('operator');
  const answers = [];
  for (const [name, args] of UPLOADS) {
    const answer = await client.call(name, args as never);
    answers.push([answer.status, answer.body]);
  }
  return { answers, rows: await rowsOf(farm.database.db) };
}

describe.skipIf(!databaseKinds.includes('postgres'))('uploads on SQLite and PostgreSQL', () => {
  it('get the same answers and leave the same rows', async () => {
    const [onSqlite, onPostgres] = await Promise.all(
      (['sqlite', 'postgres'] as const).map(async (kind) =>
        runUploads(
          await startTestFarmForTest(kind, { seed: (d) => seedReferenceFixture(d.db), now: () => NOW }),
        ),
      ),
    );
    expect(onSqlite?.answers.map(([status]) => status)).toEqual([200, 200, 200, 422, 422, 422, 200]);
    expect(onSqlite?.answers.slice(3, 6).map(([, body]) => (body as { error: string }).error)).toEqual([
      expect.stringMatching(/lays 520 eggs/),
      expect.stringMatching(/batch 1 is not in house 2/),
      expect.stringMatching(/would leave house 1 with -\d+ birds of batch 1/),
    ]);
    expect(onPostgres?.answers).toEqual(onSqlite?.answers);
    expect(onPostgres?.rows).toEqual(onSqlite?.rows);
  });

  it('stores nothing on facts that changed before the house locks were taken', async () => {
    const farm = await startTestFarmForTest('postgres', {
      seed: (d) => seedReferenceFixture(d.db),
      now: () => NOW,
    });
    const pool = postgresPoolOf(farm.database.db);
    if (pool === undefined) throw new Error('no pool');
    const first = day(3, { seleksi: [loss(3, { sakit: 2 })] });
    const stale = await readFactsOnPostgres(pool, askOf(first));
    const upload = { uid: 3, at: NOW.getTime() };
    // Another writer stores the day in between: the birds held and the stored copy are not those read.
    const other = day(3, { pindah: [{ jumlah: 5, tanggal_tetas: 3, tohouse: 2 }] });
    const otherFacts = await readFactsOnPostgres(pool, askOf(other));
    expect(
      await storeOnPostgres(pool, {
        ask: askOf(other),
        expected: otherFacts,
        locked: [2, 3],
        recording: other,
        upload,
      }),
    ).toEqual({ replaced: false });
    const before = await rowsOf(farm.database.db);

    const answer = await storeOnPostgres(pool, {
      ask: askOf(first),
      expected: stale,
      locked: [3],
      recording: first,
      upload,
    });
    expect(answer).toEqual({ facts: { ...stale, booked_by_copy: [2, 3] } });
    expect(await rowsOf(farm.database.db)).toEqual(before);
  });
});
