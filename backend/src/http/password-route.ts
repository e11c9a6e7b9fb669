import { CHANGE_PASSWORD_FIELDS, CHANGE_PASSWORD_PATH, readPasswordChangeForm } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { changeOwnPassword } from '../auth/change-password';
import type { SignInLimit } from '../auth/sign-in-limit';
import type { Db } from '../db/database';
import { sendJson, sendRefusal, sendWaitRefusal } from './reply';
import { findSession, hasValidToken, type SessionContext } from './session-context';

export interface PasswordRouteDeps extends SessionContext {
  db: Db;
  limit: SignInLimit;
}

/** The signed-in user's own password change; the one call a session owing a new password may make. */
export function registerPasswordRoute(app: FastifyInstance, deps: PasswordRouteDeps): void {
  app.post(CHANGE_PASSWORD_PATH, async (request, reply) => {
    const { session } = await findSession(request, deps);
    if (session === undefined || session.uid === 0 || session.user.uid === 0)
      return sendRefusal(reply, 'sign_in_required', 'sign in first');
    if (!hasValidToken(request, session)) return sendRefusal(reply, 'invalid_token', 'invalid token');
    const passwords = readPasswordChangeForm(request.body);
    if (passwords === undefined) {
      const { currentPassword, newPassword } = CHANGE_PASSWORD_FIELDS;
      return sendRefusal(
        reply,
        'bad_request',
        `the form needs the fields ${currentPassword} and ${newPassword}`,
      );
    }
    const outcome = await changeOwnPassword(deps, {
      uid: session.uid,
      sessionId: session.id,
      address: request.ip,
      ...passwords,
    });
    if (outcome.ok) return sendJson(reply, 200, outcome.value);
    const { code, error, retryAfterSeconds } = outcome.error;
    return retryAfterSeconds === undefined
      ? sendRefusal(reply, code, error)
      : sendWaitRefusal(reply, error, retryAfterSeconds);
  });
}
