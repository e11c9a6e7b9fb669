import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import {
  createRegistrationServer,
  type RegistrationServerOptions,
} from '../src/registration/registration-server';
import { createTestDatabase, type DatabaseKind, type TestDatabase } from './database.test-support';

export const TEST_REGISTRATION_SESSION_NAME = 'quillmoor-test-registration';

export interface TestRegistration {
  url: string;
  app: FastifyInstance;
  database: TestDatabase;
}

/** A registration server on an ephemeral loopback port with the given farm map; closed after the test. */
export async function startTestRegistrationForTest(
  kind: DatabaseKind,
  farms: Record<string, string>,
  options: Partial<Omit<RegistrationServerOptions, 'db'>> = {},
): Promise<TestRegistration> {
  const database = await createTestDatabase(kind);
  const rows = Object.entries(farms).map(([short_name, url]) => ({ short_name, url }));
  if (rows.length > 0) await database.db.insertInto('registration_farms').values(rows).execute();
  const app = await createRegistrationServer({
    sessionName: TEST_REGISTRATION_SESSION_NAME,
    allowedOrigins: [],
    ...options,
    db: database.db,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(async () => {
    await app.close();
    await database.drop();
  });
  return { url, app, database };
}
