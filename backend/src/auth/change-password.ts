import {
  type ChangePasswordAnswer,
  fail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  type NewPasswordFault,
  newPasswordFault,
  type Refusal,
  type Result,
  refusal,
  succeed,
} from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { hashPassword, verifyPassword } from './passwords';
import { hashSessionId } from './session-secrets';
import type { SessionStore } from './session-store';
import type { SignInLimit } from './sign-in-limit';

export interface PasswordChange {
  uid: number;
  /** The session the change is made in: it stays, every other session of the user ends. */
  sessionId: string;
  currentPassword: string;
  newPassword: string;
  /** The caller's address, counted by the sign-in limit like a sign-in's. */
  address: string;
}

/** A refusal; one for too many failed checks says when to try again. */
export type PasswordChangeRefusal = Refusal & { retryAfterSeconds?: number };

export interface PasswordChangeDeps {
  db: Db;
  limit: SignInLimit;
  store: SessionStore;
}

const NEW_PASSWORD_PROBLEMS: Record<NewPasswordFault, string> = {
  too_short: `the new password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  too_long: `the new password must have at most ${MAX_PASSWORD_LENGTH} characters`,
  only_spaces: 'the new password must not be only spaces',
  unchanged: 'the new password must differ from the current one',
};

/** What is wrong with a new password, or undefined when it will do. */
export function newPasswordProblem(currentPassword: string, newPassword: string): string | undefined {
  const fault = newPasswordFault(currentPassword, newPassword);
  return fault === undefined ? undefined : NEW_PASSWORD_PROBLEMS[fault];
}

/**
 * A signed-in user sets their own password: the current one is checked under the sign-in limits
 * (so the change is no way round them), the new one is stored, the user owes no change any more,
 * and every other session of the user ends.
 */
export async function changeOwnPassword(
  deps: PasswordChangeDeps,
  change: PasswordChange,
): Promise<Result<ChangePasswordAnswer, PasswordChangeRefusal>> {
  const problem = newPasswordProblem(change.currentPassword, change.newPassword);
  if (problem !== undefined) return fail(refusal('bad_argument', problem));
  const user = await deps.db
    .selectFrom('users')
    .select(['name', 'password_hash'])
    .where('uid', '=', change.uid)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (user === undefined) return fail(refusal('sign_in_required', 'sign in first'));
  // Checked and counted under the user name as a sign-in is, so guesses here and there add up.
  const outcome = await deps.limit.run(user.name.toLowerCase(), change.address, async () =>
    (await verifyPassword(change.currentPassword, user.password_hash)) ? true : undefined,
  );
  if (!outcome.checked) {
    const retryAfterSeconds = Math.max(1, Math.ceil(outcome.refusal.retryAfterMs / 1000));
    return fail({
      ...refusal('too_many_requests', `${outcome.refusal.text}; try again in ${retryAfterSeconds} s`),
      retryAfterSeconds,
    });
  }
  if (outcome.value === undefined) return fail(refusal('wrong_credentials', 'the current password is wrong'));
  const passwordHash = await hashPassword(change.newPassword);
  const keep = hashSessionId(change.sessionId);
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('uid', '=', change.uid)
      .execute();
    await trx.deleteFrom('sessions').where('uid', '=', change.uid).where('id_hash', '<>', keep).execute();
  });
  deps.store.forgetUser(change.uid);
  return succeed({ changed: true });
}
