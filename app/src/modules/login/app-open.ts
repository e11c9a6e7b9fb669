// The app-open decision and the session probe: a stored signed-in user goes straight to the front
// page with no server contact; anyone else meets a server first and then the sign-in screen.

import type { TextStore } from '../../platform/stores';
import { connectCheck, readFarmServer, requestToken, type ServerDeps } from '../../server';
import { SESSION_KEYS } from '../../shell/session-keys';
import { readUser, storeUser } from '../../shell/user-record';
import { userRoleText } from './session-values';

export interface AppOpenDeps {
  store: TextStore;
  server: ServerDeps;
  registrationBase: string;
  openPage: () => void;
  openPageLogin: () => void;
  /** The change-password screen: a signed-in user who must set a new password sees it first. */
  openChangePassword: () => void;
  log: (line: string) => void;
  /** The probe reached no server: the main page says so and offers to try again. */
  probeFailed: (retry: () => void) => void;
}

export function runOpenApp(deps: AppOpenDeps): void {
  const user = readUser(deps.store);
  if (user !== undefined && user.uid > 0) {
    if (!deps.store.getItem(SESSION_KEYS.userRole))
      deps.store.setItem(SESSION_KEYS.userRole, userRoleText(user.roles));
    if (deps.store.getItem(SESSION_KEYS.mustChangePassword) === '1') deps.openChangePassword();
    else deps.openPage();
    return;
  }
  runSessionProbe(deps);
}

export function runSessionProbe(deps: AppOpenDeps): void {
  const { store, log } = deps;
  const retry = () => runSessionProbe(deps);
  const connect = (target: 'farm' | 'registration') =>
    connectCheck(
      target,
      {
        success: (answer) => {
          storeUser(store, answer.user);
          deps.openPageLogin();
        },
        failure: () => {
          log('Connect Gagal');
          deps.probeFailed(retry);
        },
      },
      deps.server,
    );
  if (readFarmServer(store) !== undefined) {
    connect('farm');
    return;
  }
  requestToken(
    deps.registrationBase,
    {
      success: (token) => {
        store.setItem(SESSION_KEYS.token, token);
        connect('registration');
      },
      failure: () => {
        log('Token Gagal');
        deps.probeFailed(retry);
      },
    },
    undefined,
    deps.server,
  );
}
