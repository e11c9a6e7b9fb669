import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import type { RequestFailure } from '../../server';
import {
  PASSWORD_CHANGE_MESSAGES as M,
  type PasswordChangeFields,
  passwordChangeFailureMessage,
  passwordChangeProblem,
  runPasswordChange,
} from './password-change';
import { FARM_HOST, type Reply, scriptedServers } from './session-fakes.test-support';

const GOOD: PasswordChangeFields = {
  current: 'one-time pass',
  next: 'my own password',
  repeat: 'my own password',
};

describe('passwordChangeProblem', () => {
  it.each<[string, Partial<PasswordChangeFields>, string | undefined]>([
    ['fields that will do', {}, undefined],
    ['no current password', { current: '' }, M.currentBlank],
    ['a new password of nine characters', { next: 'nine char', repeat: 'nine char' }, M.tooShort],
    ['ten characters', { next: 'ten chars!', repeat: 'ten chars!' }, undefined],
    ['ten letters beyond the basic plane', { next: '🐔'.repeat(10), repeat: '🐔'.repeat(10) }, undefined],
    ['only spaces', { next: ' '.repeat(12), repeat: ' '.repeat(12) }, M.onlySpaces],
    ['a repeat that differs', { repeat: 'my own passw0rd' }, M.mismatch],
    ['the current password again', { next: 'one-time pass', repeat: 'one-time pass' }, M.unchanged],
    ['too long', { next: 'x'.repeat(1025), repeat: 'x'.repeat(1025) }, M.tooLong],
  ])('%s', (_, change, problem) => {
    expect(passwordChangeProblem({ ...GOOD, ...change })).toBe(problem);
  });
});

describe('passwordChangeFailureMessage', () => {
  it.each<[Partial<RequestFailure>, string]>([
    [{ status: 401, code: 'wrong_credentials', kind: 'refused' }, M.wrongCurrent],
    [{ status: 429, code: 'too_many_requests', kind: 'retry' }, M.tooManyAttempts],
    [
      { status: 429, code: 'too_many_requests', kind: 'retry', retryAfterSeconds: 90 },
      `${M.tooManyAttemptsIn}2 minutes.`,
    ],
    [{ status: 401, code: 'sign_in_required', kind: 'session' }, M.sessionEnded],
    [{ status: 0, kind: 'retry' }, M.unreachable],
    [{ status: 400, code: 'bad_argument', kind: 'refused' }, M.refused],
  ])('%j', (failure, message) => {
    expect(passwordChangeFailureMessage({ error: '', ...failure } as RequestFailure)).toBe(message);
  });
});

function changeWith(reply: Reply, fields: PasswordChangeFields = GOOD) {
  const servers = scriptedServers(
    { '/common/user/password.json': reply },
    {
      url_clientfarm: JSON.stringify(`https://${FARM_HOST}`),
      token: 'tok-authorised',
      session_name: '"farm-session"',
      sessid: '"sid-secret"',
      must_change_password: '1',
    },
  );
  const events: string[] = [];
  const done = runPasswordChange(fields, {
    store: servers.store,
    server: servers.server,
    view: {
      busy: () => events.push('busy'),
      idle: () => events.push('idle'),
      failed: (message) => events.push(`failed: ${message}`),
    },
    log: (line) => events.push(`log ${line}`),
    goOn: () => events.push('go on'),
    sessionEnded: (message) => events.push(`session ended: ${message}`),
  });
  return { ...servers, events, done };
}

describe('runPasswordChange', () => {
  it('sends both passwords with the session, then goes on as after a sign-in', async () => {
    const run = changeWith({ status: 200, body: '{"changed":true}' });
    await run.done;
    expect(run.events).toEqual(['busy', 'idle', 'go on']);
    expect(run.store.getItem('must_change_password')).toBeNull();
    const [sent] = run.sent;
    expect(sent?.url).toBe(`https://${FARM_HOST}/common/user/password.json`);
    expect(sent?.headers).toMatchObject({ 'X-CSRF-Token': 'tok-authorised', 'farm-session': 'sid-secret' });
    expect(sent?.body).toBe('current_password=one-time+pass&new_password=my+own+password');
  });

  it('sends nothing when the fields will not do', async () => {
    const run = changeWith({ status: 200, body: '{"changed":true}' }, { ...GOOD, repeat: 'other' });
    await run.done;
    expect(run.events).toEqual(['busy', `failed: ${M.mismatch}`]);
    expect(run.sent).toEqual([]);
  });

  it.each<[string, Reply, string[], string | null]>([
    [
      'a wrong current password',
      { status: 401, body: '{"code":"wrong_credentials","error":"the current password is wrong"}' },
      [`log ${LOG_LINES.changePasswordFailed}`, `failed: ${M.wrongCurrent}`],
      '1',
    ],
    ['no network', 'offline', [`log ${LOG_LINES.changePasswordFailed}`, `failed: ${M.unreachable}`], '1'],
    [
      'an ended session',
      { status: 401, body: '{"code":"sign_in_required","error":"sign in first"}' },
      [`log ${LOG_LINES.changePasswordFailed}`, 'idle', `session ended: ${M.sessionEnded}`],
      null,
    ],
  ])('on %s keeps the user here or sends them to sign in', async (_, reply, events, owed) => {
    const run = changeWith(reply);
    await run.done;
    expect(run.events).toEqual(['busy', ...events]);
    expect(run.store.getItem('must_change_password')).toBe(owed);
  });
});
