/*
 * Runs the whole sign-in against scripted server replies and checks what it leaves behind. Each
 * test starts one run through a shared helper, awaits its end, and then compares the ordered
 * events, the log lines, the stored keys or the requests sent. Replies are overridden by path, so
 * a test changes one server answer and leaves the other steps to succeed. The cases follow the
 * order of the sign-in itself: blank fields, registration server, farm server, authorised token,
 * and what comes after.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { FARM_HOST, REGISTRATION, type Reply, scriptedServers } from './session-fakes.test-support';
import { runSignIn, type SignInFields } from './sign-in';

/**
 * The trailing space in the farm name shows that no field is trimmed, and the "@" and space in the
 * password show how the request body is encoded.
 */
const FIELDS: SignInFields = { farm: 'Demo ', username: 'Operator', password: 'p@ss w0rd' };

/**
 * Starts the sign-in without awaiting it and returns its promise as done. By then runSignIn has
 * already run up to its first await, so "busy" and, for a farm that isn't blank, the stored farm
 * name are in place before the caller goes on.
 */
function signInWith(overrides: Record<string, Reply> = {}, fields: SignInFields = FIELDS) {
  const servers = scriptedServers(overrides);
  // Native, analytics, view and page callbacks share this one list, which is what lets a test
  // check their order against each other. Log lines are kept apart in their own list.
  const events: string[] = [];
  const log: string[] = [];
  const done = runSignIn(fields, {
    store: servers.store,
    server: servers.server,
    registrationBase: REGISTRATION,
    nativeOn: 1,
    analyticsOn: 1,
    nativePreferences: {
      store: (key, value) => events.push(`native ${key}=${value}`),
      remove: (key) => events.push(`native remove ${key}`),
    },
    // Just the host is kept, so the expected text shows that the scheme was cut from the farm
    // address.
    recordEvent: (event, properties) => events.push(`analytics ${event} ${properties.Host}`),
    downloadReferenceLists: () => events.push('download lists'),
    markUnmarkedDays: () => events.push('days without a farm given this one'),
    openPage: () => events.push('front page'),
    openChangePassword: () => events.push('change-password screen'),
    log: (line) => log.push(line),
    view: {
      busy: () => events.push('busy'),
      idle: () => events.push('idle'),
      failed: (message) => events.push(`failed: ${message}`),
    },
  });
  return { ...servers, events, log, done };
}

describe('a sign-in that succeeds', () => {
  it('stores the session, fills the native preferences, counts the login and opens the front page', async () => {
    const run = signInWith();
    await run.done;
    // The native keys come first because the upload service needs them, and "idle" directly
    // precedes the front page because authorise wraps openPage. The native values are plain text,
    // without the JSON quotes the store holds.
    expect(run.events).toEqual([
      'busy',
      'native token=tok-authorised',
      'native session_name=farm-session',
      'native sessid=sid-secret',
      `native url_clientfarm=https://${FARM_HOST}`,
      'days without a farm given this one',
      `analytics Login ${FARM_HOST}`,
      'download lists',
      'idle',
      'front page',
    ]);
    // Keys written with JSON.stringify keep their quotes here (session_name, sessid,
    // url_clientfarm), while farm, user_role and token are stored as bare text. The two roles, 2
    // and 5, are joined in map order.
    expect(run.store.entries()).toMatchObject({
      farm: 'Demo ',
      user: JSON.stringify({
        uid: 3,
        name: 'House Operator',
        roles: { 2: 'authenticated user', 5: 'operator' },
      }),
      user_role: 'authenticated user,operator',
      token: 'tok-authorised',
      session_name: '"farm-session"',
      sessid: '"sid-secret"',
      url_clientfarm: `"https://${FARM_HOST}"`,
    });
    expect(run.log).toEqual([]);
  });

  it('sends the short name as typed, then the credentials, then asks for the token with the session header', async () => {
    const run = signInWith();
    await run.done;
    // Query strings are cut off, so the check covers the order and paths of the four requests. The
    // first two go to the registration server, the last two to the farm address it named.
    expect(run.sent.map((r) => new URL(r.url).href.replace(/\?.*/, ''))).toEqual([
      `${REGISTRATION}/common/system/connect`,
      `${REGISTRATION}/common/api/callapi`,
      `https://${FARM_HOST}/common/user/login.json`,
      `https://${FARM_HOST}/services/session/token`,
    ]);
    // The farm name travels as a JSON array of arguments inside a form field, with its trailing
    // space intact.
    expect(new URLSearchParams(run.sent[1]?.body).get('args')).toBe('["Demo "]');
    // Form encoding turns "@" into %40 and the space into "+".
    expect(run.sent[2]?.body).toBe('username=Operator&password=p%40ss+w0rd');
    // The session name is itself the header's name, and the sessid its value.
    expect(run.sent[3]?.headers['farm-session']).toBe('sid-secret');
  });
});

describe('a sign-in whose user must set a new password', () => {
  // Just the login answer differs from the default; the token request still succeeds, which is why
  // the token is expected in the store.
  const mustChange = {
    '/common/user/login.json': {
      status: 200,
      body: JSON.stringify({
        user: { uid: 3, name: 'House Operator', roles: { 5: 'operator' } },
        session_name: 'farm-session',
        sessid: 'sid-secret',
        must_change_password: true,
      }),
    },
  };

  it('keeps the session and shows the change-password screen, holding back the rest', async () => {
    const run = signInWith(mustChange);
    await run.done;
    // authorise returns before goOnSignedIn, so no native key, Login event or download may appear
    // until the new password is set.
    expect(run.events).toEqual(['busy', 'idle', 'change-password screen']);
    expect(run.store.entries()).toMatchObject({ must_change_password: '1', token: 'tok-authorised' });
  });

  it('forgets an earlier owed change when the next sign-in owes none', async () => {
    const run = signInWith();
    // Set while the sign-in is still waiting for its first answer, so the flag is there when the
    // login answer arrives and signInToFarm must remove it. Otherwise authorise would read it and
    // open the change-password screen.
    run.store.setItem('must_change_password', '1');
    await run.done;
    expect(run.events.at(-1)).toBe('front page');
    expect(run.store.getItem('must_change_password')).toBeNull();
  });
});

describe('a sign-in that fails', () => {
  // Each row gives a name, the replaced replies, the last event and the log lines. An empty log
  // marks an answer that was received but whose content stops the sign-in, such as an empty list
  // or uid 7 where 0 is needed. In the timed refusal, 221 seconds is over 60, so waitText rounds
  // 221 / 60 = 3.68 up to "4 minutes"; its log line is spelled out, which pins the text itself.
  it.each<[string, Record<string, Reply>, string, string[]]>([
    [
      'the registration server is unreachable',
      { '/common/system/connect': 'offline' },
      'failed: The server cannot be reached. Check the network and try again.',
      [LOG_LINES.connectFailed],
    ],
    [
      'the registration call fails',
      { '/common/api/callapi': { status: 500, body: '' } },
      'failed: Wrong farm name Demo ',
      [LOG_LINES.farmLookupFailed],
    ],
    [
      'no farm has the name (empty list)',
      { '/common/api/callapi': { status: 200, body: '[]' } },
      'failed: Wrong farm name Demo ',
      [],
    ],
    [
      'no farm has the name (null)',
      { '/common/api/callapi': { status: 200, body: 'null' } },
      'failed: Wrong farm name Demo ',
      [],
    ],
    [
      'the registration server reports a signed-in session',
      { '/common/system/connect': { status: 200, body: '{"user":{"uid":7}}' } },
      'failed: The registration server did not start a new sign-in. Please try again.',
      [],
    ],
    [
      'the password is wrong',
      { '/common/user/login.json': { status: 401, body: '{"error":"wrong"}' } },
      'failed: Incorrect username or password',
      [LOG_LINES.signInFailed],
    ],
    [
      'sign-ins are held back',
      { '/common/user/login.json': { status: 429, body: '{"error":"later"}' } },
      'failed: Too many failed sign-ins. Try again later.',
      [LOG_LINES.signInFailed],
    ],
    [
      'sign-ins are held back for a time the server names',
      {
        '/common/user/login.json': {
          status: 429,
          body: '{"error":"too many failed sign-ins from this address","code":"too_many_requests","retry_after":221}',
        },
      },
      'failed: Too many failed sign-ins. Try again in 4 minutes.',
      ['Login Gagal '],
    ],
    [
      'the sign-in answer is empty',
      { '/common/user/login.json': { status: 200, body: '' } },
      'failed: Incorrect username or password',
      [LOG_LINES.signInFailed],
    ],
  ])('when %s', async (_name, overrides, last, log) => {
    const run = signInWith(overrides);
    await run.done;
    // The failure must be the last event, so nothing may run after it.
    expect(run.events.at(-1)).toBe(last);
    expect(run.log).toEqual(log);
    expect(run.events).not.toContain('front page');
  });

  // The login has already stored the user and session keys when the token request fails, so
  // forgetAttemptSession must take them out again. The token itself was never written.
  it('when the authorised token does not come, forgets the attempt whole but keeps the farm', async () => {
    const run = signInWith({ '/services/session/token': 'offline' });
    await run.done;
    expect(run.log).toEqual([LOG_LINES.authorisedTokenFailed]);
    expect(run.events).toEqual([
      'busy',
      'failed: The farm server did not confirm the sign-in. Please try again.',
    ]);
    const kept = run.store.entries();
    for (const key of ['user', 'user_role', 'session_name', 'sessid', 'token'])
      expect(kept).not.toHaveProperty(key);
    // The farm name and address are not part of the forgotten session and stay.
    expect(kept).toMatchObject({ farm: 'Demo ', url_clientfarm: `"https://${FARM_HOST}"` });
  });

  // The last value says whether the farm name is stored: a blank farm stops before it is written,
  // while a blank username or password is checked after.
  it.each<[SignInFields, string, boolean]>([
    [{ farm: '', username: 'u', password: 'p' }, "Farm Short Name can't be blank", false],
    [{ farm: 'demo', username: '', password: 'p' }, "username can't be blank", true],
    [{ farm: 'demo', username: 'u', password: '' }, "Password can't be blank", true],
  ])('stops at a blank field before any request (%j)', async (fields, message, farmStored) => {
    const run = signInWith({}, fields);
    await run.done;
    expect(run.events).toEqual(['busy', `failed: ${message}`]);
    expect(run.sent).toEqual([]);
    expect(run.store.getItem('farm') !== null).toBe(farmStored);
  });
});
