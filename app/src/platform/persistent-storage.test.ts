import { describe, expect, it } from 'vitest';
import { PERSISTENT_GRANTED, PERSISTENT_NOT_GRANTED, requestPersistentStorage } from './persistent-storage';

describe('the persistent storage request', () => {
  it.each([
    ['granted', { persist: () => Promise.resolve(true) }, PERSISTENT_GRANTED],
    ['refused', { persist: () => Promise.resolve(false) }, PERSISTENT_NOT_GRANTED],
    ['failing', { persist: () => Promise.reject(new Error('no')) }, PERSISTENT_NOT_GRANTED],
    ['without a storage manager', undefined, PERSISTENT_NOT_GRANTED],
  ])('logs the answer when %s', async (_name, storage, line) => {
    const lines: string[] = [];
    await requestPersistentStorage(storage, (logged) => lines.push(logged));
    expect(lines).toEqual([line]);
  });
});
