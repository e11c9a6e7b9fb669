// Sign-out: ends the farm server session and removes the session keys here and in the native
// preferences. The farm short name, the reference lists and the local database stay.

import { LOG_LINES } from '../../platform/log-lines';
import type { NativePreferences } from '../../platform/preferences';
import type { TextStore } from '../../platform/stores';
import { fetchSignOut, type RequestFailure, type ServerDeps } from '../../server';
import { otherFarmReason } from '../../service/shared/farm-of-day';
import { readUser } from '../../shell/user-record';
import { NATIVE_SESSION_KEYS, SESSION_KEYS } from '../../storage/stored-keys';

export const SIGN_OUT_MESSAGES = {
  needsNetwork: 'Signing out needs the network. Please try again when you are online.',
  failed: 'Signing out failed. Please try again later.',
} as const;

/** Recorded days not yet sent, of one farm (null: days not yet given a farm). */
export interface UnsentFarmDays {
  readonly farmShortName: string | null;
  readonly count: number;
}

const dayCount = (count: number) => (count === 1 ? '1 recorded day' : `${count} recorded days`);

/**
 * The question asked before signing out while recorded days still wait for upload; it says for
 * each farm that its days go only once someone signs in to it, with their count when several
 * farms have days waiting.
 */
export function unsentDaysQuestion(unsent: readonly UnsentFarmDays[]): string {
  const total = unsent.reduce((sum, farm) => sum + farm.count, 0);
  const farms = unsent.filter((farm) => farm.farmShortName !== null && farm.farmShortName !== '');
  const reasons = farms.map(
    (farm) =>
      `${otherFarmReason(farm.farmShortName ?? '')}${unsent.length > 1 ? ` (${dayCount(farm.count)})` : ''}. `,
  );
  const verb = total === 1 ? 'has' : 'have';
  return `${dayCount(total)} ${verb} not been sent yet. ${reasons.join('')}Sign out anyway?`;
}

export interface SignOutDeps {
  store: TextStore;
  server: ServerDeps;
  nativeOn: 0 | 1;
  nativePreferences: NativePreferences;
  /** Recorded days not yet sent; undefined where there is no local database. */
  countUnsentDays?: (done: (unsent: UnsentFarmDays[]) => void) => void;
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

/**
 * The farm server no longer knows the session: staying signed in here would refuse every call.
 * Only the session-ended refusals say so; another 403 (not allowed, an origin refused) keeps it.
 */
function sessionIsGone(failure: RequestFailure): boolean {
  return failure.kind === 'session';
}

async function sendSignOut(deps: SignOutDeps): Promise<void> {
  const signedOut = await fetchSignOut(deps.server);
  if (signedOut.ok) {
    forgetSession(deps);
    deps.log(LOG_LINES.signedOut);
    deps.openPageLogin();
    return;
  }
  deps.log(LOG_LINES.signOutFailed);
  if (sessionIsGone(signedOut.error)) {
    forgetSession(deps);
    deps.openPageLogin();
  } else {
    deps.notify(signedOut.error.status === 0 ? SIGN_OUT_MESSAGES.needsNetwork : SIGN_OUT_MESSAGES.failed);
  }
}

/** Resolves once sign-out has ended: signed out, refused, or the question answered no. */
export async function runSignOut(deps: SignOutDeps): Promise<void> {
  const user = readUser(deps.store);
  if (user === undefined || user.uid <= 0) return;
  const countUnsentDays = deps.countUnsentDays;
  if (!countUnsentDays) return sendSignOut(deps);
  const unsent = await new Promise<UnsentFarmDays[]>((done) => countUnsentDays(done));
  if (unsent.every((farm) => farm.count === 0)) return sendSignOut(deps);
  const yes = await new Promise<boolean>((answer) => deps.confirm(unsentDaysQuestion(unsent), answer));
  if (yes) await sendSignOut(deps);
}
