import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { runOpenApp } from './app-open';
import { FARM_HOST, REGISTRATION, type Reply, scriptedServers } from './session-fakes.test-support';

function openWith(keys: Record<string, string>, overrides: Record<string, Reply> = {}) {
  const servers = scriptedServers(overrides, keys);
  const events: string[] = [];
  const log: string[] = [];
  /** How many requests had gone out each time the sign-in screen was preloaded. */
  const preloads: number[] = [];
  let retry: (() => Promise<void>) | undefined;
  const done = runOpenApp({
    store: servers.store,
    server: servers.server,
    registrationBase: REGISTRATION,
    openPage: () => events.push('front page'),
    openPageLogin: () => events.push('sign-in screen'),
    preloadPageLogin: () => preloads.push(servers.sent.length),
    openChangePassword: () => events.push('change-password screen'),
    log: (line) => log.push(line),
    probeFailed: (again) => {
      events.push('probe failed');
      retry = again;
    },
  });
  return { ...servers, events, log, preloads, done, retry: () => retry?.() };
}

const paths = (sent: { url: string }[]) => sent.map((request) => request.url);

describe('the app-open decision', () => {
  it.each<[string, string, string]>([
    ['an empty role text is written again', '', 'operator,purchasing'],
    ['an absent role text is written', '<absent>', 'operator,purchasing'],
    ['a stored role text is kept', 'kept', 'kept'],
  ])(
    'a stored signed-in user opens the front page with no server contact: %s',
    async (_name, role, expected) => {
      const keys: Record<string, string> = {
        user: '{"uid":"4","name":"N","roles":{"9":"purchasing","5":"operator"}}',
      };
      if (role !== '<absent>') keys.user_role = role;
      const run = openWith(keys);
      await run.done;
      expect(run.events).toEqual(['front page']);
      expect(run.sent).toEqual([]);
      expect(run.preloads).toEqual([]);
      expect(run.store.getItem('user_role')).toBe(expected);
    },
  );

  it('a stored signed-in user who must set a new password sees the change-password screen first', async () => {
    const run = openWith({ user: '{"uid":4,"name":"N","roles":{}}', must_change_password: '1' });
    await run.done;
    expect(run.events).toEqual(['change-password screen']);
    expect(run.sent).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'no user: through the registration server',
      {},
      [`${REGISTRATION}/services/session/token`, `${REGISTRATION}/common/system/connect`],
    ],
    [
      'a user of uid 0',
      { user: '{"uid":0}' },
      [`${REGISTRATION}/services/session/token`, `${REGISTRATION}/common/system/connect`],
    ],
    [
      'a farm server stored: to that farm server only',
      { url_clientfarm: `"https://${FARM_HOST}"` },
      [`https://${FARM_HOST}/common/system/connect`],
    ],
  ])('probes with %s, then shows the sign-in screen', async (_name, keys, requests) => {
    const run = openWith(keys);
    await run.done;
    expect(paths(run.sent)).toEqual(requests);
    // The sign-in screen is fetched once the probe's first request is out, not before nor after.
    expect(run.preloads).toEqual([1]);
    expect(run.events).toEqual(['sign-in screen']);
    expect(JSON.parse(run.store.getItem('user') ?? 'null')).toMatchObject({ uid: 0 });
  });

  it.each<[string, Record<string, string>, Record<string, Reply>, string]>([
    ['the token request fails', {}, { '/services/session/token': 'offline' }, LOG_LINES.tokenFailed],
    [
      'the connect check fails',
      {},
      { '/common/system/connect': { status: 502, body: '' } },
      LOG_LINES.connectFailed,
    ],
    [
      'the stored farm server is unreachable',
      { url_clientfarm: `"https://${FARM_HOST}"` },
      { '/common/system/connect': 'offline' },
      LOG_LINES.connectFailed,
    ],
  ])('when %s, logs it and offers to try again', async (_name, keys, overrides, line) => {
    const run = openWith(keys, overrides);
    await run.done;
    expect(run.log).toEqual([line]);
    expect(run.events).toEqual(['probe failed']);
    await run.retry();
    expect(run.events).toEqual(['probe failed', 'probe failed']);
    expect(run.log).toEqual([line, line]);
  });
});
