import { FARM_API_PATH, MAX_PHOTO_BYTES } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { createSignInLimit } from '../auth/sign-in-limit';
import { DEFAULT_FARM_CURRENCY } from '../farm-data/farm-currency';
import { OPTION_RECHECK_MS } from '../farm-data/option-lists';
import { farmFunctions } from '../functions/farm-functions';
import { createDispatcher, type RemoteFunction } from '../functions/registry';
import { registerApiRoute } from '../http/api-route';
import { registerPasswordRoute } from '../http/password-route';
import { BASE_ANSWER_HEADERS, createServerCore, type ServerOptions } from '../http/server-core';
import { registerSignInRoutes } from '../http/session-routes';
import { registerOffice } from '../office';
import { registerPhotoRoute } from './photo-route';

export interface FarmServerOptions extends ServerOptions {
  /** The farm's remote functions; all of them by default. */
  functions?: readonly RemoteFunction[];
  /** Largest recording photo accepted, in bytes. */
  maxPhotoBytes?: number;
  /** How long an option list once read is answered from memory (default 2 s; 0 reads it every time). */
  optionListRecheckMs?: number;
  /** The farm's currency (ISO 4217 code), which its prices and the dashboard's money are in. */
  currency?: string;
  /** The built office, served at /office/; not served when absent or missing. */
  officeDir?: string;
}

/** One farm's server: sign-in, sessions and the farm's remote functions. Not yet listening. */
export async function createFarmServer(options: FarmServerOptions): Promise<FastifyInstance> {
  // The office is served by the farm server itself, so its own pages may post to it.
  const { app, settings, context } = await createServerCore(options, BASE_ANSWER_HEADERS, true);
  const limit = createSignInLimit(settings.db, settings.signInLimits, { now: settings.now });
  registerSignInRoutes(app, { ...context, limit });
  registerPasswordRoute(app, { ...context, limit });
  const dispatch = createDispatcher(options.functions ?? farmFunctions);
  registerApiRoute(app, FARM_API_PATH, {
    ...context,
    dispatch,
    now: settings.now,
    optionListRecheckMs: options.optionListRecheckMs ?? OPTION_RECHECK_MS,
    currency: options.currency ?? DEFAULT_FARM_CURRENCY,
  });
  await registerPhotoRoute(app, {
    ...context,
    now: settings.now,
    maxPhotoBytes: options.maxPhotoBytes ?? MAX_PHOTO_BYTES,
  });
  await registerOffice(app, { ...context, db: settings.db, now: settings.now, officeDir: options.officeDir });
  return app;
}
