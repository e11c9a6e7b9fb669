import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from './node-database';
import { createSchema } from './schema';
import type { Database, SqlValue } from './sql-types';
import { runInTransaction } from './transactions';
import { countUnsentDays, type UnsentDays } from './unsent-days';

function count(db: Database): Promise<UnsentDays[]> {
  return new Promise((resolve, reject) => countUnsentDays(db, resolve, reject));
}

describe('countUnsentDays', () => {
  it.each<[string, [status: SqlValue, statid: SqlValue, farm: SqlValue][], UnsentDays[]]>([
    ['nothing recorded', [], []],
    [
      'due entries are not recorded days',
      [
        [0, 1, 'demo'],
        [0, 1, 'demo'],
      ],
      [],
    ],
    [
      'recorded days waiting and being sent count; sent ones do not',
      [
        [1, 1, 'demo'],
        [1, 2, 'demo'],
        [1, 3, 'demo'],
        [0, 1, 'demo'],
      ],
      [{ farmShortName: 'demo', count: 2 }],
    ],
    [
      'a recorded day with no upload state yet counts',
      [[1, null, 'demo']],
      [{ farmShortName: 'demo', count: 1 }],
    ],
    [
      'by the farm each was recorded for, days not yet given one apart',
      [
        [1, 1, 'north'],
        [1, 1, 'demo'],
        [1, 1, null],
        [1, 2, 'north'],
      ],
      [
        { farmShortName: null, count: 1 },
        { farmShortName: 'demo', count: 1 },
        { farmShortName: 'north', count: 2 },
      ],
    ],
  ])('%s', async (_name, rows, expected) => {
    const { db, close } = openNodeDatabase();
    await runInTransaction(db, (tx) => {
      createSchema(tx, (tx) => {
        for (const [i, [status, statid, farm]] of rows.entries())
          tx.executeSql(
            'INSERT INTO recording_status (nid, tanggal, status, statid, farm_short_name) VALUES (?, ?, ?, ?, ?)',
            [i + 1, '2026-12-01', status, statid, farm],
          );
      });
    });
    expect(await count(db)).toEqual(expected);
    close();
  });
});
