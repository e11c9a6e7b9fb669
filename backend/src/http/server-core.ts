import type { FastifyServerOptions } from 'fastify';
import { createSessionStore, DEFAULT_SESSION_SETTINGS, type SessionSettings } from '../auth/session-store';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings } from '../auth/sign-in-limit';
import type { Db } from '../db/database';
import {
  createAddressRateLimit,
  DEFAULT_ANONYMOUS_RATE_LIMIT,
  type RateLimitSettings,
} from './address-rate-limit';
import { type AllowedOrigins, createBaseApp } from './base-app';
import type { AnswerHeaders } from './raw-refusal';
import { registerTokenRoutes } from './session-routes';

/** What both server roles are built from; the database is migrated before. */
export interface ServerOptions {
  db: Db;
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
  /** A request not received in full within this time is cut. */
  requestTimeoutMs?: number;
  /** An answer the client takes nothing of for this long is cut (a reader that stalls). */
  writeTimeoutMs?: number;
  maxConnectionsPerAddress?: number;
  /** Token requests (and, on the registration server, usage events) taken per address. */
  anonymousRateLimit?: RateLimitSettings;
}

export const DEFAULT_BODY_LIMIT = 256 * 1024;

/** Long enough for a recording photo over a slow phone link; a trickled request is cut after it. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/** A phone on a poor link still takes some bytes every few seconds; a stalled reader takes none. */
export const DEFAULT_WRITE_TIMEOUT_MS = 30_000;

/** A farm's phones may share one address (the farm's network); each keeps a few connections. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

/** What every answer of either server carries. */
export const BASE_ANSWER_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

export function resolveServerOptions(options: ServerOptions) {
  return {
    ...options,
    now: options.now ?? (() => new Date()),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    sessions: options.sessions ?? DEFAULT_SESSION_SETTINGS,
    signInLimits: options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    writeTimeoutMs: options.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    anonymousRateLimit: options.anonymousRateLimit ?? DEFAULT_ANONYMOUS_RATE_LIMIT,
    cookie: { secure: options.secureCookie ?? false },
  };
}

/** The base app with the token and connect routes both roles answer, and what further routes need. */
export async function createServerCore(
  options: ServerOptions,
  answerHeaders: AnswerHeaders = BASE_ANSWER_HEADERS,
  acceptOwnOrigin = false,
) {
  const settings = resolveServerOptions(options);
  const app = await createBaseApp({
    allowedOrigins: settings.allowedOrigins,
    sessionName: settings.sessionName,
    bodyLimit: settings.bodyLimit,
    logger: settings.logger,
    requestTimeoutMs: settings.requestTimeoutMs,
    writeTimeoutMs: settings.writeTimeoutMs,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    answerHeaders,
    acceptOwnOrigin,
    ...(settings.trustProxy === undefined ? {} : { trustProxy: settings.trustProxy }),
  });
  const store = createSessionStore(settings.db, settings.sessions, settings.now);
  const context = { db: settings.db, sessionName: settings.sessionName, store, cookie: settings.cookie };
  registerTokenRoutes(app, {
    ...context,
    tokenLimit: createAddressRateLimit(settings.db, 'token', settings.anonymousRateLimit, settings.now),
  });
  return { app, settings, context };
}
