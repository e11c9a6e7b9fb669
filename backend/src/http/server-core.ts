import type { FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { createSessionStore, DEFAULT_SESSION_SETTINGS, type SessionSettings } from '../auth/session-store';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings } from '../auth/sign-in-limit';
import type { Database } from '../db/database';
import { type AllowedOrigins, createBaseApp } from './base-app';
import { registerTokenRoutes } from './session-routes';

/** What both server roles are built from; the database is migrated before. */
export interface ServerOptions {
  db: Kysely<Database>;
  /** Name of the session cookie and of the session header; one per server, as cookies ignore ports. */
  sessionName: string;
  allowedOrigins: AllowedOrigins;
  /** HTTPS deployments: the cookie gets Secure and SameSite=None. */
  secureCookie?: boolean;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
  bodyLimit?: number;
  sessions?: SessionSettings;
  signInLimits?: SignInLimitSettings;
}

export const DEFAULT_BODY_LIMIT = 256 * 1024;

export function resolveServerOptions(options: ServerOptions) {
  return {
    ...options,
    now: options.now ?? (() => new Date()),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    sessions: options.sessions ?? DEFAULT_SESSION_SETTINGS,
    signInLimits: options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
    cookie: { secure: options.secureCookie ?? false },
  };
}

/** The base app with the token and connect routes both roles answer, and what further routes need. */
export async function createServerCore(options: ServerOptions) {
  const settings = resolveServerOptions(options);
  const app = await createBaseApp({
    allowedOrigins: settings.allowedOrigins,
    sessionName: settings.sessionName,
    bodyLimit: settings.bodyLimit,
    logger: settings.logger,
    ...(settings.trustProxy === undefined ? {} : { trustProxy: settings.trustProxy }),
  });
  const store = createSessionStore(settings.db, settings.sessions, settings.now);
  const context = { db: settings.db, sessionName: settings.sessionName, store, cookie: settings.cookie };
  registerTokenRoutes(app, context);
  return { app, settings, context };
}
