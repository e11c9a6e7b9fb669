import { describe, expect, it } from 'vitest';
import {
  readConnectAnswer,
  readPasswordChangeForm,
  readSignInAnswer,
  readSignInForm,
  readUserRecord,
} from './records';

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
    expect(readUserRecord(sent)).toEqual(read);
  });

  it.each([null, 'user', 1, [1, 'admin']])('%o is not a record', (sent) => {
    expect(readUserRecord(sent)).toBeUndefined();
  });
});

describe('the connect and sign-in answers', () => {
  const SESSION = { session_name: 'SESSabc', sessid: 'x1' };

  it('hand on the user record read, the password flag only when true', () => {
    expect(readConnectAnswer({ user: { uid: '5', name: 'Sari' }, must_change_password: false })).toEqual({
      ok: true,
      value: { user: { uid: 5, name: 'Sari', roles: {} } },
    });
    expect(readSignInAnswer({ user: { uid: 5 }, must_change_password: true, ...SESSION, extra: 1 })).toEqual({
      ok: true,
      value: { user: { uid: 5, name: '', roles: {} }, must_change_password: true, ...SESSION },
    });
  });

  it.each<[string, (value: unknown) => { ok: boolean }, unknown, string]>([
    ['a connect answer without a user', readConnectAnswer, {}, 'the connect answer has no user record'],
    [
      'a connect answer whose user has no uid',
      readConnectAnswer,
      { user: { name: 'x' } },
      'the connect answer has no user record',
    ],
    ['a sign-in answer without a user', readSignInAnswer, SESSION, 'the sign-in answer has no user record'],
    [
      'a sign-in answer without its session',
      readSignInAnswer,
      { user: { uid: 5 }, sessid: 'x1' },
      'the sign-in answer names no session',
    ],
    [
      'a sign-in answer with an empty session id',
      readSignInAnswer,
      { user: { uid: 5 }, ...SESSION, sessid: '' },
      'the sign-in answer names no session',
    ],
  ])('refuses %s', (_name, read, answer, why) => {
    expect(read(answer)).toEqual({ ok: false, error: why });
  });
});

describe('the sign-in and password change forms', () => {
  it.each<[string, unknown, { username: string; password: string } | undefined]>([
    ['a form', { username: 'sari', password: 'p' }, { username: 'sari', password: 'p' }],
    [
      'an empty password, which the check then refuses',
      { username: 'sari', password: '' },
      { username: 'sari', password: '' },
    ],
    ['no user name', { username: '', password: 'p' }, undefined],
    ['a user name too long', { username: 'u'.repeat(129), password: 'p' }, undefined],
    ['a password too long', { username: 'sari', password: 'p'.repeat(1025) }, undefined],
    ['fields as lists', { username: ['sari'], password: 'p' }, undefined],
    ['no form', null, undefined],
  ])('the sign-in of %s', (_name, body, read) => {
    expect(readSignInForm(body)).toEqual(read);
  });

  it.each<[string, unknown, { currentPassword: string; newPassword: string } | undefined]>([
    [
      'both passwords',
      { current_password: 'a', new_password: 'b' },
      { currentPassword: 'a', newPassword: 'b' },
    ],
    ['no new password', { current_password: 'a' }, undefined],
    [
      'a current password longer than any stored',
      { current_password: 'a'.repeat(4097), new_password: 'b' },
      undefined,
    ],
  ])('the password change of %s', (_name, body, read) => {
    expect(readPasswordChangeForm(body)).toEqual(read);
  });
});
