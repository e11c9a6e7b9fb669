import type { FastifyRequest } from 'fastify';
import { callerOf } from '../auth/users';
import type { Db } from '../db/database';
import type { CallSession } from '../functions/registry';
import { findSession, hasValidToken, type SessionContext } from './session-context';

export interface RequestCallerDeps extends SessionContext {
  db: Db;
}

/** Who sends the request (by session header or cookie) and whether it carries its session's token. */
export async function callSessionOf(request: FastifyRequest, deps: RequestCallerDeps): Promise<CallSession> {
  const { session } = await findSession(request, deps);
  const caller = session !== undefined && session.user.uid > 0 ? callerOf(session.user) : null;
  return {
    caller,
    tokenValid: session !== undefined && hasValidToken(request, session),
    passwordChangeRequired: session?.mustChangePassword === true,
  };
}
