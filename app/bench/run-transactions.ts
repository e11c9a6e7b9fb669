// Runs one-statement transactions one after another on a database (the window's runner over
// the worker, or the same runner inside the worker) and returns the elapsed milliseconds.
import type { Database } from '../src/storage/sql-types';
import { type BenchCase, benchParams, INSERT_ONE, SELECT_MANY, SELECT_ONE } from './bench-protocol';

export function runTransactions(db: Database, benchCase: BenchCase, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let done = 0;
    const next = () => {
      if (done === count) return resolve(performance.now() - started);
      const i = done++;
      db.transaction(
        (tx) => {
          if (benchCase === 'insert') tx.executeSql(INSERT_ONE, benchParams(i));
          else if (benchCase === 'select-1000-rows') tx.executeSql(SELECT_MANY, [], () => {});
          else if (benchCase === 'select-no-callback') tx.executeSql(SELECT_ONE, [i % 7, '2015-06-01']);
          else tx.executeSql(SELECT_ONE, [i % 7, '2015-06-01'], () => {});
        },
        (error) => reject(new Error(`transaction failed: ${error.code} ${error.message}`)),
        next,
      );
    };
    next();
  });
}
