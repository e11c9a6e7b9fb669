import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import type { SqlTransaction } from '../storage/sql-types';
import { checkRecStatusError, errorCB, isEmpty, successCB } from './shared';

describe('isEmpty', () => {
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['zero', 0, true],
    ['false', false, true],
    ['NaN', Number.NaN, true],
    ['an empty array', [], true],
    ['a record with a length of 0', { length: 0 }, true],
    ['a record', {}, false],
    ['a record with members', { uid: 0 }, false],
    ['text', 'x', false],
    ['a space', ' ', false],
    ['an array with a member', [0], false],
    ['a number', 3, false],
  ])('%s', (_name, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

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
    ['errorCB', () => errorCB(err), 'errorCB: 19'],
    ['successCB', () => successCB(), 'successCB'],
    [
      'checkRecStatusError as a transaction callback',
      () => checkRecStatusError(err),
      'Error processing SQL: 19',
    ],
    [
      'checkRecStatusError as a statement callback',
      () => checkRecStatusError(tx, err),
      'Error processing SQL: 19',
    ],
  ])('%s', (_name, call, line) => {
    call();
    expect(lines).toEqual([line]);
  });
});
