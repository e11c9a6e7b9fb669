import { describe, expect, it, vi } from 'vitest';
import { schemaDatabaseEachTest, selectRows } from './database.test-support';
import type { SqlError, SqlTransaction } from './sql-types';
import { createDatabase } from './transaction-runner';
import { runInTransaction } from './transactions';

const INSERT_STATUS = 'INSERT INTO recording_status (title, nid, tanggal, status) VALUES (?, ?, ?, ?)';
const INSERT_NOTE = 'INSERT INTO daily_recording (tanggal, nid, catatan) VALUES (?, ?, ?)';

const database = schemaDatabaseEachTest();

const countRows = async (table: string) =>
  (await selectRows(database.db, `SELECT count(*) AS n FROM ${table}`))[0]?.n;

describe('values', () => {
  it.each([
    ['O\'Brien\'s "house"'],
    ["'); DROP TABLE daily_recording; --"],
    ['line one\nline two\ttab \\ backslash % _ ?'],
    ['Kandang ayam — 鸡舍 🐔'],
    [''],
  ])('stores and reads back %j unchanged', async (note) => {
    await runInTransaction(database.db, (tx) => tx.executeSql(INSERT_NOTE, ['2015-06-09', 3, note]));
    expect(await selectRows(database.db, 'SELECT catatan FROM daily_recording WHERE nid = ?', [3])).toEqual([
      { catatan: note },
    ]);
    expect(await countRows('daily_recording')).toBe(1);
  });

  it('binds NULL as NULL and numbers as numbers', async () => {
    await runInTransaction(database.db, (tx) =>
      tx.executeSql(
        'INSERT INTO daily_recording (tanggal, nid, suhu_pagi, produksi_butir_a) VALUES (?, ?, ?, ?)',
        ['2015-06-09', 3, null, 120],
      ),
    );
    expect(
      await selectRows(
        database.db,
        'SELECT suhu_pagi, typeof(suhu_pagi) AS t1, produksi_butir_a, typeof(nid) AS t2 FROM daily_recording',
      ),
    ).toEqual([{ suhu_pagi: null, t1: 'null', produksi_butir_a: 120, t2: 'integer' }]);
  });

  it('orders and compares dates as text in date order', async () => {
    await runInTransaction(database.db, (tx) => {
      for (const tanggal of ['2016-01-01', '2015-06-10', '2015-12-31', '2015-06-09']) {
        tx.executeSql(INSERT_STATUS, ['K', 1, tanggal, 0]);
      }
    });
    const ordered = await selectRows(database.db, 'SELECT tanggal FROM recording_status ORDER BY tanggal');
    expect(ordered.map((row) => row.tanggal)).toEqual([
      '2015-06-09',
      '2015-06-10',
      '2015-12-31',
      '2016-01-01',
    ]);
    const upTo = await selectRows(database.db, 'SELECT tanggal FROM recording_status WHERE tanggal <= ?', [
      '2015-12-31',
    ]);
    expect(upTo).toHaveLength(3);
  });

  it('reads nothing and deletes nothing for a key without rows', async () => {
    await runInTransaction(database.db, (tx) => tx.executeSql(INSERT_NOTE, ['2015-06-09', 3, 'kept']));
    const results: { length: number; affected: number }[] = [];
    await runInTransaction(database.db, (tx) => {
      for (const sql of [
        'SELECT * FROM daily_recording WHERE nid = ? AND tanggal = ?',
        'DELETE FROM daily_recording WHERE nid = ? AND tanggal = ?',
      ]) {
        tx.executeSql(sql, [4, '2015-06-09'], (_tx, result) =>
          results.push({ length: result.rows.length, affected: result.rowsAffected }),
        );
      }
    });
    expect(results).toEqual([
      { length: 0, affected: 0 },
      { length: 0, affected: 0 },
    ]);
    expect(await countRows('daily_recording')).toBe(1);
  });
});

describe('result callbacks', () => {
  it('queue further statements into the same transaction, which see the earlier writes', async () => {
    const seen: unknown[] = [];
    const done = await runInTransaction(database.db, (tx) => {
      tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0], (tx2, inserted) => {
        seen.push(inserted.insertId, inserted.rowsAffected);
        tx2.executeSql(
          'SELECT title FROM recording_status WHERE id = ?',
          [inserted.insertId ?? -1],
          (tx3, found) => {
            seen.push(found.rows.item(0).title);
            tx3.executeSql(INSERT_STATUS, ['K2', 2, '2015-06-10', 0]);
          },
        );
      });
    });
    expect(done.ok).toBe(true);
    expect(seen).toEqual([1, 1, 'K1']);
    expect(await countRows('recording_status')).toBe(2);
  });

  it('reports no insert id for statements that insert nothing', async () => {
    const ids: unknown[] = [];
    await runInTransaction(database.db, (tx) => {
      tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]);
      tx.executeSql('UPDATE recording_status SET status = 1', [], (_tx, result) => ids.push(result.insertId));
      tx.executeSql('SELECT * FROM recording_status', [], (_tx, result) => ids.push(result.insertId));
    });
    expect(ids).toEqual([undefined, undefined]);
  });

  it('refuse statements once the transaction has ended', async () => {
    let kept: SqlTransaction | undefined;
    await runInTransaction(database.db, (tx) => {
      kept = tx;
    });
    expect(() => kept?.executeSql('SELECT 1')).toThrow(/ended/);
  });
});

describe('a failing transaction is rolled back whole', () => {
  const logOnly = (_tx: SqlTransaction, error: SqlError) =>
    console.debug(`Error processing SQL: ${error.code}`);
  const cases: [string, (tx: SqlTransaction) => void, number][] = [
    [
      'a statement without a failure callback',
      (tx) => {
        tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]);
        tx.executeSql('INSERT INTO no_such_table VALUES (?)', [1]);
      },
      1,
    ],
    [
      'a statement whose failure callback only logs',
      (tx) => {
        tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]);
        tx.executeSql('INSERT INTO recording_status (no_such_column) VALUES (?)', [1], undefined, logOnly);
        tx.executeSql(INSERT_STATUS, ['K2', 2, '2015-06-09', 0]);
      },
      1,
    ],
    [
      'a statement queued by a result callback',
      (tx) => {
        tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0], (tx2) => {
          tx2.executeSql(INSERT_STATUS, ['K2', 2, '2015-06-09', 0]);
          tx2.executeSql('INSERT INTO recording_status (id) VALUES (?)', [1], undefined, logOnly);
        });
      },
      19,
    ],
    [
      'a transaction body that throws after queueing',
      (tx) => {
        tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]);
        throw new Error('bug in a body');
      },
      0,
    ],
    [
      'a result callback that throws',
      (tx) => {
        tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0], () => {
          throw new Error('bug in a callback');
        });
      },
      0,
    ],
  ];

  it.each(cases)('%s', async (_name, body, code) => {
    await runInTransaction(database.db, (tx) => tx.executeSql(INSERT_STATUS, ['K0', 9, '2015-06-01', 0]));
    const succeeded = vi.fn();
    const error = await new Promise<SqlError>((resolve) => database.db.transaction(body, resolve, succeeded));
    expect(error.code).toBe(code);
    expect(succeeded).not.toHaveBeenCalled();
    expect(await selectRows(database.db, 'SELECT title FROM recording_status')).toEqual([{ title: 'K0' }]);
  });

  it('calls the failing statement`s callback with the error, then the transaction`s', async () => {
    const calls: string[] = [];
    await new Promise<void>((resolve) =>
      database.db.transaction(
        (tx) =>
          tx.executeSql('SELECT * FROM nowhere', [], undefined, (_tx, e) =>
            calls.push(`statement ${e.code}`),
          ),
        (e) => {
          calls.push(`transaction ${e.code} ${e.message}`);
          resolve();
        },
      ),
    );
    expect(calls).toEqual(['statement 1', 'transaction 1 no such table: nowhere']);
  });
});

describe('order of transactions', () => {
  it('runs transactions strictly in the order opened, each seeing what earlier ones wrote', async () => {
    const events: string[] = [];
    const saveOnce = (title: string) =>
      database.db.transaction(
        (tx) => {
          events.push(`body ${title}`);
          tx.executeSql('DELETE FROM recording_status WHERE nid = ?', [1], (tx2) =>
            tx2.executeSql('SELECT count(*) AS n FROM recording_status', [], (tx3, result) => {
              events.push(`${title} found ${result.rows.item(0).n}`);
              tx3.executeSql(INSERT_STATUS, [title, 1, '2015-06-09', 1]);
            }),
          );
        },
        undefined,
        () => events.push(`done ${title}`),
      );
    saveOnce('first');
    saveOnce('second');
    const third = selectRows(database.db, 'SELECT title FROM recording_status');
    expect(await third).toEqual([{ title: 'second' }]);
    expect(events).toEqual([
      'body first',
      'first found 0',
      'done first',
      'body second',
      'second found 0',
      'done second',
    ]);
  });

  it('keeps a second client of the connection out of an open transaction', async () => {
    const service = database.connectClient();
    const seenByService: unknown[] = [];
    const app = runInTransaction(database.db, (tx) => {
      tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0], (tx2) => {
        // The service's transaction is opened while the app's is half done.
        service.transaction((stx) =>
          stx.executeSql('SELECT count(*) AS n FROM recording_status', [], (_t, r) =>
            seenByService.push(r.rows.item(0).n),
          ),
        );
        tx2.executeSql('INSERT INTO nowhere VALUES (1)');
      });
    });
    expect(await app).toMatchObject({ ok: false, error: { code: 1 } });
    await selectRows(service, 'SELECT 1');
    expect(seenByService).toEqual([0]);
  });

  it('goes on with the next transaction after one whose callback throws', async () => {
    database.db.transaction(
      (tx) => tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]),
      undefined,
      () => {
        throw new Error('bug in a success callback');
      },
    );
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      expect(await countRows('recording_status')).toBe(1);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});

describe('the commit of a transaction that only read', () => {
  /** The engine's driver, with the answers to commits held back until `release` is called. */
  function heldCommits() {
    const driver = database.connectDriver();
    const held: Array<() => void> = [];
    const db = createDatabase({
      run(steps, done) {
        const commits = steps.at(-1)?.op === 'commit';
        driver.run(steps, (outcome) => (commits ? held.push(() => done(outcome)) : done(outcome)));
      },
    });
    const release = () => {
      for (const answer of held.splice(0)) answer();
    };
    return { db, held, release };
  }

  it.each<[string, string, boolean]>([
    ['a read succeeds without waiting for its commit', 'SELECT count(*) AS n FROM recording_status', true],
    ['a write waits for its commit', "UPDATE recording_status SET title = 'x'", false],
  ])('%s', async (_name, sql, succeedsAtOnce) => {
    const { db, held, release } = heldCommits();
    const events: string[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, [], () => events.push('result')),
      undefined,
      () => events.push('success'),
    );
    // The next transaction runs after the first one's commit, whether it was awaited or not.
    db.transaction((tx) => tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]));
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    expect(events).toEqual(succeedsAtOnce ? ['result', 'success'] : ['result']);
    // Let every commit through: the insert opened second lands after the first transaction.
    let counted: unknown;
    void selectRows(db, 'SELECT count(*) AS n FROM recording_status').then((rows) => {
      counted = rows;
    });
    await vi.waitFor(() => {
      release();
      expect(counted).toEqual([{ n: 1 }]);
    });
    expect(events).toEqual(['result', 'success']);
  });
});

describe('where the commit of a read goes', () => {
  const READ = 'SELECT count(*) AS n FROM recording_status';
  const read = (tx: SqlTransaction) => tx.executeSql(READ, [], () => {});
  const insert = (tx: SqlTransaction) => tx.executeSql(INSERT_STATUS, ['K1', 1, '2015-06-09', 0]);
  const nothing = () => {};

  /** The engine's driver, recording each batch's ops; `failCommitAhead` fails a commit leading a batch. */
  function recordedBatches(failCommitAhead = false) {
    const driver = database.connectDriver();
    const batches: string[] = [];
    const db = createDatabase({
      run(steps, done) {
        batches.push(steps.map((step) => step.op).join(' '));
        if (failCommitAhead && steps.length > 1 && steps[0]?.op === 'commit') {
          driver.run([{ op: 'rollback' }], () =>
            done({ results: [], failure: { code: 5, message: 'database is locked' } }),
          );
          return;
        }
        driver.run(steps, done);
      },
    });
    return { db, batches };
  }

  it.each<[string, Array<(tx: SqlTransaction) => void>, string[]]>([
    ['a read alone sends its commit on its own', [read], ['begin sql', 'commit']],
    [
      'a read followed by a write rides at the head of its batch',
      [read, insert],
      ['begin sql', 'commit begin sql commit'],
    ],
    [
      'two reads in a row: one commit rides, the last goes alone',
      [read, read],
      ['begin sql', 'commit begin sql', 'commit'],
    ],
    ['a read followed by an empty transaction still commits', [read, nothing], ['begin sql', 'commit']],
  ])('%s', async (_name, bodies, expected) => {
    const { db, batches } = recordedBatches();
    const outcomes = await Promise.all(bodies.map((body) => runInTransaction(db, body)));
    expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
    await vi.waitFor(() => expect(batches).toEqual(expected));
  });

  it('a failed commit of a read still runs the next transaction, whole', async () => {
    const { db, batches } = recordedBatches(true);
    const [first, second] = await Promise.all([runInTransaction(db, read), runInTransaction(db, insert)]);
    expect([first.ok, second.ok]).toEqual([true, true]);
    expect(batches).toEqual(['begin sql', 'commit begin sql commit', 'begin sql commit']);
    expect(await countRows('recording_status')).toBe(1);
  });
});
