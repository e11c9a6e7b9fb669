/*
 * Runs the sign-out against a scripted logout reply and checks who stays signed in afterwards. A
 * shared helper fills the store, answers the confirm question and records native removals,
 * messages and screens in one ordered list. The first group varies the server's answer, the second
 * the stored user, and the third the recorded days still waiting for upload.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { FARM_HOST, type Reply, scriptedServers } from './session-fakes.test-support';
import { runSignOut, SIGN_OUT_MESSAGES, type UnsentFarmDays } from './sign-out';

/**
 * The quoted values match the JSON form in which the sign-in stores them. The keys user_role, farm
 * and buyer are there to show what a sign-out leaves alone.
 */
const SIGNED_IN = {
  user: JSON.stringify({ uid: 3, name: 'House Operator', roles: { 5: 'operator' } }),
  user_role: 'operator',
  token: 'tok',
  session_name: '"farm-session"',
  sessid: '"sid"',
  url_clientfarm: `"https://${FARM_HOST}"`,
  farm: 'demo',
  buyer: '{"1":"Toko"}',
};

/**
 * Without options the logout succeeds and no question is asked, because countUnsentDays is left
 * out unless unsent is given. Passing keys replaces the whole stored content instead of adding to
 * it.
 */
function signOutWith(
  options: { reply?: Reply; unsent?: UnsentFarmDays[]; yes?: boolean; keys?: Record<string, string> } = {},
) {
  const servers = scriptedServers(
    options.reply ? { '/common/user/logout.json': options.reply } : {},
    options.keys ?? SIGNED_IN,
  );
  const events: string[] = [];
  const log: string[] = [];
  const done = runSignOut({
    store: servers.store,
    server: servers.server,
    nativeOn: 1,
    nativePreferences: { store: () => {}, remove: (key) => events.push(`native remove ${key}`) },
    ...(options.unsent !== undefined && {
      countUnsentDays: (done: (unsent: UnsentFarmDays[]) => void) => done(options.unsent ?? []),
    }),
    // The question is recorded before it is answered, so a "no", which is the default, still
    // leaves its text in the events.
    confirm: (question, answer) => {
      events.push(`asked: ${question}`);
      answer(options.yes ?? false);
    },
    notify: (text) => events.push(`told: ${text}`),
    openPageLogin: () => events.push('sign-in screen'),
    log: (line) => log.push(line),
  });
  return { ...servers, events, log, done };
}

/**
 * The native keys are removed without looking whether they are set, so all four appear, in this
 * order, whenever the session is forgotten.
 */
const NATIVE_REMOVED = ['token', 'session_name', 'sessid', 'url_clientfarm'].map(
  (key) => `native remove ${key}`,
);
/**
 * user_role is missing on purpose: sign-out does not remove it, and the check on what is left
 * expects it.
 */
const GONE = ['user', 'session_name', 'sessid', 'token', 'url_clientfarm'];

describe('sign-out', () => {
  // Each row holds a name, the options, the events, the log lines and whether the user ends up
  // signed out. A 401 for an unknown session and a 403 for an invalid token both clear the session
  // although the request failed; other refusals and server errors keep it. A request that never
  // reached the server has status 0 and gets the network message.
  it.each<[string, Parameters<typeof signOutWith>[0], string[], string[], boolean]>([
    ['succeeds', {}, [...NATIVE_REMOVED, 'sign-in screen'], [LOG_LINES.signedOut], true],
    [
      'is told the session is no longer valid',
      { reply: { status: 401, body: '{"error":"unknown session","code":"unknown_session"}' } },
      [...NATIVE_REMOVED, 'sign-in screen'],
      [LOG_LINES.signOutFailed],
      true,
    ],
    [
      'is refused the old token',
      { reply: { status: 403, body: '{"error":"invalid token","code":"invalid_token"}' } },
      [...NATIVE_REMOVED, 'sign-in screen'],
      [LOG_LINES.signOutFailed],
      true,
    ],
    ...(['forbidden', 'origin_not_allowed'] as const).map(
      (code): [string, Parameters<typeof signOutWith>[0], string[], string[], boolean] => [
        `is refused with ${code}, which does not end the session`,
        { reply: { status: 403, body: JSON.stringify({ error: 'refused', code }) } },
        [`told: ${SIGN_OUT_MESSAGES.failed}`],
        [LOG_LINES.signOutFailed],
        false,
      ],
    ),
    [
      'meets a 403 without a refusal code',
      { reply: { status: 403, body: '{"error":"not yours"}' } },
      [`told: ${SIGN_OUT_MESSAGES.failed}`],
      [LOG_LINES.signOutFailed],
      false,
    ],
    [
      'has no network',
      { reply: 'offline' },
      [`told: ${SIGN_OUT_MESSAGES.needsNetwork}`],
      [LOG_LINES.signOutFailed],
      false,
    ],
    [
      'meets a server failure',
      { reply: { status: 503, body: '' } },
      [`told: ${SIGN_OUT_MESSAGES.failed}`],
      [LOG_LINES.signOutFailed],
      false,
    ],
  ])('that %s', async (_name, options, events, log, signedOut) => {
    const run = signOutWith(options);
    await run.done;
    expect(run.events).toEqual(events);
    expect(run.log).toEqual(log);
    const left = run.store.entries();
    // Every key must be gone after a sign-out and still present after a refusal; the second
    // argument names the key when the check fails.
    for (const key of GONE) expect(key in left, key).toBe(!signedOut);
    expect(left).toMatchObject({ farm: 'demo', buyer: '{"1":"Toko"}', user_role: 'operator' });
  });

  // runSignOut stops at the user check, both for a missing record and for uid 0, before counting
  // days or sending anything.
  it.each<[string, Record<string, string>]>([
    ['no user is stored', { token: 't', url_clientfarm: `"https://${FARM_HOST}"` }],
    ['the stored user is nobody', { ...SIGNED_IN, user: '{"uid":0}' }],
  ])('does nothing when %s', async (_name, keys) => {
    const run = signOutWith({ keys });
    await run.done;
    expect(run.sent).toEqual([]);
    expect(run.events).toEqual([]);
  });

  const demo = (count: number): UnsentFarmDays => ({ farmShortName: 'demo', count });
  // In the three-entry row the total is 1 + 2 + 1 = 4. The day without a farm counts towards it
  // but gets no sentence of its own, and the counts in brackets appear because the list has more
  // than one entry. An empty list skips the question.
  it.each<[string, UnsentFarmDays[], boolean, string[]]>([
    [
      'two of one farm',
      [demo(2)],
      false,
      [
        'asked: 2 recorded days have not been sent yet. Recorded for farm demo: sign in to demo to send it. Sign out anyway?',
      ],
    ],
    [
      'one',
      [demo(1)],
      true,
      [
        'asked: 1 recorded day has not been sent yet. Recorded for farm demo: sign in to demo to send it. Sign out anyway?',
        ...NATIVE_REMOVED,
        'sign-in screen',
      ],
    ],
    [
      'days of two farms and days not yet given a farm',
      [{ farmShortName: null, count: 1 }, demo(2), { farmShortName: 'north', count: 1 }],
      false,
      [
        'asked: 4 recorded days have not been sent yet. ' +
          'Recorded for farm demo: sign in to demo to send it (2 recorded days). ' +
          'Recorded for farm north: sign in to north to send it (1 recorded day). Sign out anyway?',
      ],
    ],
    ['none', [], false, [...NATIVE_REMOVED, 'sign-in screen']],
  ])('with unsent days (%s), asks first', async (_name, unsent, yes, events) => {
    const run = signOutWith({ unsent, yes });
    await run.done;
    expect(run.events).toEqual(events);
    // The logout request goes out once when the user ends at the sign-in screen, and not at all
    // after a "no".
    expect(run.sent.length).toBe(events.includes('sign-in screen') ? 1 : 0);
  });
});
