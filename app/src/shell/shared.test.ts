import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { LOG_LINES } from '../platform/log-lines';
import type { SqlTransaction } from '../storage/sql-types';
import { checkRecStatusError, errorCB, successCB } from './shared';

describe('database callbacks', () => {
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  afterEach(() => {
    lines.length = 0;
  });
  afterAll(stop);

  const err = { code: 19, message: 'UNIQUE constraint failed' };
  const tx: SqlTransaction = { executeSql: () => {} };

  it.each([
    ['errorCB', () => errorCB(err), LOG_LINES.schemaFailed(19)],
    ['successCB', () => successCB(), LOG_LINES.schemaCreated],
    [
      'checkRecStatusError as a transaction callback',
      () => checkRecStatusError(err),
      LOG_LINES.sqlFailed(19),
    ],
    [
      'checkRecStatusError as a statement callback',
      () => checkRecStatusError(tx, err),
      LOG_LINES.sqlFailed(19),
    ],
  ])('%s', (_name, call, line) => {
    call();
    expect(lines).toEqual([line]);
  });
});
