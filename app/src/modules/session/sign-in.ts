// The sign-in: the registration server turns the farm short name into the farm server's
// address, the farm server checks user name and password and hands out the authorised token.
// Each step starts once the one before it has succeeded.

import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import {
  fetchCall,
  fetchConnect,
  fetchSignIn,
  fetchToken,
  type RequestFailure,
  readFarmServer,
  type ServerDeps,
} from '../../server';
import { readUser, storeUser } from '../../shell/user-record';
import { SESSION_KEYS } from '../../storage/stored-keys';
import { farmServerAddress, userRoleText, waitText } from './session-values';
import { goOnSignedIn, type SignedInDeps } from './signed-in';

export const SIGN_IN_MESSAGES = {
  farmBlank: "Farm Short Name can't be blank",
  usernameBlank: "username can't be blank",
  passwordBlank: "Password can't be blank",
  wrongFarm: 'Wrong farm name ',
  wrongCredentials: 'Incorrect username or password',
  // The failures the sign-in gives no text of its own:
  unreachable: 'The server cannot be reached. Check the network and try again.',
  notAnonymous: 'The registration server did not start a new sign-in. Please try again.',
  noAuthorisedToken: 'The farm server did not confirm the sign-in. Please try again.',
  tooManyAttempts: 'Too many failed sign-ins. Try again later.',
  /** Followed by the wait the server named and a full stop. */
  tooManyAttemptsIn: 'Too many failed sign-ins. Try again in ',
} as const;

export interface SignInFields {
  farm: string;
  username: string;
  password: string;
}

/** What the sign-in screen shows while a sign-in runs. */
export interface SignInView {
  /** The loading indicator "Loading..." on, the button disabled. */
  busy(): void;
  /** The loading indicator off, the button enabled again. */
  idle(): void;
  /** Idle, then the Failed pop-up with the message. */
  failed(message: string): void;
}

export interface SignInDeps extends SignedInDeps {
  server: ServerDeps;
  registrationBase: string;
  /** The change-password screen, for a user who must set a new password before anything else. */
  openChangePassword: () => void;
  log: (line: string) => void;
  view: SignInView;
}

function storeJson(store: TextStore, key: string, value: unknown): void {
  store.setItem(key, JSON.stringify(value));
}

/** A sign-in whose authorised token did not come leaves nothing of its session behind. */
function forgetAttemptSession(store: TextStore): void {
  for (const key of [
    SESSION_KEYS.user,
    SESSION_KEYS.userRole,
    SESSION_KEYS.sessionName,
    SESSION_KEYS.sessid,
    SESSION_KEYS.mustChangePassword,
  ])
    store.removeItem(key);
}

function signInFailureMessage(failure: RequestFailure): string {
  if (failure.status !== 429 && failure.code !== 'too_many_requests')
    return SIGN_IN_MESSAGES.wrongCredentials;
  // The server's refusal says how long to wait; an older server's does not.
  return failure.retryAfterSeconds === undefined
    ? SIGN_IN_MESSAGES.tooManyAttempts
    : `${SIGN_IN_MESSAGES.tooManyAttemptsIn}${waitText(failure.retryAfterSeconds)}.`;
}

/** Resolves once the sign-in has ended: the front page opened, or a failure shown. */
export async function runSignIn(fields: SignInFields, deps: SignInDeps): Promise<void> {
  const { store, view, log } = deps;
  view.busy();
  // Only the empty text is blank: spaces go on, and no field is trimmed.
  if (fields.farm === '') {
    view.failed(SIGN_IN_MESSAGES.farmBlank);
    return;
  }
  store.setItem(SESSION_KEYS.farm, fields.farm);
  const blank =
    fields.username === ''
      ? SIGN_IN_MESSAGES.usernameBlank
      : fields.password === ''
        ? SIGN_IN_MESSAGES.passwordBlank
        : undefined;
  if (blank !== undefined) {
    view.failed(blank);
    return;
  }

  const connect = await fetchConnect('registration', deps.server);
  if (!connect.ok) {
    log(LOG_LINES.connectFailed);
    view.failed(SIGN_IN_MESSAGES.unreachable);
    return;
  }
  storeUser(store, connect.value.value.user);
  await findFarm(fields, deps);
}

async function findFarm(fields: SignInFields, deps: SignInDeps): Promise<void> {
  const { store, view, log } = deps;
  const wrongFarm = SIGN_IN_MESSAGES.wrongFarm + fields.farm;
  const info = await fetchCall('quillmoor_user_info', [fields.farm], deps.server);
  if (!info.ok) {
    log(LOG_LINES.farmLookupFailed);
    view.failed(wrongFarm);
    return;
  }
  const farmAddress = info.value.value;
  if (!('url' in farmAddress)) return view.failed(wrongFarm);
  const { url } = farmAddress;
  storeJson(store, SESSION_KEYS.urlClientfarm, farmServerAddress(deps.registrationBase, url));
  if ((readUser(store)?.uid ?? 0) !== 0) return view.failed(SIGN_IN_MESSAGES.notAnonymous);
  await signInToFarm(fields, deps);
}

async function signInToFarm(fields: SignInFields, deps: SignInDeps): Promise<void> {
  const { store, view, log } = deps;
  const signedIn = await fetchSignIn(fields.username, fields.password, deps.server);
  if (!signedIn.ok) {
    log(LOG_LINES.signInFailed);
    view.failed(signInFailureMessage(signedIn.error));
    return;
  }
  const answer = signedIn.value.value;
  storeUser(store, answer.user);
  storeJson(store, SESSION_KEYS.sessionName, answer.session_name);
  storeJson(store, SESSION_KEYS.sessid, answer.sessid);
  store.setItem(SESSION_KEYS.userRole, userRoleText(answer.user.roles));
  if (answer.must_change_password === true) store.setItem(SESSION_KEYS.mustChangePassword, '1');
  else store.removeItem(SESSION_KEYS.mustChangePassword);
  await authorise({ name: answer.session_name, value: answer.sessid }, deps);
}

async function authorise(sessionHeader: { name: string; value: string }, deps: SignInDeps): Promise<void> {
  const { store, view, log } = deps;
  const farm = readFarmServer(store) ?? '';
  const token = await fetchToken(farm, sessionHeader, deps.server);
  if (!token.ok) {
    log(LOG_LINES.authorisedTokenFailed);
    forgetAttemptSession(store);
    view.failed(SIGN_IN_MESSAGES.noAuthorisedToken);
    return;
  }
  store.setItem(SESSION_KEYS.token, token.value.value);
  // The session may do nothing else until the new password is set; that screen goes on after it.
  if (store.getItem(SESSION_KEYS.mustChangePassword) === '1') {
    view.idle();
    deps.openChangePassword();
    return;
  }
  goOnSignedIn({
    ...deps,
    openPage: () => {
      view.idle();
      deps.openPage();
    },
  });
}
