import { describe, expect, it } from 'vitest';
import { toUserRecord } from './user-record';

describe('reading a user record as a server sent it', () => {
  it.each([
    [
      'a whole record',
      { uid: 4, name: 'Sari', roles: { 3: 'operator' } },
      { uid: 4, name: 'Sari', roles: { 3: 'operator' } },
    ],
    ['the uid as its digits', { uid: '1', name: 'admin', roles: {} }, { uid: 1, name: 'admin', roles: {} }],
    ['a uid with a leading zero is nobody', { uid: '01' }, { uid: 0, name: '', roles: {} }],
    ['a uid that is not whole is nobody', { uid: 1.5 }, { uid: 0, name: '', roles: {} }],
    ['fields left out', {}, { uid: 0, name: '', roles: {} }],
    ['a name that is not text', { uid: 4, name: { first: 'Sari' } }, { uid: 4, name: '', roles: {} }],
    ['role names as text', { uid: 4, roles: { 3: 7 } }, { uid: 4, name: '', roles: { 3: '7' } }],
  ])('%s', (_case, sent, read) => {
    expect(toUserRecord(sent)).toEqual(read);
  });

  it.each([null, 'user', 1, [1, 'admin']])('%o is not a record', (sent) => {
    expect(toUserRecord(sent)).toBeUndefined();
  });
});
