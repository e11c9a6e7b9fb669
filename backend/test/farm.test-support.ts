import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { createDatabase } from '../src/db/database';
import { createFarmServer, type FarmServerOptions } from '../src/farm/farm-server';
import { seedDemoUsers } from '../src/seed/demo-users';
import { createTestClient, signInClient, type TestClient } from './client.test-support';
import { createTestDatabase, type DatabaseKind, type TestDatabase } from './database.test-support';

export const TEST_PASSWORD = 'correct horse battery';
export const TEST_SESSION_NAME = 'quillmoor-test-session';
export const TEST_APP_ORIGIN = 'http://127.0.0.1:9';

// Hashed once per test file: every demo user of a test farm has the same password.
let testPasswordHash: Promise<string> | undefined;

export interface TestFarm {
  url: string;
  app: FastifyInstance;
  database: TestDatabase;
  /** A client signed in as one of the demo users (admin, manager, operator, coordinator, purchasing). */
  signIn(username: string, password?: string): Promise<TestClient>;
  close(): Promise<void>;
}

export type TestFarmOptions = Partial<Omit<FarmServerOptions, 'db'>> & {
  /** Runs on the migrated database before the server starts (seed farm data here). */
  seed?: (database: TestDatabase) => Promise<void>;
};

/** A farm server on an ephemeral loopback port over a fresh database with the demo users. */
export async function startTestFarm(kind: DatabaseKind, options: TestFarmOptions = {}): Promise<TestFarm> {
  const database = await createTestDatabase(kind);
  const now = options.now ?? (() => new Date());
  testPasswordHash ??= hashPassword(TEST_PASSWORD);
  const hash = testPasswordHash;
  await seedDemoUsers(database.db, () => hash, now);
  await options.seed?.(database);
  const app = await createFarmServer({
    sessionName: TEST_SESSION_NAME,
    allowedOrigins: [TEST_APP_ORIGIN],
    ...options,
    db: database.db,
    now,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    database,
    signIn: (username, password = TEST_PASSWORD) => signInClient(url, username, password),
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/** startTestFarm, closed when the current test finishes. */
export async function startTestFarmForTest(
  kind: DatabaseKind,
  options: TestFarmOptions = {},
): Promise<TestFarm> {
  const farm = await startTestFarm(kind, options);
  onTestFinished(() => farm.close());
  return farm;
}

/**
 * A second farm server on the farm's database through a connection pool of its own, as another
 * server process behind the same load balancer; closed when the current test finishes. Its memory
 * (sessions, option lists, waiting writers) is its own, only the database is shared.
 */
export async function startSecondFarmServer(farm: TestFarm, options: TestFarmOptions = {}): Promise<string> {
  const db = createDatabase(farm.database.config);
  const app = await createFarmServer({
    sessionName: TEST_SESSION_NAME,
    allowedOrigins: [TEST_APP_ORIGIN],
    ...options,
    db,
    now: options.now ?? (() => new Date()),
  });
  onTestFinished(async () => {
    await app.close();
    await db.destroy();
  });
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** The same session, sent to another server of the farm. */
export function sameSessionAt(url: string, client: TestClient): TestClient {
  const other = createTestClient(url);
  for (const [name, value] of client.cookies) other.cookies.set(name, value);
  other.token = client.token;
  return other;
}
