import type { KyselyPlugin } from 'kysely';
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { recordDay, seedReferenceFixture } from '../../test/reference-fixture.test-support';
import { addDays } from '../dates/dates';
import type { Db } from '../db/database';
import { listDueRecordings } from './due-recordings';
import { placeBirds } from './flock-ledger';

/** The database with every statement it runs and every row its queries answer counted. */
function countingRows(db: Db): { db: Db; rows: () => number; statements: () => number } {
  let rows = 0;
  let statements = 0;
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    // Once per statement run (a query's parts each pass through transformQuery).
    transformResult: async ({ result }) => {
      statements++;
      rows += result.rows.length;
      return result;
    },
  };
  return { db: db.withPlugin(plugin), rows: () => rows, statements: () => statements };
}

async function dueListReads(db: Db) {
  const counting = countingRows(db);
  const due = await listDueRecordings(counting.db);
  return { due, rows: counting.rows(), statements: counting.statements() };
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

  // A database of its own: the test above adds history to the fixture.
  const fresh = useTestDatabase(kind);

  it('reads each house on its own day in one statement however many days the houses are on', async () => {
    const { db } = fresh.current;
    await seedReferenceFixture(db);
    const before = await dueListReads(db);
    // House 2 too is emptied (all its birds spent the day after they came) and stocked again later.
    await recordDay(db, 2, '2025-09-03', { afkir: [{ tanggal_tetas: 2, jumlah: 500, berat: 900 }] });
    await placeBirds(db, { batchId: 2, nid: 2, tanggal: '2025-10-01', jumlah: 450 });
    const after = await dueListReads(db);
    expect(after.due.map((due) => [due.nid, due.tanggal, due.hatch_date])).toEqual([
      [3, '2025-12-02', '{"3":"Batch 2025-12-01"}'],
      [5, '2026-01-20', '{"3":"Batch 2025-12-01"}'],
      [1, '2026-01-12', '{"1":"Batch 2025-01-06"}'],
      [2, '2025-10-01', '{"2":"Batch 2025-09-01"}'],
    ]);
    expect(after.statements).toBe(before.statements);
    // One round trip: a phone asking while uploads keep the server busy waits for one answer.
    expect(after.statements).toBe(1);
  });
});
