/*
 * Checks that a batch outcome is unchanged after being packed, cloned and unpacked, as it is on
 * its way from the worker to the window. Each case runs its steps on a real SQLite database and
 * compares the outcome before and after; `structuredClone` does here what posting a message would
 * do to the data.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../storage/node-database';
import type { BatchOutcome, SqlStep } from '../storage/sql-driver';
import type { SqlValue } from '../storage/sql-types';
import { packOutcome, unpackOutcome } from './sql-answer';

const sql = (text: string, params: SqlValue[] = []): SqlStep => ({ op: 'sql', sql: text, params });

/** Runs steps on real SQLite and hands back the outcome both as it was and after the crossing. */
function crossed(steps: SqlStep[]): Promise<[BatchOutcome, BatchOutcome]> {
  const { connectDriver, close } = openNodeDatabase();
  return new Promise((resolve) =>
    connectDriver().run(steps, (outcome) => {
      // Each case opens and closes its own database, so several can create a table `t`.
      close();
      resolve([outcome, unpackOutcome(structuredClone(packOutcome(outcome)))]);
    }),
  );
}

describe('a batch outcome across the worker boundary', () => {
  it.each<[string, SqlStep[]]>([
    ['steps without rows', [{ op: 'begin' }, sql('CREATE TABLE t (a, b)'), { op: 'commit' }]],
    ['an insert with its id', [sql('CREATE TABLE t (a)'), sql('INSERT INTO t (a) VALUES (?)', ['x'])]],
    ['a read of no rows', [sql('SELECT 1 AS a WHERE 0')]],
    [
      'rows of text, numbers and NULL',
      [
        sql(
          "SELECT 'K1' AS title, 3 AS nid, NULL AS note, 1.5 AS weight UNION ALL SELECT 'Kandang ayam — 🐔', -1, NULL, 0",
        ),
      ],
    ],
    ['columns named like numbers', [sql('SELECT 1, 2 AS "0", \'x\' AS "b"')]],
    [
      'a thousand rows',
      [
        sql(
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000) SELECT i, i * 2 AS twice FROM n',
        ),
      ],
    ],
    ['a failure after a result', [sql('SELECT 7 AS seven'), sql('SELECT * FROM missing')]],
  ])('%s arrive as they left', async (_name, steps) => {
    const [sent, received] = await crossed(steps);
    expect(received).toEqual(sent);
    // `toEqual` ignores key order, so the column order is compared separately. Integer-like names
    // sort first in an object: columns "1", "0", "b" list as "0", "1", "b" on both sides.
    for (const [i, result] of received.results.entries()) {
      expect(result.rows.map((row) => Object.keys(row))).toEqual(
        sent.results[i]?.rows.map((row) => Object.keys(row)),
      );
    }
  });
});
