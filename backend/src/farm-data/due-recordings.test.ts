import type { KyselyPlugin } from 'kysely';
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { recordDay, seedReferenceFixture } from '../../test/reference-fixture.test-support';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { listDueRecordings } from './due-recordings';
import { placeBirds } from './flock-ledger';

/** The database with every row its queries answer counted. */
function countingRows(db: Db): { db: Db; rows: () => number } {
  let rows = 0;
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    transformResult: async ({ result }) => {
      rows += result.rows.length;
      return result;
    },
  };
  return { db: db.withPlugin(plugin), rows: () => rows };
}

async function dueListReads(db: Db) {
  const counting = countingRows(db);
  const due = await listDueRecordings(counting.db);
  return { due, rows: counting.rows() };
}

forEachDatabase('the due list', (kind) => {
  const database = useTestDatabase(kind);

  it('reads as many rows after months of recordings and arrivals as before them', async () => {
    const { db } = database.current;
    await seedReferenceFixture(db);
    const before = await dueListReads(db);
    // Two months more of history before the fixture's days: house 1 recorded every day, and
    // house 3 topped up with birds of its batch every day.
    for (let day = 0; day < 60; day++) {
      const tanggal = addDays('2025-12-03', day - 60);
      await recordDay(db, 1, tanggal);
      await placeBirds(db, { batchId: 3, nid: 3, tanggal: addDays('2025-12-03', day), jumlah: 1 });
    }
    const after = await dueListReads(db);
    expect(after.due).toEqual(before.due);
    expect(after.rows).toBe(before.rows);
  });
});
