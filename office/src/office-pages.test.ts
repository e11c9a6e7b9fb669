import { describe, expect, it } from 'vitest';
import { pageOfHash } from './office-pages';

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
