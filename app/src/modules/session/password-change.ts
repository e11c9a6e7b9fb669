// The change of a user's own password, as the change-password screen runs it: the fields are
// checked here first, then the farm server checks the current password and takes the new one;
// after that the app goes on as after any sign-in.

import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, newPasswordFault } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import { fetchChangePassword, type RequestFailure, type ServerDeps } from '../../server';
import { SESSION_KEYS } from '../../storage/stored-keys';
import { waitText } from './session-values';

export const PASSWORD_CHANGE_MESSAGES = {
  currentBlank: "Current password can't be blank",
  tooShort: `New password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  tooLong: `New password must have at most ${MAX_PASSWORD_LENGTH} characters`,
  onlySpaces: "New password can't be only spaces",
  mismatch: 'The two new passwords are not the same',
  unchanged: 'New password must differ from the current one',
  wrongCurrent: 'Incorrect current password',
  tooManyAttempts: 'Too many failed attempts. Try again later.',
  /** Followed by the wait the server named and a full stop. */
  tooManyAttemptsIn: 'Too many failed attempts. Try again in ',
  unreachable: 'The server cannot be reached. Check the network and try again.',
  refused: 'The server did not take the new password. Try another one.',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

export interface PasswordChangeFields {
  current: string;
  next: string;
  /** The new password typed a second time. */
  repeat: string;
}

/** What keeps the fields from being sent, as the message to show; undefined when they may go. */
export function passwordChangeProblem(fields: PasswordChangeFields): string | undefined {
  const m = PASSWORD_CHANGE_MESSAGES;
  if (fields.current === '') return m.currentBlank;
  const fault = newPasswordFault(fields.current, fields.next);
  if (fault === 'too_short') return m.tooShort;
  if (fault === 'too_long') return m.tooLong;
  if (fault === 'only_spaces') return m.onlySpaces;
  if (fields.next !== fields.repeat) return m.mismatch;
  if (fault === 'unchanged') return m.unchanged;
  return undefined;
}

/** The message for a change the server refused or never answered. */
export function passwordChangeFailureMessage(failure: RequestFailure): string {
  const m = PASSWORD_CHANGE_MESSAGES;
  if (failure.code === 'wrong_credentials') return m.wrongCurrent;
  if (failure.code === 'too_many_requests' || failure.status === 429)
    return failure.retryAfterSeconds === undefined
      ? m.tooManyAttempts
      : `${m.tooManyAttemptsIn}${waitText(failure.retryAfterSeconds)}.`;
  if (failure.kind === 'session') return m.sessionEnded;
  if (failure.kind === 'retry') return m.unreachable;
  return m.refused;
}

export interface PasswordChangeView {
  busy(): void;
  idle(): void;
  /** Idle, then the Failed pop-up with the message. */
  failed(message: string): void;
}

export interface PasswordChangeDeps {
  store: TextStore;
  server: ServerDeps;
  view: PasswordChangeView;
  log: (line: string) => void;
  /** Goes on as after a sign-in: native preferences, reference lists, the front page. */
  goOn: () => void;
  /** The session is gone: say so and show the sign-in screen. */
  sessionEnded: (message: string) => void;
}

/** Resolves once the change has ended: gone on, the session ended, or a failure shown. */
export async function runPasswordChange(
  fields: PasswordChangeFields,
  deps: PasswordChangeDeps,
): Promise<void> {
  const { view } = deps;
  view.busy();
  const problem = passwordChangeProblem(fields);
  if (problem !== undefined) {
    view.failed(problem);
    return;
  }
  const changed = await fetchChangePassword(fields.current, fields.next, deps.server);
  if (changed.ok) {
    deps.store.removeItem(SESSION_KEYS.mustChangePassword);
    view.idle();
    deps.goOn();
    return;
  }
  deps.log(LOG_LINES.changePasswordFailed);
  const message = passwordChangeFailureMessage(changed.error);
  if (changed.error.kind === 'session') {
    deps.store.removeItem(SESSION_KEYS.mustChangePassword);
    view.idle();
    deps.sessionEnded(message);
    return;
  }
  view.failed(message);
}
