// The app-open decision and the session probe: a stored signed-in user goes straight to the front
// page with no server contact; anyone else meets a server first and then the sign-in screen.

import type { ConnectAnswer } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import { markStart, START_MARKS } from '../../platform/start-marks';
import type { TextStore } from '../../platform/stores';
import { fetchConnect, fetchToken, type HttpResult, readFarmServer, type ServerDeps } from '../../server';
import { readUser, storeUser } from '../../shell/user-record';
import { SESSION_KEYS } from '../../storage/stored-keys';
import { userRoleText } from './session-values';

export interface AppOpenDeps {
  store: TextStore;
  server: ServerDeps;
  registrationBase: string;
  openPage: () => void;
  openPageLogin: () => void;
  /** Starts fetching the sign-in screen, so it is at hand when the probe's answers come. */
  preloadPageLogin?: () => void;
  /** The change-password screen: a signed-in user who must set a new password sees it first. */
  openChangePassword: () => void;
  log: (line: string) => void;
  /** The probe reached no server: the main page says so and offers to try again. */
  probeFailed: (retry: () => Promise<void>) => void;
}

/** Resolves once the front page or the sign-in screen is opened, or the probe has failed. */
export async function runOpenApp(deps: AppOpenDeps): Promise<void> {
  const user = readUser(deps.store);
  if (user !== undefined && user.uid > 0) {
    if (!deps.store.getItem(SESSION_KEYS.userRole))
      deps.store.setItem(SESSION_KEYS.userRole, userRoleText(user.roles));
    if (deps.store.getItem(SESSION_KEYS.mustChangePassword) === '1') deps.openChangePassword();
    else deps.openPage();
    return;
  }
  await runSessionProbe(deps);
}

export async function runSessionProbe(deps: AppOpenDeps): Promise<void> {
  const { store, log } = deps;
  const retry = () => runSessionProbe(deps);
  markStart(START_MARKS.probeStarted);
  const answer =
    readFarmServer(store) === undefined ? tokenThenConnect(deps) : fetchConnect('farm', deps.server);
  // Once the probe's first request is out: the sign-in screen's fetch never holds it back.
  deps.preloadPageLogin?.();
  const connect = await answer;
  if (connect === 'no token') {
    log(LOG_LINES.tokenFailed);
    deps.probeFailed(retry);
    return;
  }
  if (!connect.ok) {
    log(LOG_LINES.connectFailed);
    deps.probeFailed(retry);
    return;
  }
  markStart(START_MARKS.probeAnswered);
  storeUser(store, connect.value.value.user);
  deps.openPageLogin();
}

/** With no farm server known: the registration server's token, then its connect check with it. */
async function tokenThenConnect(deps: AppOpenDeps): Promise<HttpResult<ConnectAnswer> | 'no token'> {
  const token = await fetchToken(deps.registrationBase, undefined, deps.server);
  if (!token.ok) return 'no token';
  deps.store.setItem(SESSION_KEYS.token, token.value.value);
  return fetchConnect('registration', deps.server);
}
