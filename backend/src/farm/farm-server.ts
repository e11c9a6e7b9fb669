import { FARM_API_PATH } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { createSessionStore } from '../auth/session-store';
import { createSignInLimit } from '../auth/sign-in-limit';
import { farmFunctions } from '../functions/farm-functions';
import { createDispatcher, type RemoteFunction } from '../functions/registry';
import { registerApiRoute } from '../http/api-route';
import { createBaseApp } from '../http/base-app';
import { resolveServerOptions, type ServerOptions } from '../http/server-options';
import { registerSignInRoutes, registerTokenRoutes } from '../http/session-routes';

export interface FarmServerOptions extends ServerOptions {
  /** The farm's remote functions; all of them by default. */
  functions?: readonly RemoteFunction[];
}

/** One farm's server: sign-in, sessions and the farm's remote functions. Not yet listening. */
export async function createFarmServer(options: FarmServerOptions): Promise<FastifyInstance> {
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
  registerSignInRoutes(app, {
    ...context,
    limit: createSignInLimit(settings.db, settings.signInLimits, settings.now),
  });
  const dispatch = createDispatcher(options.functions ?? farmFunctions);
  registerApiRoute(app, FARM_API_PATH, { ...context, dispatch, now: settings.now });
  return app;
}
