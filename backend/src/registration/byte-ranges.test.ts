/*
 * Checks the form of Range headers without any file length: bytes=999999999- passes however short
 * the file, bytes=5-1 fails because it ends before it starts, and one bad part spoils a whole
 * list.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedByteRange } from './byte-ranges';

describe('isWellFormedByteRange', () => {
  it.each([
    ['bytes=0-99', true],
    ['bytes=100-', true],
    ['bytes=-500', true],
    ['bytes=999999999-', true],
    ['bytes=0-0, 5-9,-1', true],
    ['bytes=99999999999999999999-100000000000000000000', true],
    ['bytes=5-1', false],
    ['bytes=abc', false],
    ['bytes=', false],
    ['bytes=-', false],
    ['bytes=1-2,', false],
    ['bytes=0x10-', false],
    ['bytes=1.5-2', false],
    ['items=0-1', false],
    ['0-1', false],
    ['', false],
  ])('%j is %s', (header, wellFormed) => {
    expect(isWellFormedByteRange(header)).toBe(wellFormed);
  });
});
