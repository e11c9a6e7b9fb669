import { existsSync } from 'node:fs';
import { DEFAULT_CONNECT_SOURCES } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database';
import { openRoleDatabase } from './db/open-role-database';
import { createFarmServer } from './farm/farm-server';
import { connectSourceOf, listFarmRegistrations } from './registration/farm-registrations';
import { createRegistrationServer } from './registration/registration-server';
import {
  commonServerOptions,
  DEFAULT_APP_DIR,
  DEFAULT_FARM_PORT,
  DEFAULT_HOST,
  DEFAULT_OFFICE_DIR,
  DEFAULT_REGISTRATION_PORT,
  farmDatabaseName,
  farmSessionName,
  hostInUrl,
  loopbackOrigins,
  portOf,
  REGISTRATION_SESSION_NAME,
  roleDatabaseOptions,
  type StartOptions,
} from './start';

// One server on its own, for a business of its own: the registration server where the phones
// find their farm, or one farm's server, each on the databases the setup commands write.

export interface StartedServer {
  url: string;
  close(): Promise<void>;
}

async function listenOrClose(
  db: Db,
  build: () => Promise<FastifyInstance>,
  options: StartOptions,
  port: number,
): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }> {
  let app: FastifyInstance | undefined;
  const close = async () => {
    await app?.close();
    await db.destroy();
  };
  try {
    app = await build();
    const host = options.host ?? DEFAULT_HOST;
    await app.listen({ host, port });
    return { app, url: `http://${hostInUrl(host)}:${portOf(app)}`, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The registration server alone, serving the built app where it is built. */
export async function startRegistrationServer(
  options: StartOptions,
): Promise<StartedServer & { appServed: boolean }> {
  const db = await openRoleDatabase('registration', roleDatabaseOptions(options));
  // The app may call the farm servers registered when the server starts, beside loopback ones.
  const farms = await listFarmRegistrations(db).catch(async (error: unknown) => {
    await db.destroy();
    throw error;
  });
  const connectSources = [...DEFAULT_CONNECT_SOURCES, ...farms.map((farm) => connectSourceOf(farm.url))];
  const appOrigins = new Set<string>(options.appOrigins ?? []);
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const appServed = existsSync(appDir);
  const started = await listenOrClose(
    db,
    () =>
      createRegistrationServer({
        ...commonServerOptions(options, appOrigins),
        db,
        sessionName: REGISTRATION_SESSION_NAME,
        connectSources: [...new Set(connectSources)],
        ...(appServed ? { appDir } : {}),
        ...(options.accountContact === undefined ? {} : { accountContact: options.accountContact }),
      }),
    options,
    options.registrationPort ?? DEFAULT_REGISTRATION_PORT,
  );
  if (options.appOrigins === undefined)
    for (const origin of loopbackOrigins(portOf(started.app))) appOrigins.add(origin);
  return { url: started.url, close: started.close, appServed };
}

/**
 * One farm's server alone. The app's origins are the setting's; unset, those of a registration
 * server on this machine at its port setting, where the app is then served.
 */
export async function startFarmServer(
  options: StartOptions,
  shortName: string,
): Promise<StartedServer & { hasUsers: boolean; officeServed: boolean }> {
  const officeDir = options.officeDir ?? DEFAULT_OFFICE_DIR;
  const db = await openRoleDatabase(farmDatabaseName(shortName), roleDatabaseOptions(options));
  const appOrigins = new Set<string>(
    options.appOrigins ?? loopbackOrigins(options.registrationPort ?? DEFAULT_REGISTRATION_PORT),
  );
  const started = await listenOrClose(
    db,
    () =>
      createFarmServer({
        ...commonServerOptions(options, appOrigins),
        db,
        sessionName: farmSessionName(shortName),
        officeDir,
        ...(options.maxPhotoBytes === undefined ? {} : { maxPhotoBytes: options.maxPhotoBytes }),
        ...(options.farmCurrency === undefined ? {} : { currency: options.farmCurrency }),
      }),
    options,
    options.farmPort ?? DEFAULT_FARM_PORT,
  );
  const user = await db.selectFrom('users').select('uid').limit(1).executeTakeFirst();
  return {
    url: started.url,
    close: started.close,
    hasUsers: user !== undefined,
    officeServed: existsSync(officeDir),
  };
}
