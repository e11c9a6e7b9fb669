// Sign-out: ends the farm server session and removes the session keys here and in the native
// preferences. The farm short name, the reference lists and the local database stay.

import type { NativePreferences } from '../../platform/preferences';
import type { TextStore } from '../../platform/stores';
import { type RequestFailure, type ServerDeps, signOut } from '../../server';
import { NATIVE_SESSION_KEYS, SESSION_KEYS } from '../../shell/session-keys';
import { readUser } from '../../shell/user-record';

export const SIGN_OUT_MESSAGES = {
  needsNetwork: 'Signing out needs the network. Please try again when you are online.',
  failed: 'Signing out failed. Please try again later.',
} as const;

/** The question asked before signing out while recorded days still wait for upload. */
export function unsentDaysQuestion(count: number): string {
  return count === 1
    ? '1 recorded day has not been sent yet. Sign out anyway?'
    : `${count} recorded days have not been sent yet. Sign out anyway?`;
}

export interface SignOutDeps {
  store: TextStore;
  server: ServerDeps;
  nativeOn: 0 | 1;
  nativePreferences: NativePreferences;
  /** Recorded days not yet sent; undefined where there is no local database. */
  countUnsentDays?: (done: (count: number) => void) => void;
  confirm: (question: string, answer: (yes: boolean) => void) => void;
  notify: (text: string) => void;
  openPageLogin: () => void;
  log: (line: string) => void;
}

const LOCAL_SESSION_KEYS = [
  SESSION_KEYS.user,
  SESSION_KEYS.sessionName,
  SESSION_KEYS.sessid,
  SESSION_KEYS.token,
  SESSION_KEYS.urlClientfarm,
] as const;

function forgetSession(deps: SignOutDeps): void {
  for (const key of LOCAL_SESSION_KEYS) if (deps.store.getItem(key) !== null) deps.store.removeItem(key);
  if (deps.nativeOn === 1) for (const key of NATIVE_SESSION_KEYS) deps.nativePreferences.remove(key);
}

/** The farm server no longer knows the session: staying signed in here would refuse every call. */
function sessionIsGone(failure: RequestFailure): boolean {
  return failure.kind === 'session' || failure.status === 403;
}

function sendSignOut(deps: SignOutDeps): void {
  signOut(
    {
      success: () => {
        forgetSession(deps);
        deps.log('Logout OK');
        deps.openPageLogin();
      },
      failure: (failure) => {
        deps.log('Logout Gagal');
        if (sessionIsGone(failure)) {
          forgetSession(deps);
          deps.openPageLogin();
        } else {
          deps.notify(failure.status === 0 ? SIGN_OUT_MESSAGES.needsNetwork : SIGN_OUT_MESSAGES.failed);
        }
      },
    },
    deps.server,
  );
}

export function runSignOut(deps: SignOutDeps): void {
  const user = readUser(deps.store);
  if (user === undefined || user.uid <= 0) return;
  if (!deps.countUnsentDays) {
    sendSignOut(deps);
    return;
  }
  deps.countUnsentDays((count) => {
    if (count === 0) sendSignOut(deps);
    else deps.confirm(unsentDaysQuestion(count), (yes) => yes && sendSignOut(deps));
  });
}
