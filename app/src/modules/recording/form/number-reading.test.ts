import { describe, expect, it } from 'vitest';
import { type NumberKind, readNumber } from './number-reading';

describe('readNumber', () => {
  it.each<[string, NumberKind, number | null]>([
    ['', 'count', null],
    ['   ', 'amount', null],
    ['12', 'count', 12],
    [' 12 ', 'count', 12],
    ['0', 'count', 0],
    ['-0', 'count', 0],
    ['1,5', 'amount', 1.5],
    ['1.5', 'amount', 1.5],
    [',5', 'amount', 0.5],
    ['3.', 'amount', 3],
    ['-2,5', 'reading', -2.5],
    ['28', 'reading', 28],
    ['7', 'key', 7],
  ])('%j as %s reads %j', (text, kind, value) => {
    expect(readNumber(text, kind)).toEqual({ ok: true, value });
  });

  it.each<[string, NumberKind]>([
    ['abc', 'count'],
    ['1,5', 'count'],
    ['-1', 'count'],
    ['-0,5', 'amount'],
    ['1 000', 'count'],
    ['1,000.5', 'amount'],
    ['1e3', 'amount'],
    ['0x10', 'count'],
    ['Infinity', 'reading'],
    ['2147483648', 'count'],
    ['1000000001', 'amount'],
    ['0', 'key'],
    ['.', 'amount'],
    ['+', 'reading'],
  ])('%j is no %s', (text, kind) => {
    expect(readNumber(text, kind).ok).toBe(false);
  });
});
