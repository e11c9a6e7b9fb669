import { describe, expect, it } from 'vitest';
import { runTransaction } from './database.test-support';
import { openNodeDatabase } from './node-database';
import { createSchema } from './schema';
import type { Database, SqlValue } from './sql-types';
import { countUnsentDays } from './unsent-days';

function count(db: Database): Promise<number> {
  return new Promise((resolve, reject) => countUnsentDays(db, resolve, reject));
}

describe('countUnsentDays', () => {
  it.each<[string, [status: SqlValue, statid: SqlValue][], number]>([
    ['nothing recorded', [], 0],
    [
      'due entries are not recorded days',
      [
        [0, 1],
        [0, 1],
      ],
      0,
    ],
    [
      'recorded days waiting and being sent count; sent ones do not',
      [
        [1, 1],
        [1, 2],
        [1, 3],
        [0, 1],
      ],
      2,
    ],
    ['a recorded day with no upload state yet counts', [[1, null]], 1],
  ])('%s', async (_name, rows, expected) => {
    const { db, close } = openNodeDatabase();
    await runTransaction(db, (tx) => {
      createSchema(tx);
      for (const [i, [status, statid]] of rows.entries())
        tx.executeSql('INSERT INTO recording_status (nid, tanggal, status, statid) VALUES (?, ?, ?, ?)', [
          i + 1,
          '2026-12-01',
          status,
          statid,
        ]);
    });
    expect(await count(db)).toBe(expected);
    close();
  });
});
