import type { FastifyRequest } from 'fastify';
import { callerOf } from '../auth/users';
import { type Soon, thenSoon } from '../db/compiled-once';
import type { Db } from '../db/database';
import type { CallSession } from '../functions/registry';
import { findSession, hasValidToken, type SessionContext } from './session-context';

export interface RequestCallerDeps extends SessionContext {
  db: Db;
}

/** Who sends the request (by session header or cookie) and whether it carries its session's token. */
export function callSessionOf(request: FastifyRequest, deps: RequestCallerDeps): Soon<CallSession> {
  return thenSoon(findSession(request, deps), ({ session }) => ({
    caller: session !== undefined && session.user.uid > 0 ? callerOf(session.user) : null,
    tokenValid: session !== undefined && hasValidToken(request, session),
    passwordChangeRequired: session?.mustChangePassword === true,
  }));
}
