import { describe, expect, it } from 'vitest';
import { checkName, checkWhole, errorsOf } from './form-checks';

describe('checkName', () => {
  it.each([
    ['Ana', undefined],
    ['  Ana  ', undefined],
    ['', 'Enter the name.'],
    ['   ', 'Enter the name.'],
    ['a'.repeat(11), 'The name is longer than 10 characters.'],
    // Ten characters outside the basic plane are ten, not twenty.
    ['🐔'.repeat(10), undefined],
    ['مزرعة', undefined],
    ['<b>x</b>', undefined],
    ['two\nlines', 'The name has a line break or control character.'],
    ['tab\there', 'The name has a line break or control character.'],
  ])('%j', (value, expected) => {
    expect(checkName(value, 'name', 10)).toBe(expected);
  });
});

describe('checkWhole', () => {
  it.each([
    ['5', false, undefined],
    ['', true, undefined],
    ['', false, 'Enter the count.'],
    ['1.5', false, 'The count must be a whole number.'],
    ['-3', false, 'The count must be a whole number.'],
    ['0', false, 'The count must be from 1 to 100.'],
    ['101', false, 'The count must be from 1 to 100.'],
  ])('%j (optional %s)', (value, optional, expected) => {
    expect(checkWhole(value, 'count', 1, 100, optional)).toBe(expected);
  });
});

it('errorsOf keeps only the failed checks', () => {
  expect(errorsOf({ a: undefined, b: 'bad' })).toEqual({ b: 'bad' });
});
