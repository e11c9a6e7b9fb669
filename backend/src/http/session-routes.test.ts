import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import {
  CONNECT_PATH,
  type ConnectAnswer,
  CSRF_HEADER,
  PHOTO_UPLOAD_FIELDS,
  PHOTO_UPLOAD_PATH,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  type SignInAnswer,
  succeed,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  TEST_APP_ORIGIN,
  TEST_PASSWORD,
  TEST_SESSION_NAME,
} from '../../test/helpers.test-support';
import { ACCESS } from '../auth/access';
import { DEFAULT_SESSION_SETTINGS } from '../auth/session-store';
import { defineRemoteFunction } from '../functions/registry';

const houses = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_house',
  access: ACCESS.signedIn,
  args: [],
  handle: async () => succeed([{ nid: 7, title: 'Demo - House 1' }]),
});
const functions = [houses];

forEachDatabase('sessions', (kind) => {
  it('answers a token request without a session by an anonymous one that is stored nowhere', async () => {
    const farm = await startTestFarmForTest(kind, { functions });
    const client = createTestClient(farm.url);
    const token = await client.get(TOKEN_PATH);
    expect(token.status).toBe(200);
    expect(token.headers.get('content-type')).toMatch(/^text\/plain/);
    const setCookie = token.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).not.toMatch(/Secure/);
    for (let visitor = 0; visitor < 5; visitor++) await createTestClient(farm.url).get(TOKEN_PATH);
    expect(await farm.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    client.token = token.text;
    const again = await client.get(TOKEN_PATH);
    expect(again.text).toBe(token.text);
    const connect = await client.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: token.text });
    expect(connect.body).toEqual({ user: { uid: 0, name: '', roles: { 1: 'anonymous user' } } });
    // The app's order: anonymous token, connect check, sign-in, then the authorised token request.
    const signIn = await client.post(
      SIGN_IN_PATH,
      { username: 'operator', password: TEST_PASSWORD },
      { [CSRF_HEADER]: token.text },
    );
    const { session_name, sessid } = signIn.body as SignInAnswer;
    const authorised = await client.get(TOKEN_PATH, { [session_name]: sessid });
    expect(authorised.status).toBe(200);
    expect(authorised.text).not.toBe(token.text);
    client.token = authorised.text;
    expect((await client.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    expect(await farm.database.db.selectFrom('sessions').select('uid').execute()).toEqual([{ uid: 3 }]);
  });

  it('signs in with a fresh session id and ends the session it replaces', async () => {
    const farm = await startTestFarmForTest(kind, { functions });
    const client = createTestClient(farm.url);
    await client.get(TOKEN_PATH);
    const anonymousId = client.cookies.get(TEST_SESSION_NAME);
    const signIn = await client.post(SIGN_IN_PATH, { username: 'operator', password: TEST_PASSWORD });
    expect(signIn.status).toBe(200);
    const answerBody = signIn.body as SignInAnswer;
    expect(answerBody.user).toEqual({
      uid: 3,
      name: 'House Operator',
      roles: { 2: 'authenticated user', 5: 'operator' },
    });
    expect(answerBody.session_name).toBe(TEST_SESSION_NAME);
    expect(answerBody.sessid).not.toBe(anonymousId);
    expect(client.cookies.get(TEST_SESSION_NAME)).toBe(answerBody.sessid);
    const rows = await farm.database.db.selectFrom('sessions').select('uid').execute();
    expect(rows).toEqual([{ uid: 3 }]);
  });

  it.each([
    ['a wrong password', { username: 'operator', password: 'wrong' }, 'wrong_credentials'],
    ['an unknown user', { username: 'nobody', password: TEST_PASSWORD }, 'wrong_credentials'],
    ['no password field', { username: 'operator' }, 'bad_request'],
    ['an empty user name', { username: '', password: TEST_PASSWORD }, 'bad_request'],
  ] as const)('refuses a sign-in with %s by an error status and a JSON error', async (_, form, code) => {
    const farm = await startTestFarmForTest(kind, { functions });
    const response = await createTestClient(farm.url).post(SIGN_IN_PATH, form as Record<string, string>);
    expectRefusal(response, code);
    expect(await farm.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['as stored', 'operator'],
    ['with the capital a phone keyboard gives', 'Operator'],
    ['in capitals', 'OPERATOR'],
  ])('finds the user name typed %s', async (_, username) => {
    const farm = await startTestFarmForTest(kind, { functions });
    const signIn = await createTestClient(farm.url).post(SIGN_IN_PATH, { username, password: TEST_PASSWORD });
    expect(signIn.status).toBe(200);
    expect((signIn.body as SignInAnswer).user.uid).toBe(3);
  });

  it('binds the token to its session and checks it on every authenticated call', async () => {
    const farm = await startTestFarmForTest(kind, { functions });
    const operator = await farm.signIn('operator');
    const manager = await farm.signIn('manager');
    expect((await operator.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    expect(operator.token).not.toBe(manager.token);

    for (const token of [manager.token, 'null', '']) {
      operator.token = token;
      expectRefusal(await operator.call('quillmoor_mobile_get_data_house', []), 'invalid_token');
      expectRefusal(await operator.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: token }), 'invalid_token');
    }
  });

  it('accepts the session header in place of the cookie, as the upload service sends it', async () => {
    const farm = await startTestFarmForTest(kind, { functions });
    const signedIn = await farm.signIn('coordinator');
    const sessionId = signedIn.cookies.get(TEST_SESSION_NAME) ?? '';
    const service = createTestClient(farm.url);
    service.token = signedIn.token;
    const call = await service.post(
      '/common/api/callapi.json',
      { module: 'quillmoor_mobile', function_name: 'quillmoor_mobile_get_data_house', args: '[]' },
      { [TEST_SESSION_NAME]: sessionId, [CSRF_HEADER]: signedIn.token },
    );
    expect(call.status).toBe(200);
    expect(call.body).toEqual([{ nid: 7, title: 'Demo - House 1' }]);
    const connect = await service.post(CONNECT_PATH, undefined, {
      [TEST_SESSION_NAME]: sessionId,
      [CSRF_HEADER]: signedIn.token,
    });
    expect((connect.body as ConnectAnswer).user.uid).toBe(4);
    const unknown = await service.get(TOKEN_PATH, { [TEST_SESSION_NAME]: 'x'.repeat(43) });
    expectRefusal(unknown, 'unknown_session');
  });

  it('counts only token requests without a signed-in session toward the limit per address', async () => {
    // 30 s into a minute's window, so a refusal waits the 30 s left of it.
    const at = Date.UTC(2026, 0, 1, 6, 0, 30);
    const farm = await startTestFarmForTest(kind, {
      functions,
      anonymousRateLimit: { max: 3, windowMs: 60_000 },
      now: () => new Date(at),
    });
    // Many phones behind one farm network's address, each with its own session.
    const phones = await Promise.all(['operator', 'manager', 'coordinator'].map((name) => farm.signIn(name)));
    const sessionIds = phones.map((phone) => phone.cookies.get(TEST_SESSION_NAME) ?? '');
    const signedInTokens = () =>
      Promise.all(
        phones.flatMap((phone, index) => [
          phone.get(TOKEN_PATH),
          createTestClient(farm.url).get(TOKEN_PATH, { [TEST_SESSION_NAME]: sessionIds[index] ?? '' }),
        ]),
      );
    expect((await signedInTokens()).map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);

    const anonymous = await Promise.all(
      Array.from({ length: 3 }, () => createTestClient(farm.url).get(TOKEN_PATH)),
    );
    expect(anonymous.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const beyond = [
      await createTestClient(farm.url).get(TOKEN_PATH),
      await createTestClient(farm.url).get(TOKEN_PATH, { [TEST_SESSION_NAME]: 'x'.repeat(43) }),
    ];
    for (const refused of beyond) {
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(refused.body).toEqual({
        error: 'too many token requests from this address; try again in 30 s',
        code: 'too_many_requests',
        retry_after: 30,
      });
    }
    // The signed-in phones still get their tokens once the address is beyond its limit.
    const after = await signedInTokens();
    expect(after.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(after[0]?.text).toBe(phones[0]?.token);
  });

  it('ends the session on the server at sign-out', async () => {
    const farm = await startTestFarmForTest(kind, { functions });
    const client = await farm.signIn('purchasing');
    const sessionId = client.cookies.get(TEST_SESSION_NAME) ?? '';
    expectRefusal(await client.post(SIGN_OUT_PATH, undefined, { [CSRF_HEADER]: 'wrong' }), 'invalid_token');
    const signOut = await client.post(SIGN_OUT_PATH, undefined, { [CSRF_HEADER]: client.token });
    expect(signOut.status).toBe(200);
    expect(signOut.body).toEqual({ signedOut: true });
    expect(client.cookies.has(TEST_SESSION_NAME)).toBe(false);
    expect(await farm.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);

    // The old id, sent again by header or cookie, names nobody.
    const replay = createTestClient(farm.url);
    replay.token = client.token;
    replay.cookies.set(TEST_SESSION_NAME, sessionId);
    expectRefusal(await replay.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
    const connect = await replay.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: client.token });
    expect((connect.body as ConnectAnswer).user.uid).toBe(0);
    // Signing out again (an app whose session is already gone) still succeeds.
    expect((await replay.post(SIGN_OUT_PATH, undefined, { [CSRF_HEADER]: 'null' })).status).toBe(200);
  });

  it('lets a session expire after its lifetime', async () => {
    let at = Date.UTC(2026, 0, 1);
    const farm = await startTestFarmForTest(kind, {
      functions,
      now: () => new Date(at),
      sessions: { signedInLifetimeMs: 10 * 3600 * 1000, anonymousLifetimeMs: 3600 * 1000 },
    });
    const client = await farm.signIn('admin');
    at += 9 * 3600 * 1000;
    expect((await client.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    at += 11 * 3600 * 1000;
    expectRefusal(await client.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
  });

  it('ends a signed-in session at its maximum age, however often it is used', async () => {
    const hour = 3600 * 1000;
    let at = Date.UTC(2026, 0, 1);
    const farm = await startTestFarmForTest(kind, {
      functions,
      now: () => new Date(at),
      sessions: {
        signedInLifetimeMs: 10 * hour,
        anonymousLifetimeMs: hour,
        signedInMaxAgeMs: 30 * hour,
        recheckMs: 0,
      },
    });
    const client = await farm.signIn('operator');
    for (let used = 9; used < 30; used += 9) {
      at = Date.UTC(2026, 0, 1) + used * hour;
      expect((await client.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    }
    at = Date.UTC(2026, 0, 1) + 31 * hour;
    expectRefusal(await client.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
  });

  it.each([
    ['before the session is used again', false],
    ['after the session was refused', true],
  ])("ends a disabled user's sessions for good, re-enabled %s", async (_, usedBetween) => {
    const recheckMs = 20;
    const farm = await startTestFarmForTest(kind, {
      functions,
      sessions: { ...DEFAULT_SESSION_SETTINGS, recheckMs },
    });
    const phone = await farm.signIn('operator');
    const tablet = await farm.signIn('operator');
    const other = await farm.signIn('manager');
    const setActive = (active: number) =>
      farm.database.db.updateTable('users').set({ active }).where('name', '=', 'operator').execute();
    await setActive(0);
    await new Promise((resolve) => setTimeout(resolve, recheckMs + 10));
    if (usedBetween) {
      expectRefusal(await phone.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
    }
    await setActive(1);
    for (const client of [phone, tablet]) {
      expectRefusal(await client.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
    }
    expect(await farm.database.db.selectFrom('sessions').select('uid').execute()).toEqual([{ uid: 2 }]);
    expect((await other.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
  });

  it('takes a user disabled in the database as nobody once the session is read again', async () => {
    const recheckMs = 50;
    const farm = await startTestFarmForTest(kind, {
      functions,
      sessions: { ...DEFAULT_SESSION_SETTINGS, recheckMs },
    });
    const client = await farm.signIn('operator');
    expect((await client.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    await farm.database.db.updateTable('users').set({ active: 0 }).where('name', '=', 'operator').execute();
    await new Promise((resolve) => setTimeout(resolve, recheckMs + 20));
    expectRefusal(await client.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
    const connect = await client.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: client.token });
    expect((connect.body as ConnectAnswer).user.uid).toBe(0);
  });
});

describe('cookies, origins and logs', () => {
  it('marks the cookie Secure and SameSite=None when set for HTTPS', async () => {
    const farm = await startTestFarmForTest('sqlite', { functions, secureCookie: true });
    const response = await createTestClient(farm.url).post(SIGN_IN_PATH, {
      username: 'admin',
      password: TEST_PASSWORD,
    });
    expect(response.headers.get('set-cookie')).toMatch(
      /HttpOnly.*Secure.*SameSite=None|Secure.*SameSite=None/,
    );
  });

  it('allows only the configured app origins, with credentials and the session header', async () => {
    const farm = await startTestFarmForTest('sqlite', { functions });
    const client = createTestClient(farm.url);
    const preflight = async (origin: string) =>
      fetch(`${farm.url}/common/api/callapi.json`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': `x-csrf-token,${TEST_SESSION_NAME}`,
        },
      });
    const allowed = await preflight(TEST_APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(TEST_SESSION_NAME);
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    const fromOther = await client.post(
      SIGN_IN_PATH,
      { username: 'admin', password: TEST_PASSWORD },
      { origin: 'http://evil.example' },
    );
    expectRefusal(fromOther, 'origin_not_allowed');
    const fromApp = await client.post(
      SIGN_IN_PATH,
      { username: 'admin', password: TEST_PASSWORD },
      { origin: TEST_APP_ORIGIN },
    );
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
  });

  it("answers an app origin's preflight itself and lets other origins read nothing", async () => {
    const farm = await startTestFarmForTest('sqlite', { functions });
    const options = (headers: Record<string, string>) =>
      fetch(`${farm.url}${CONNECT_PATH}`, { method: 'OPTIONS', headers });
    const preflight = await options({ origin: TEST_APP_ORIGIN, 'access-control-request-method': 'POST' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(preflight.headers.get('access-control-max-age')).toBe('600');
    expect(preflight.headers.get('vary')).toMatch(/Origin/);
    expect((await options({ origin: TEST_APP_ORIGIN })).status).toBe(400);
    const fromOther = await options({
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    expect(fromOther.status).toBe(404);
    expect(fromOther.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(`${farm.url}${TOKEN_PATH}`, { headers: { origin: 'http://evil.example' } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    expect(read.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('writes no password, token or session id into its log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const farm = await startTestFarmForTest('sqlite', { functions, logger: { level: 'trace', stream } });
    const client = await farm.signIn('admin');
    await client.call('quillmoor_mobile_get_data_house', []);
    // A photo: the multipart parser logs its options, request headers and all, at trace level.
    const photo = new FormData();
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    photo.append(PHOTO_UPLOAD_FIELDS.hash, createHash('sha256').update(bytes).digest('hex'));
    photo.append(PHOTO_UPLOAD_FIELDS.file, new Blob([bytes], { type: 'image/png' }), 'day.png');
    const cookie = `${TEST_SESSION_NAME}=${client.cookies.get(TEST_SESSION_NAME)}`;
    const uploaded = await fetch(`${farm.url}${PHOTO_UPLOAD_PATH}`, {
      method: 'POST',
      headers: { cookie, [CSRF_HEADER]: client.token },
      body: photo,
    });
    expect(uploaded.status).toBe(200);
    await client.post(SIGN_IN_PATH, { username: 'admin', password: 'a wrong one' });
    const sessionId = client.cookies.get(TEST_SESSION_NAME) ?? '';
    await client.post(SIGN_OUT_PATH, undefined, { [CSRF_HEADER]: client.token });
    const log = lines.join('');
    expect(log).toContain('/common/user/login.json');
    for (const secret of [TEST_PASSWORD, 'a wrong one', client.token, sessionId])
      expect(log).not.toContain(secret);
  });
});
