// A scripted pair of servers for the session's unit tests: each request path answers what the
// case says, and every request is recorded with its headers.
import { createMemoryTextStore } from '../../platform/stores.test-support';
import type { ServerDeps } from '../../server';

export type Reply = { status: number; body: string } | 'offline';

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export const REGISTRATION = 'https://register.example';
export const FARM_HOST = 'farm.example/hill';

export const REPLIES: Record<string, Reply> = {
  '/services/session/token': { status: 200, body: 'tok-authorised' },
  '/common/system/connect': {
    status: 200,
    body: '{"user":{"uid":0,"name":"","roles":{"1":"anonymous user"}}}',
  },
  '/common/api/callapi': { status: 200, body: JSON.stringify({ url: FARM_HOST }) },
  '/common/user/login.json': {
    status: 200,
    body: JSON.stringify({
      user: { uid: 3, name: 'House Operator', roles: { 5: 'operator', 2: 'authenticated user' } },
      session_name: 'farm-session',
      sessid: 'sid-secret',
    }),
  },
  '/common/user/logout.json': { status: 200, body: '{"signedOut":true}' },
  '/common/api/callapi.json': { status: 200, body: '{"1":"Grade A"}' },
};

export function scriptedServers(overrides: Record<string, Reply> = {}, keys: Record<string, string> = {}) {
  const sent: SentRequest[] = [];
  const replies = { ...REPLIES, ...overrides };
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    sent.push({
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    // The farm server lives below a path, so a request is answered by the path it ends in.
    const { pathname } = new URL(url);
    const path = Object.keys(replies).find(
      (key) => pathname.endsWith(key) && !pathname.endsWith(`${key}.json`),
    );
    const reply = (path && replies[path]) || { status: 404, body: '{"error":"no such address"}' };
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status });
  };
  const store = createMemoryTextStore({
    url_connectfarm: `${REGISTRATION}/common/system/connect`,
    url_callapifarm: `${REGISTRATION}/common/api/callapi`,
    ...keys,
  });
  const server: ServerDeps = { store, fetch: fetch as typeof globalThis.fetch };
  return { sent, store, server };
}
