import type { FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { DEFAULT_SESSION_SETTINGS, type SessionSettings } from '../auth/session-store';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings } from '../auth/sign-in-limit';
import type { Database } from '../db/database';

/** What both server roles are built from; the database is migrated before. */
export interface ServerOptions {
  db: Kysely<Database>;
  /** Name of the session cookie and of the session header; one per server, as cookies ignore ports. */
  sessionName: string;
  allowedOrigins: readonly string[];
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
