import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { DEFAULT_SESSION_SETTINGS } from './auth/session-store';
import type { Db } from './db/database';
import { openRoleDatabase } from './db/open-role-database';
import { createFarmServer } from './farm/farm-server';
import { createRegistrationServer } from './registration/registration-server';
import { seedDemoFarm } from './seed/demo-farm';
import { DEMO_USERS, type DemoUser } from './seed/demo-users';
import { DEMO_FARM_SHORT_NAME, prepareDemoFarm, registerFarm } from './seed/prepare-demo';

export interface StartOptions {
  /** 0 picks a free port. */
  registrationPort?: number;
  farmPort?: number;
  dataDir?: string;
  /** PostgreSQL for both servers (one schema each) instead of SQLite files in dataDir. */
  databaseUrl?: string;
  /** PostgreSQL schema names start with this ("quillmoor" by default). */
  schemaPrefix?: string;
  /** Connections each server of this process opens to PostgreSQL at most. */
  databasePoolSize?: number;
  demoPassword?: string;
  /** Whom a farm business asks for an account, on the registration server's account page. */
  accountContact?: string;
  /** The built app; not served when the folder is missing. */
  appDir?: string;
  /** Origins the app is served from; the registration server's own two loopback origins by default. */
  appOrigins?: readonly string[];
  secureCookie?: boolean;
  /** Largest recording photo the farm server takes, in bytes. */
  maxPhotoBytes?: number;
  /** The demo farm's currency (ISO 4217 code). */
  farmCurrency?: string;
  /** A signed-in session ends this long after its sign-in, however busy. */
  sessionMaxAgeMs?: number;
  /** A request not received in full within this time is cut. */
  requestTimeoutMs?: number;
  /** An answer the client takes nothing of for this long is cut. */
  writeTimeoutMs?: number;
  maxConnectionsPerAddress?: number;
  /** Token requests, and usage events, each taken per address and minute. */
  anonymousRequestsPerMinute?: number;
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
}

export interface StartedServers {
  registrationUrl: string;
  farmUrl: string;
  farmShortName: string;
  users: readonly DemoUser[];
  /** Passwords generated at a first start without a demo password; empty otherwise. */
  generatedPasswords: ReadonlyMap<string, string>;
  appServed: boolean;
  /** Makes the registration server know one more farm server, by its short name and host:port. */
  registerFarm(shortName: string, hostAndPort: string): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const HOST = '127.0.0.1';

function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  return address.port;
}

/** Starts the registration server (with the app) and the seeded demo farm server on loopback. */
export async function startServers(options: StartOptions = {}): Promise<StartedServers> {
  const now = options.now ?? (() => new Date());
  const dbOptions = {
    dataDir: options.dataDir ?? 'data',
    ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
    ...(options.schemaPrefix === undefined ? {} : { schemaPrefix: options.schemaPrefix }),
    ...(options.databasePoolSize === undefined ? {} : { poolSize: options.databasePoolSize }),
  };
  const opened: Db[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    for (const app of apps.reverse()) await app.close();
    for (const db of opened) await db.destroy();
  };
  try {
    const registrationDb = await openRoleDatabase('registration', dbOptions);
    opened.push(registrationDb);
    const farmDb = await openRoleDatabase(`farm-${DEMO_FARM_SHORT_NAME}`, dbOptions);
    opened.push(farmDb);
    const demo = await prepareDemoFarm(farmDb, {
      now,
      seedFarm: (db) => seedDemoFarm(db, { today: now() }),
      ...(options.demoPassword === undefined ? {} : { demoPassword: options.demoPassword }),
    });

    // Filled once the registration server has its port; both servers read the set live.
    const appOrigins = new Set<string>(options.appOrigins ?? []);
    const appDir = options.appDir ?? DEFAULT_APP_DIR;
    const appServed = existsSync(appDir);
    const common = {
      allowedOrigins: appOrigins,
      now,
      logger: options.logger ?? false,
      ...(options.sessionMaxAgeMs === undefined
        ? {}
        : { sessions: { ...DEFAULT_SESSION_SETTINGS, signedInMaxAgeMs: options.sessionMaxAgeMs } }),
      ...(options.secureCookie === undefined ? {} : { secureCookie: options.secureCookie }),
      ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
      ...(options.writeTimeoutMs === undefined ? {} : { writeTimeoutMs: options.writeTimeoutMs }),
      ...(options.maxConnectionsPerAddress === undefined
        ? {}
        : { maxConnectionsPerAddress: options.maxConnectionsPerAddress }),
      ...(options.anonymousRequestsPerMinute === undefined
        ? {}
        : { anonymousRateLimit: { max: options.anonymousRequestsPerMinute, windowMs: 60_000 } }),
    };
    const registration = await createRegistrationServer({
      ...common,
      db: registrationDb,
      sessionName: 'quillmoor-registration-session',
      ...(appServed ? { appDir } : {}),
      ...(options.accountContact === undefined ? {} : { accountContact: options.accountContact }),
    });
    apps.push(registration);
    const farm = await createFarmServer({
      ...common,
      db: farmDb,
      sessionName: `quillmoor-${DEMO_FARM_SHORT_NAME}-session`,
      ...(options.maxPhotoBytes === undefined ? {} : { maxPhotoBytes: options.maxPhotoBytes }),
      ...(options.farmCurrency === undefined ? {} : { currency: options.farmCurrency }),
    });
    apps.push(farm);
    await registration.listen({ host: HOST, port: options.registrationPort ?? 8080 });
    await farm.listen({ host: HOST, port: options.farmPort ?? 8081 });
    const registrationPort = portOf(registration);
    const farmPort = portOf(farm);
    if (options.appOrigins === undefined)
      for (const origin of loopbackOrigins(registrationPort)) appOrigins.add(origin);
    await registerFarm(registrationDb, DEMO_FARM_SHORT_NAME, `${HOST}:${farmPort}`);
    return {
      registrationUrl: `http://${HOST}:${registrationPort}`,
      farmUrl: `http://${HOST}:${farmPort}`,
      farmShortName: DEMO_FARM_SHORT_NAME,
      users: DEMO_USERS,
      generatedPasswords: demo.generatedPasswords,
      appServed,
      registerFarm: (shortName, hostAndPort) => registerFarm(registrationDb, shortName, hostAndPort),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
