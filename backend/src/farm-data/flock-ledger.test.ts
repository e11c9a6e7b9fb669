import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import {
  loss,
  NO_MOVEMENTS,
  recordDay,
  seedReferenceFixture,
} from '../../test/reference-fixture.test-support';
import { addRecordingMovements, clearRecordingMovements } from './flock-ledger';
import { flocksWithBirdsOn } from './house-flocks';

forEachDatabase('flock ledger', (kind) => {
  const database = useTestDatabase(kind);

  const aliveOn = async (nid: number, tanggal: string) =>
    (await flocksWithBirdsOn(database.current.db, [nid], tanggal)).map((f) => [f.batchId, f.alive]);

  it('moves every later balance when a recorded day is replaced, and restores them when it is taken back', async () => {
    const { db } = database.current;
    await seedReferenceFixture(db);
    // A day recorded before the fixture's history of house 1: 1000 birds until then.
    const early = await recordDay(db, 1, '2026-01-01', { seleksi: [loss(1, { sakit: 10 })] });
    expect(await aliveOn(1, '2026-01-01')).toEqual([[1, 990]]);
    expect(await aliveOn(1, '2026-01-11')).toEqual([[1, 829]]);

    // Sent again with a transfer to house 3 instead: both houses change from that day on.
    await clearRecordingMovements(db, early);
    await addRecordingMovements(db, {
      recordingId: early,
      nid: 1,
      tanggal: '2026-01-01',
      rows: { ...NO_MOVEMENTS, pindah: [{ jumlah: 20, tanggal_tetas: 1, tohouse: 3 }] },
    });
    expect(await aliveOn(1, '2026-01-11')).toEqual([[1, 819]]);
    expect(await aliveOn(3, '2026-01-01')).toEqual([
      [1, 20],
      [3, 600],
    ]);
    expect(await aliveOn(3, '2026-01-10')).toEqual([
      [1, 120],
      [3, 600],
    ]);

    await clearRecordingMovements(db, early);
    expect(await aliveOn(1, '2026-01-11')).toEqual([[1, 839]]);
    expect(await aliveOn(3, '2026-01-09')).toEqual([[3, 600]]);
    expect(await aliveOn(3, '2026-01-10')).toEqual([
      [1, 100],
      [3, 600],
    ]);
  });
});

forEachDatabase('flock empty-since dates', (kind) => {
  const database = useTestDatabase(kind);

  it('keeps the date each flock was emptied as its balances come and go', async () => {
    const { db } = database.current;
    await seedReferenceFixture(db);
    const emptySince = async () =>
      Object.fromEntries(
        (await db.selectFrom('flocks').select(['nid', 'batch_id', 'empty_since']).execute()).map((f) => [
          `${f.nid}/${f.batch_id}`,
          f.empty_since,
        ]),
      );
    const fixture = { '1/1': null, '2/2': null, '3/1': null, '3/3': null, '5/1': '2026-01-10', '5/3': null };
    expect(await emptySince()).toEqual(fixture);

    // Birds of the spent batch come back to house 5: it has birds again.
    const back = await recordDay(db, 1, '2026-01-15', {
      pindah: [{ jumlah: 20, tanggal_tetas: 1, tohouse: 5 }],
    });
    expect(await emptySince()).toEqual({ ...fixture, '5/1': null });
    // The transfer taken back: emptied again on its old day.
    await clearRecordingMovements(db, back);
    expect(await emptySince()).toEqual(fixture);
    // House 3's batch all culled: emptied on that day.
    await recordDay(db, 3, '2026-01-12', { seleksi: [loss(3, { dimatikan: 600 })] });
    expect(await emptySince()).toEqual({ ...fixture, '3/3': '2026-01-12' });
  });
});
