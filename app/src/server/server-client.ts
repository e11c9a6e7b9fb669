// The app's requests to the registration server and the farm server. Every address, the token and
// the session header are read from the stored keys when the request is made, so a request made
// after sign-in carries the authorised token. Each reports to exactly one of success or failure,
// then to completion; none is repeated.

import {
  ANSWER_READERS,
  type AnswerCheck,
  type ChangePasswordAnswer,
  type ConnectAnswer,
  callEnvelope,
  type FunctionAnswers,
  type FunctionArgs,
  type FunctionName,
  fail,
  type Result,
  type SignInAnswer,
} from '@quillmoor/protocol';
import { type Answer, type HttpDeps, type HttpRequest, type HttpResult, readJson, sendHttp } from '../http';
import { writeLog } from '../platform/log';
import { persistentStore, type TextStore } from '../platform/stores';
import { type RequestCallbacks, type RequestFailure, reportTo } from './request';
import {
  apiRequest,
  changePasswordRequest,
  connectRequest,
  type SessionHeader,
  signInRequest,
  signOutRequest,
  tokenRequest,
} from './requests';
import {
  farmApiAddress,
  farmConnectAddress,
  farmCredentials,
  readFarmServer,
  registrationApiAddress,
  registrationConnectAddress,
  registrationCredentials,
} from './stored-session';

export interface ServerDeps {
  store: TextStore;
  fetch: typeof fetch;
  /** Where a malformed answer is logged; the app's debug log unless given. */
  log?: (line: string) => void;
}

export function appServerDeps(): ServerDeps {
  return { store: persistentStore(), fetch: (input, init) => globalThis.fetch(input, init) };
}

/** Which server a connect check goes to: the stored farm server, or the registration server. */
export type ConnectTarget = 'farm' | 'registration';

const NO_FARM_SERVER: RequestFailure = { status: 0, error: 'no farm server is stored', kind: 'session' };
const NO_REGISTRATION_ADDRESS: RequestFailure = {
  status: 0,
  error: 'the registration addresses are not stored',
  kind: 'retry',
};

function send<T>(deps: ServerDeps, request: HttpRequest<T>): Promise<HttpResult<T>> {
  const http: HttpDeps = { fetch: deps.fetch, log: deps.log ?? writeLog };
  return sendHttp(http, request);
}

/** A failure known before anything is sent (no server address stored), reported like any other. */
function failNow(failure: RequestFailure): Promise<HttpResult<never>> {
  return Promise.resolve(fail(failure));
}

/**
 * A session token request to a server address: the registration server's token, or, with the
 * session header of a fresh sign-in, the farm server's authorised token.
 */
export function fetchToken(
  server: string,
  sessionHeader?: SessionHeader,
  deps: ServerDeps = appServerDeps(),
): Promise<HttpResult<string>> {
  return send(deps, tokenRequest(server.replace(/\/+$/, ''), sessionHeader));
}

/** The address a connect check to `target` goes to, for the callers' log lines. */
export function connectAddressOf(target: ConnectTarget, store: TextStore): string | undefined {
  return target === 'farm' ? farmConnectAddress(store) : registrationConnectAddress(store);
}

/** The connect check: its answer's `user` is the session's user record (`uid` 0 for nobody). */
export function fetchConnect(
  target: ConnectTarget,
  deps: ServerDeps = appServerDeps(),
): Promise<HttpResult<ConnectAnswer>> {
  const address = connectAddressOf(target, deps.store);
  if (address === undefined) return failNow(target === 'farm' ? NO_FARM_SERVER : NO_REGISTRATION_ADDRESS);
  const credentials = target === 'farm' ? farmCredentials(deps.store) : registrationCredentials(deps.store);
  return send(deps, connectRequest(address, credentials));
}

/** The sign-in request to the stored farm server. */
export function fetchSignIn(
  username: string,
  password: string,
  deps: ServerDeps = appServerDeps(),
): Promise<HttpResult<SignInAnswer>> {
  const farm = readFarmServer(deps.store);
  if (farm === undefined) return failNow(NO_FARM_SERVER);
  return send(deps, signInRequest(farm, farmCredentials(deps.store), username, password));
}

/** The signed-in user's own password change on the stored farm server. */
export function fetchChangePassword(
  currentPassword: string,
  newPassword: string,
  deps: ServerDeps = appServerDeps(),
): Promise<HttpResult<ChangePasswordAnswer>> {
  const farm = readFarmServer(deps.store);
  if (farm === undefined) return failNow(NO_FARM_SERVER);
  return send(deps, changePasswordRequest(farm, farmCredentials(deps.store), currentPassword, newPassword));
}

/** The sign-out request to the stored farm server; its answer's content is not read. */
export function fetchSignOut(deps: ServerDeps = appServerDeps()): Promise<HttpResult<unknown>> {
  const farm = readFarmServer(deps.store);
  if (farm === undefined) return failNow(NO_FARM_SERVER);
  return send(deps, signOutRequest(farm, farmCredentials(deps.store)));
}

/**
 * An API call of a remote function: the registration call to the registration API address with
 * `anonymous`, every other to the stored farm server's API address. The answer is read by the
 * function's reader in the protocol (`ANSWER_READERS`).
 */
export function fetchCall<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
  deps: ServerDeps = appServerDeps(),
): Promise<HttpResult<FunctionAnswers[N]>> {
  const envelope = callEnvelope(name, args);
  const address = envelope.anonymous ? registrationApiAddress(deps.store) : farmApiAddress(deps.store);
  if (address === undefined) return failNow(envelope.anonymous ? NO_REGISTRATION_ADDRESS : NO_FARM_SERVER);
  const credentials = envelope.anonymous ? registrationCredentials(deps.store) : farmCredentials(deps.store);
  const read: AnswerCheck<FunctionAnswers[N]> = ANSWER_READERS[name];
  return send(deps, apiRequest(address, credentials, envelope, readJson(read)));
}

export function requestToken(
  server: string,
  callbacks: RequestCallbacks<string>,
  sessionHeader?: SessionHeader,
  deps: ServerDeps = appServerDeps(),
): void {
  reportTo(fetchToken(server, sessionHeader, deps), callbacks);
}

export function connectCheck(
  target: ConnectTarget,
  callbacks: RequestCallbacks<ConnectAnswer>,
  deps: ServerDeps = appServerDeps(),
): void {
  reportTo(fetchConnect(target, deps), callbacks);
}

export function signIn(
  username: string,
  password: string,
  callbacks: RequestCallbacks<SignInAnswer>,
  deps: ServerDeps = appServerDeps(),
): void {
  reportTo(fetchSignIn(username, password, deps), callbacks);
}

export function signOut(callbacks: RequestCallbacks<unknown>, deps: ServerDeps = appServerDeps()): void {
  reportTo(fetchSignOut(deps), callbacks);
}

export function changePassword(
  currentPassword: string,
  newPassword: string,
  callbacks: RequestCallbacks<ChangePasswordAnswer>,
  deps: ServerDeps = appServerDeps(),
): void {
  reportTo(fetchChangePassword(currentPassword, newPassword, deps), callbacks);
}

export function callApi<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
  callbacks: RequestCallbacks<FunctionAnswers[N]>,
  deps: ServerDeps = appServerDeps(),
): void {
  reportTo(fetchCall(name, args, deps), callbacks);
}

/** Why a connect-then-call failed: the connect check (so no call was sent) or the call itself. */
export type ConnectThenCallFailure =
  | { stage: 'connect'; failure: RequestFailure /** The connect address. */; address: string }
  | { stage: 'call'; failure: RequestFailure };

/**
 * A farm server call as the online screens make it: the connect check with the stored token and,
 * only when it succeeds, the API call with the same stored keys. `connected` sees the connect
 * check's answer before the call is sent (the callers that store `user`).
 */
export async function fetchConnectThenCall<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
  deps: ServerDeps = appServerDeps(),
  connected?: (answer: ConnectAnswer) => void,
): Promise<Result<Answer<FunctionAnswers[N]>, ConnectThenCallFailure>> {
  const address = connectAddressOf('farm', deps.store) ?? '';
  const connect = await fetchConnect('farm', deps);
  if (!connect.ok) return fail({ stage: 'connect', failure: connect.error, address });
  connected?.(connect.value.value);
  const called = await fetchCall(name, args, deps);
  return called.ok ? called : fail({ stage: 'call', failure: called.error });
}

/** `fetchConnectThenCall` with the app's stored keys and fetch bound: what a screen is handed. */
export type ConnectThenCall = <N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
  connected?: (answer: ConnectAnswer) => void,
) => Promise<Result<Answer<FunctionAnswers[N]>, ConnectThenCallFailure>>;

/** The screens' connect-then-call, reading the stores when it is made. */
export const appConnectThenCall: ConnectThenCall = (name, args, connected) =>
  fetchConnectThenCall(name, args, appServerDeps(), connected);
