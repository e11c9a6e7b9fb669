import { REGISTRATION_API_PATH } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { createDispatcher } from '../functions/registry';
import { createAddressRateLimit } from '../http/address-rate-limit';
import { registerApiRoute } from '../http/api-route';
import { createServerCore, type ServerOptions } from '../http/server-core';
import { registerAccountPage } from './account-page';
import { registerAnalyticsRoute } from './analytics-route';
import { appAnswerHeaders, registerAppFiles } from './app-files';
import { registrationFunctions } from './registration-functions';

export interface RegistrationServerOptions extends ServerOptions {
  /** The built app to serve; none when absent. */
  appDir?: string;
  /** Farm server origins the app may connect to, beyond the loopback ones. */
  connectSources?: readonly string[];
  /** Whom a farm business asks for an account, shown on the account page. */
  accountContact?: string;
}

/** The registration server: farm short names to farm server addresses, usage counts, the app's files. */
export async function createRegistrationServer(options: RegistrationServerOptions): Promise<FastifyInstance> {
  const { app, settings, context } = await createServerCore(
    options,
    appAnswerHeaders(options.connectSources),
  );
  registerApiRoute(app, REGISTRATION_API_PATH, {
    ...context,
    dispatch: createDispatcher(registrationFunctions),
    now: settings.now,
  });
  registerAnalyticsRoute(app, {
    db: settings.db,
    eventLimit: createAddressRateLimit(settings.db, 'event', settings.anonymousRateLimit, settings.now),
  });
  registerAccountPage(app, { contact: options.accountContact, appServed: options.appDir !== undefined });
  if (options.appDir !== undefined) {
    await registerAppFiles(app, { appDir: options.appDir });
  }
  return app;
}
