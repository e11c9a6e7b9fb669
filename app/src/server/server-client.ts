// The app's requests to the registration server and the farm server. Every address, the token and
// the session header are read from the stored keys when the request is made, so a request made
// after sign-in carries the authorised token. Each reports to exactly one of success or failure,
// then to completion; none is repeated.

import {
  type ChangePasswordAnswer,
  type ConnectAnswer,
  callEnvelope,
  type FunctionAnswers,
  type FunctionArgs,
  type FunctionName,
  type SignInAnswer,
} from '@quillmoor/protocol';
import { persistentStore, type TextStore } from '../platform/stores';
import { failLater, type RequestCallbacks, type RequestFailure, sendRequest } from './request';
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

/**
 * A session token request to a server address: the registration server's token, or, with the
 * session header of a fresh sign-in, the farm server's authorised token.
 */
export function requestToken(
  server: string,
  callbacks: RequestCallbacks<string>,
  sessionHeader?: SessionHeader,
  deps: ServerDeps = appServerDeps(),
): void {
  sendRequest(tokenRequest(server.replace(/\/+$/, ''), sessionHeader), callbacks, deps.fetch);
}

/** The address a connect check to `target` goes to, for the callers' log lines. */
export function connectAddressOf(target: ConnectTarget, store: TextStore): string | undefined {
  return target === 'farm' ? farmConnectAddress(store) : registrationConnectAddress(store);
}

/** The connect check: its answer's `user` is the session's user record (`uid` 0 for nobody). */
export function connectCheck(
  target: ConnectTarget,
  callbacks: RequestCallbacks<ConnectAnswer>,
  deps: ServerDeps = appServerDeps(),
): void {
  const address = connectAddressOf(target, deps.store);
  if (address === undefined) {
    failLater(target === 'farm' ? NO_FARM_SERVER : NO_REGISTRATION_ADDRESS, callbacks);
    return;
  }
  const credentials = target === 'farm' ? farmCredentials(deps.store) : registrationCredentials(deps.store);
  sendRequest(connectRequest(address, credentials), callbacks, deps.fetch);
}

/** The sign-in request to the stored farm server. */
export function signIn(
  username: string,
  password: string,
  callbacks: RequestCallbacks<SignInAnswer>,
  deps: ServerDeps = appServerDeps(),
): void {
  const farm = readFarmServer(deps.store);
  if (farm === undefined) {
    failLater(NO_FARM_SERVER, callbacks);
    return;
  }
  sendRequest(signInRequest(farm, farmCredentials(deps.store), username, password), callbacks, deps.fetch);
}

/** The sign-out request to the stored farm server; its answer's content is not read. */
/** The signed-in user's own password change on the stored farm server. */
export function changePassword(
  currentPassword: string,
  newPassword: string,
  callbacks: RequestCallbacks<ChangePasswordAnswer>,
  deps: ServerDeps = appServerDeps(),
): void {
  const farm = readFarmServer(deps.store);
  if (farm === undefined) {
    failLater(NO_FARM_SERVER, callbacks);
    return;
  }
  const request = changePasswordRequest(farm, farmCredentials(deps.store), currentPassword, newPassword);
  sendRequest(request, callbacks, deps.fetch);
}

export function signOut(callbacks: RequestCallbacks<unknown>, deps: ServerDeps = appServerDeps()): void {
  const farm = readFarmServer(deps.store);
  if (farm === undefined) {
    failLater(NO_FARM_SERVER, callbacks);
    return;
  }
  sendRequest(signOutRequest(farm, farmCredentials(deps.store)), callbacks, deps.fetch);
}

/**
 * An API call of a remote function: the registration call to the registration API address with
 * `anonymous`, every other to the stored farm server's API address. The answer is the JSON the
 * server sent, typed as the function's answer; what a caller relies on it should check.
 */
export function callApi<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
  callbacks: RequestCallbacks<FunctionAnswers[N]>,
  deps: ServerDeps = appServerDeps(),
): void {
  const envelope = callEnvelope(name, args);
  const address = envelope.anonymous ? registrationApiAddress(deps.store) : farmApiAddress(deps.store);
  if (address === undefined) {
    failLater(envelope.anonymous ? NO_REGISTRATION_ADDRESS : NO_FARM_SERVER, callbacks);
    return;
  }
  const credentials = envelope.anonymous ? registrationCredentials(deps.store) : farmCredentials(deps.store);
  sendRequest(apiRequest(address, credentials, envelope), callbacks, deps.fetch);
}

export interface ConnectThenCallCallbacks<T> extends RequestCallbacks<T> {
  /** The connect check failed, so the API call was not sent; `address` is the connect address. */
  connectFailure: (failure: RequestFailure, address: string) => void;
  /** The connect check's answer, before the API call is sent (the callers that store `user`). */
  connected?: (answer: ConnectAnswer) => void;
}

/**
 * A farm server call as the online screens make it: the connect check with the stored token and,
 * only when it succeeds, the API call with the same stored keys. Completion runs once, after the
 * connect failure or after the API call's success or failure.
 */
export function connectThenCallApi<N extends FunctionName>(
  name: N,
  args: FunctionArgs[N],
  callbacks: ConnectThenCallCallbacks<FunctionAnswers[N]>,
  deps: ServerDeps = appServerDeps(),
): void {
  const address = connectAddressOf('farm', deps.store) ?? '';
  connectCheck(
    'farm',
    {
      success: (answer) => {
        callbacks.connected?.(answer);
        callApi(name, args, callbacks, deps);
      },
      failure: (failure) => {
        try {
          callbacks.connectFailure(failure, address);
        } finally {
          callbacks.complete?.();
        }
      },
    },
    deps,
  );
}
