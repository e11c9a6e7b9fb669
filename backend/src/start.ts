import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { DEFAULT_SESSION_SETTINGS } from './auth/session-store';
import type { Db } from './db/database';
import { openRoleDatabase, type RoleDatabaseOptions } from './db/open-role-database';
import { createFarmServer } from './farm/farm-server';
import { registerFarm } from './registration/farm-registrations';
import { createRegistrationServer } from './registration/registration-server';
import { seedDemoFarm } from './seed/demo-farm';
import { DEMO_USERS, type DemoUser } from './seed/demo-users';
import { DEMO_FARM_SHORT_NAME, prepareDemoFarm } from './seed/prepare-demo';

export interface StartOptions {
  /** The address the servers listen on; loopback by default. */
  host?: string;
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
  /** Demo houses (by their plan key) left a day behind with their recording; none by default. */
  demoHousesBehind?: readonly string[];
  /** Whom a farm business asks for an account, on the registration server's account page. */
  accountContact?: string;
  /** The built app; not served when the folder is missing. */
  appDir?: string;
  /** The built office the farm server serves at /office/; not served when the folder is missing. */
  officeDir?: string;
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
export const DEFAULT_OFFICE_DIR = fileURLToPath(new URL('../../office/dist', import.meta.url));
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_REGISTRATION_PORT = 8080;
export const DEFAULT_FARM_PORT = 8081;

export function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

export function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  return address.port;
}

/** Where the servers' databases are, from the start options. */
export function roleDatabaseOptions(options: StartOptions): RoleDatabaseOptions {
  return {
    dataDir: options.dataDir ?? 'data',
    ...(options.databaseUrl === undefined ? {} : { databaseUrl: options.databaseUrl }),
    ...(options.schemaPrefix === undefined ? {} : { schemaPrefix: options.schemaPrefix }),
    ...(options.databasePoolSize === undefined ? {} : { poolSize: options.databasePoolSize }),
  };
}

/** The database of a farm server, named after its farm's short name. */
export function farmDatabaseName(shortName: string): string {
  return `farm-${shortName}`;
}

/** A farm server's session cookie and header name; one per farm, as cookies ignore ports. */
export function farmSessionName(shortName: string): string {
  return `quillmoor-${shortName}-session`;
}

export const REGISTRATION_SESSION_NAME = 'quillmoor-registration-session';

/** The server options both roles take from the start options. */
export function commonServerOptions(options: StartOptions, appOrigins: ReadonlySet<string>) {
  return {
    allowedOrigins: appOrigins,
    now: options.now ?? (() => new Date()),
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
}

/** The host as it stands in an address: an IPv6 address in brackets; listening on every address reads as loopback. */
export function hostInUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return DEFAULT_HOST;
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the registration server (with the app) and the seeded demo farm server on loopback. */
export async function startServers(options: StartOptions = {}): Promise<StartedServers> {
  const now = options.now ?? (() => new Date());
  const dbOptions = roleDatabaseOptions(options);
  const host = options.host ?? DEFAULT_HOST;
  const opened: Db[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    for (const app of apps.reverse()) await app.close();
    for (const db of opened) await db.destroy();
  };
  try {
    const registrationDb = await openRoleDatabase('registration', dbOptions);
    opened.push(registrationDb);
    const farmDb = await openRoleDatabase(farmDatabaseName(DEMO_FARM_SHORT_NAME), dbOptions);
    opened.push(farmDb);
    const demo = await prepareDemoFarm(farmDb, {
      now,
      seedFarm: (db) =>
        seedDemoFarm(db, {
          today: now(),
          ...(options.demoHousesBehind === undefined ? {} : { housesBehind: options.demoHousesBehind }),
        }),
      ...(options.demoPassword === undefined ? {} : { demoPassword: options.demoPassword }),
    });

    // Filled once the registration server has its port; both servers read the set live.
    const appOrigins = new Set<string>(options.appOrigins ?? []);
    const appDir = options.appDir ?? DEFAULT_APP_DIR;
    const appServed = existsSync(appDir);
    const common = { ...commonServerOptions(options, appOrigins), now };
    const registration = await createRegistrationServer({
      ...common,
      db: registrationDb,
      sessionName: REGISTRATION_SESSION_NAME,
      ...(appServed ? { appDir } : {}),
      ...(options.accountContact === undefined ? {} : { accountContact: options.accountContact }),
    });
    apps.push(registration);
    const farm = await createFarmServer({
      ...common,
      db: farmDb,
      sessionName: farmSessionName(DEMO_FARM_SHORT_NAME),
      officeDir: options.officeDir ?? DEFAULT_OFFICE_DIR,
      ...(options.maxPhotoBytes === undefined ? {} : { maxPhotoBytes: options.maxPhotoBytes }),
      ...(options.farmCurrency === undefined ? {} : { currency: options.farmCurrency }),
    });
    apps.push(farm);
    await registration.listen({ host, port: options.registrationPort ?? DEFAULT_REGISTRATION_PORT });
    await farm.listen({ host, port: options.farmPort ?? DEFAULT_FARM_PORT });
    const registrationPort = portOf(registration);
    const farmPort = portOf(farm);
    if (options.appOrigins === undefined)
      for (const origin of loopbackOrigins(registrationPort)) appOrigins.add(origin);
    await registerFarm(registrationDb, DEMO_FARM_SHORT_NAME, `${hostInUrl(host)}:${farmPort}`);
    return {
      registrationUrl: `http://${hostInUrl(host)}:${registrationPort}`,
      farmUrl: `http://${hostInUrl(host)}:${farmPort}`,
      farmShortName: DEMO_FARM_SHORT_NAME,
      users: DEMO_USERS,
      generatedPasswords: demo.generatedPasswords,
      appServed,
      registerFarm: async (shortName, hostAndPort) => {
        await registerFarm(registrationDb, shortName, hostAndPort);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
