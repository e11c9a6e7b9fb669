import { describe, expect, it } from 'vitest';
import { firstReadsOfHash, pageOfHash } from './office-pages';

describe('pageOfHash', () => {
  it.each([
    ['', 'people', ''],
    ['#/', 'people', ''],
    ['#/farms', 'farms', ''],
    ['#/changes/older/5', 'changes', 'older/5'],
    ['#/no-such-page', 'people', ''],
    ['#farms', 'farms', ''],
    ['#/password', 'password', ''],
  ])('%s opens %s', (hash, id, rest) => {
    const found = pageOfHash(hash);
    expect([found.page.id, found.rest]).toEqual([id, rest]);
  });
});

describe('firstReadsOfHash', () => {
  it.each([
    ['#/trends/3', ['/office/api/farms', '/office/api/farms/3/trends']],
    ['#/trends/3/12', ['/office/api/farms', '/office/api/farms/3/trends']],
    ['#/trends', ['/office/api/farms']],
    ['#/trends/x', ['/office/api/farms']],
    ['#/farms', []],
    ['', []],
  ])('%s asks early for %j', (hash, paths) => {
    expect(firstReadsOfHash(hash)).toEqual(paths);
  });
});
