import { describe, expect, it } from 'vitest';
import { type AnswerReader, readHttpAnswer, readText } from '../http';
import { createMemoryTextStore } from '../platform/stores.test-support';
import type { RequestFailure } from './request';
import { READ_CONNECT, READ_JSON, READ_SIGN_IN } from './requests';
import {
  callApi,
  connectCheck,
  fetchConnectThenCall,
  type ServerDeps,
  signIn,
  signOut,
} from './server-client';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

type Reply = { status: number; body: string } | 'offline';

/** A fetch that records what is sent and answers from a list, one reply per request. */
function fakeServer(...replies: Reply[]) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
    });
    const reply = replies.shift() ?? { status: 200, body: '{}' };
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status });
  };
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

const SIGNED_IN_KEYS = {
  url_connectfarm: 'http://reg.example/common/system/connect',
  url_callapifarm: 'http://reg.example/common/api/callapi',
  url_clientfarm: JSON.stringify('https://farm.example'),
  token: 'tok-farm',
  session_name: JSON.stringify('farm-session'),
  sessid: JSON.stringify('sid-9'),
};

/** Runs one request through its callbacks and records, in order, which of them ran. */
function settle<T>(
  start: (callbacks: { success(v: T): void; failure(f: RequestFailure): void; complete(): void }) => void,
) {
  return new Promise<{ calls: string[]; value?: T; failure?: RequestFailure }>((resolve) => {
    const calls: string[] = [];
    const result: { calls: string[]; value?: T; failure?: RequestFailure } = { calls };
    start({
      success: (value) => {
        calls.push('success');
        result.value = value;
      },
      failure: (failure) => {
        calls.push('failure');
        result.failure = failure;
      },
      complete: () => {
        calls.push('complete');
        resolve(result);
      },
    });
  });
}

describe('what counts as success', () => {
  it.each<[string, number, string, AnswerReader<unknown>, boolean]>([
    ['a JSON object on 200', 200, '{"user":{"uid":0}}', READ_CONNECT, true],
    ['JSON null for an API call', 200, 'null', READ_JSON, true],
    ['an empty body where JSON is expected', 200, '', READ_JSON, false],
    ['a malformed JSON body', 200, '{"user":', READ_JSON, false],
    ['an HTML page on 200', 200, '<html></html>', READ_JSON, false],
    ['a connect answer without a user record', 200, '{"sessid":"x"}', READ_CONNECT, false],
    ['a sign-in answer without sessid', 200, '{"user":{"uid":3},"session_name":"s"}', READ_SIGN_IN, false],
    ['a JSON error status', 401, '{"error":"wrong user name or password"}', READ_JSON, false],
    ['valid JSON on a server error', 500, '{"ok":true}', READ_JSON, false],
    ['a token as text', 200, 'abc.def', readText, true],
    ['an empty token', 200, '', readText, false],
    ['a 204 with nothing where JSON is expected', 204, '', READ_JSON, false],
  ])('%s', (_name, status, body, read, ok) => {
    expect(readHttpAnswer(status, body, read).ok).toBe(ok);
  });

  it.each<[string, Reply, Partial<RequestFailure>]>([
    ['no network', 'offline', { status: 0, kind: 'retry' }],
    [
      'a refusal with a code',
      { status: 403, body: '{"error":"invalid token","code":"invalid_token"}' },
      { status: 403, code: 'invalid_token', error: 'invalid token', kind: 'session' },
    ],
    [
      'a refusal with text only',
      { status: 422, body: '{"error":"unknown house"}' },
      { status: 422, error: 'unknown house', kind: 'refused' },
    ],
    [
      'a refusal that names its wait',
      { status: 429, body: '{"error":"too many","code":"too_many_requests","retry_after":90}' },
      { status: 429, code: 'too_many_requests', retryAfterSeconds: 90, kind: 'retry' },
    ],
    ['a session refused by status alone', { status: 401, body: 'nope' }, { status: 401, kind: 'session' }],
    ['a server failure', { status: 502, body: '<html>bad gateway</html>' }, { status: 502, kind: 'retry' }],
  ])('reports %s to the failure callback with what the caller needs', async (_name, reply, failure) => {
    const server = fakeServer(reply);
    const deps: ServerDeps = { store: createMemoryTextStore(SIGNED_IN_KEYS), fetch: server.fetch };
    const outcome = await settle((callbacks) =>
      callApi('quillmoor_mobile_get_data_house', [], callbacks, deps),
    );
    expect(outcome.calls).toEqual(['failure', 'complete']);
    expect(outcome.failure).toMatchObject(failure);
    if (!('code' in failure)) expect(outcome.failure).not.toHaveProperty('code');
  });

  it('reports a success status with a malformed body as malformed, logged once', async () => {
    const server = fakeServer({ status: 200, body: '{"sessid":"x"}' });
    const log: string[] = [];
    const deps: ServerDeps = {
      store: createMemoryTextStore(SIGNED_IN_KEYS),
      fetch: server.fetch,
      log: (line) => log.push(line),
    };
    const outcome = await settle((callbacks) => connectCheck('farm', callbacks, deps));
    expect(outcome.calls).toEqual(['failure', 'complete']);
    expect(outcome.failure).toMatchObject({ status: 200, kind: 'malformed' });
    expect(log).toEqual(['Answer malformed: /common/system/connect: the connect answer has no user record']);
  });

  it('calls success once and then completion, and sends nothing again', async () => {
    const server = fakeServer({ status: 200, body: '[{"nid":4,"title":"House 4"}]' });
    const deps: ServerDeps = { store: createMemoryTextStore(SIGNED_IN_KEYS), fetch: server.fetch };
    const outcome = await settle((callbacks) =>
      callApi('quillmoor_mobile_get_data_house', [], callbacks, deps),
    );
    expect(outcome).toEqual({ calls: ['success', 'complete'], value: [{ nid: 4, title: 'House 4' }] });
    expect(server.sent).toHaveLength(1);
  });
});

describe('addresses and credentials from the stored keys', () => {
  it.each<[string, (deps: ServerDeps, cb: Parameters<typeof connectCheck>[1]) => void, string, boolean]>([
    [
      'a farm connect check',
      (deps, cb) => connectCheck('farm', cb, deps),
      'https://farm.example/common/system/connect',
      true,
    ],
    [
      'a registration connect check',
      (deps, cb) => connectCheck('registration', cb, deps),
      'http://reg.example/common/system/connect',
      false,
    ],
    [
      'a farm API call',
      (deps, cb) => callApi('quillmoor_mobile_get_data_dashboard', [], cb as never, deps),
      'https://farm.example/common/api/callapi.json',
      true,
    ],
    [
      'the registration call',
      (deps, cb) => callApi('quillmoor_user_info', ['demo'], cb as never, deps),
      'http://reg.example/common/api/callapi',
      false,
    ],
    [
      'the sign-in',
      (deps, cb) => signIn('u', 'p', cb as never, deps),
      'https://farm.example/common/user/login.json',
      true,
    ],
    [
      'the sign-out',
      (deps, cb) => signOut(cb as never, deps),
      'https://farm.example/common/user/logout.json',
      true,
    ],
  ])(
    '%s goes to its address; the session header only to the farm server',
    async (_name, send, url, toFarm) => {
      const server = fakeServer({ status: 200, body: '{"user":{"uid":0}}' });
      await settle((callbacks) =>
        send({ store: createMemoryTextStore(SIGNED_IN_KEYS), fetch: server.fetch }, callbacks),
      );
      const [request] = server.sent;
      expect(request?.url).toBe(url);
      expect(request?.headers['X-CSRF-Token']).toBe('tok-farm');
      expect(request?.headers['farm-session']).toBe(toFarm ? 'sid-9' : undefined);
      expect(request?.credentials).toBe('include');
    },
  );

  it('reads the keys when each request is made, not when the client was set up', async () => {
    const store = createMemoryTextStore({ ...SIGNED_IN_KEYS, token: 'tok-registration' });
    const server = fakeServer();
    const deps: ServerDeps = { store, fetch: server.fetch };
    await settle((callbacks) => callApi('quillmoor_mobile_get_data_house', [], callbacks, deps));
    store.setItem('token', 'tok-authorised');
    store.setItem('url_clientfarm', JSON.stringify('https://other.example'));
    await settle((callbacks) => callApi('quillmoor_mobile_get_data_house', [], callbacks, deps));
    expect(server.sent.map((r) => [r.url, r.headers['X-CSRF-Token']])).toEqual([
      ['https://farm.example/common/api/callapi.json', 'tok-registration'],
      ['https://other.example/common/api/callapi.json', 'tok-authorised'],
    ]);
  });

  it('fails a farm call without sending it when no farm server is stored', async () => {
    const server = fakeServer();
    const deps: ServerDeps = { store: createMemoryTextStore({ token: 't' }), fetch: server.fetch };
    const outcome = await settle((callbacks) =>
      callApi('quillmoor_mobile_get_data_house', [], callbacks, deps),
    );
    expect(outcome.calls).toEqual(['failure', 'complete']);
    expect(outcome.failure?.kind).toBe('session');
    expect(server.sent).toEqual([]);
  });
});

describe('connect check then API call', () => {
  it.each<[string, Reply[], string[], number]>([
    [
      'sends the call after a connect check that succeeds',
      [
        { status: 200, body: '{"user":{"uid":5}}' },
        { status: 200, body: '{"deleted":1}' },
      ],
      ['connected', 'success'],
      2,
    ],
    [
      'sends no call when the connect check fails',
      ['offline'],
      ['connectFailure https://farm.example/common/system/connect'],
      1,
    ],
    [
      'reports the call failing after the connect check',
      [
        { status: 200, body: '{"user":{"uid":5}}' },
        { status: 403, body: '{"error":"forbidden"}' },
      ],
      ['connected', 'failure'],
      2,
    ],
  ])('%s', async (_name, replies, calls, requests) => {
    const server = fakeServer(...replies);
    const deps: ServerDeps = { store: createMemoryTextStore(SIGNED_IN_KEYS), fetch: server.fetch };
    const seen: string[] = [];
    const outcome = await fetchConnectThenCall('quillmoor_mobile_delete_selling_price', [41], deps, () =>
      seen.push('connected'),
    );
    if (outcome.ok) seen.push('success');
    else if (outcome.error.stage === 'connect') seen.push(`connectFailure ${outcome.error.address}`);
    else seen.push('failure');
    expect(seen).toEqual(calls);
    expect(server.sent).toHaveLength(requests);
  });
});
