// The client against the real registration and farm servers, from Node, whose fetch keeps no
// cookies: the farm session must be recognised by the session header alone, as in a browser that
// refuses the farm server's cookie as a third-party one.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers } from '@quillmoor/backend/testing';
import type { ConnectAnswer, FarmAddressAnswer, HouseRecord, SignInAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createMemoryTextStore } from '../src/platform/stores.test-support';
import type { RequestCallbacks, RequestFailure } from '../src/server/request';
import {
  callApi,
  connectCheck,
  requestToken,
  type ServerDeps,
  signIn,
  signOut,
} from '../src/server/server-client';
import { writeRegistrationAddresses } from '../src/shell/registration-addresses';

/**
 * Drives the client against one pair of servers shared by both cases, started before them and
 * closed after. `run` turns the client's callbacks into a promise of either result, and `value`
 * builds on it for steps that must succeed. The first case is a chain whose order matters: each
 * answer goes into the memory store, where later calls given only `deps` find the address, token
 * and session. The second case has a store of its own, so neither leans on the other.
 */
let servers: Awaited<ReturnType<typeof startServers>>;
let dataDir: string;
/**
 * New for each run: 12 random bytes give 16 base64url characters. The servers set up their demo
 * users with it.
 */
const password = randomBytes(12).toString('base64url');

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-client-'));
  // Port 0 lets the system pick free ports, so the addresses can be read only from `servers`, once
  // this resolves.
  servers = await startServers({
    registrationPort: 0,
    farmPort: 0,
    dataDir,
    demoPassword: password,
    appDir: dataDir,
  });
});

afterAll(async () => {
  // `servers` is still unassigned if the start failed, hence the optional call. The folder goes
  // last because the servers work in it.
  await servers?.close();
  await rm(dataDir, { recursive: true, force: true });
});

type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

/**
 * A failed request resolves with `ok: false` instead of rejecting, so a case can inspect the
 * failure.
 */
function run<T>(send: (callbacks: RequestCallbacks<T>) => void): Promise<Outcome<T>> {
  return new Promise((resolve) =>
    send({
      success: (value) => resolve({ ok: true, value }),
      failure: (failure) => resolve({ ok: false, failure }),
    }),
  );
}

async function value<T>(send: (callbacks: RequestCallbacks<T>) => void): Promise<T> {
  const outcome = await run(send);
  if (!outcome.ok) throw new Error(`request failed: ${outcome.failure.status} ${outcome.failure.error}`);
  return outcome.value;
}

it('signs in, calls and signs out with the session named by its header, without cookies', async () => {
  const store = createMemoryTextStore();
  const deps: ServerDeps = { store, fetch: globalThis.fetch };
  writeRegistrationAddresses(store, servers.registrationUrl);

  store.setItem(
    'token',
    await value<string>((cb) => requestToken(servers.registrationUrl, cb, undefined, deps)),
  );
  expect((await value<ConnectAnswer>((cb) => connectCheck('registration', cb, deps))).user.uid).toBe(0);
  const farm = await value<FarmAddressAnswer>((cb) =>
    callApi('quillmoor_user_info', [servers.farmShortName], cb, deps),
  );
  // Narrows the answer to the variant that has an address; `url` comes without a scheme, so one is
  // put before it below.
  if (!('url' in farm)) throw new Error('the demo farm is not registered');
  store.setItem('url_clientfarm', JSON.stringify(`http://${farm.url}`));

  const answer = await value<SignInAnswer>((cb) => signIn('operator', password, cb, deps));
  expect(answer.user.uid).toBe(3);
  store.setItem('session_name', JSON.stringify(answer.session_name));
  store.setItem('sessid', JSON.stringify(answer.sessid));
  const header = { name: answer.session_name, value: answer.sessid };
  // Replaces the registration server's token with one from the farm server, asked for under the
  // new session.
  store.setItem('token', await value<string>((cb) => requestToken(`http://${farm.url}`, cb, header, deps)));

  expect((await value<ConnectAnswer>((cb) => connectCheck('farm', cb, deps))).user.uid).toBe(3);
  const houses = await value<HouseRecord[]>((cb) => callApi('quillmoor_mobile_get_data_house', [], cb, deps));
  expect(houses.length).toBeGreaterThan(0);

  await value((cb) => signOut(cb, deps));
  // Uses `run`, since the call that has just listed houses must now fail.
  const after = await run((cb) => callApi('quillmoor_mobile_get_data_house', [], cb, deps));
  expect(after.ok ? 'answered' : after.failure.kind).toBe('session');
});

it('hands a refused sign-in to the failure callback with its status and code', async () => {
  const store = createMemoryTextStore({ url_clientfarm: JSON.stringify(servers.farmUrl) });
  const outcome = await run((cb) =>
    signIn('operator', 'not the password', cb, { store, fetch: globalThis.fetch }),
  );
  // A wrong password is this request refused, not a session that ended.
  expect(outcome.ok ? 'signed in' : outcome.failure).toMatchObject({
    status: 401,
    code: 'wrong_credentials',
    kind: 'refused',
  });
});
