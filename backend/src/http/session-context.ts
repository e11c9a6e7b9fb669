import { CSRF_HEADER } from '@quillmoor/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isSessionToken } from '../auth/session-secrets';
import type { Session, SessionStore } from '../auth/session-store';
import { type Soon, thenSoon } from '../db/compiled-once';
import { cookieValueOf, sessionCookieText } from './session-cookie';

export interface CookieSettings {
  /** HTTPS deployments: Secure and SameSite=None, so an app on another site can send the cookie. */
  secure: boolean;
}

export interface SessionContext {
  sessionName: string;
  store: SessionStore;
  cookie: CookieSettings;
}

export interface FoundSession {
  session: Session | undefined;
  /** The request named its session by the session header (authorised token request, upload service). */
  byHeader: boolean;
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The session the request names: by the session header where sent, else by the cookie. On SQLite
 * it is found at once, with no promise.
 */
export function findSession(request: FastifyRequest, context: SessionContext): Soon<FoundSession> {
  const fromHeader = headerValue(request, context.sessionName);
  const id = fromHeader ?? cookieValueOf(request.headers.cookie, context.sessionName);
  const byHeader = fromHeader !== undefined;
  if (id === undefined || id === '') return { session: undefined, byHeader };
  return thenSoon(context.store.find(id), (session) => ({ session, byHeader }));
}

export function hasValidToken(request: FastifyRequest, session: Session): boolean {
  return isSessionToken(headerValue(request, CSRF_HEADER), session.token);
}

export function setSessionCookie(reply: FastifyReply, context: SessionContext, session: Session): void {
  reply.header(
    'set-cookie',
    sessionCookieText(context.sessionName, session.id, {
      secure: context.cookie.secure,
      expires: new Date(session.expiresAt),
    }),
  );
}

export function clearSessionCookie(reply: FastifyReply, context: SessionContext): void {
  reply.header('set-cookie', sessionCookieText(context.sessionName, '', { secure: context.cookie.secure }));
}
