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
