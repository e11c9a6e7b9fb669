/*
 * Ties test databases to vitest's suite life cycle and re-exports the other test helpers, so that
 * a test can import them from one place. A suite wrapped by forEachDatabase receives a kind, which
 * it hands to useTestDatabase to open and later drop the database.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import {
  createTestDatabase,
  type DatabaseKind,
  databaseKinds,
  type TestDatabase,
} from './database.test-support';

export {
  createTestDatabase,
  type DatabaseKind,
  databaseKinds,
  type TestDatabase,
} from './database.test-support';

/** Runs the suite once per configured database kind ("sqlite", and "postgres" where configured). */
export function forEachDatabase(name: string, suite: (kind: DatabaseKind) => void): void {
  // Vitest puts the kind in place of %s, so a suite named "ledger" shows as "ledger (sqlite)".
  describe.each(databaseKinds)(`${name} (%s)`, (kind) => suite(kind));
}

/** One migrated database for the enclosing suite, dropped after it; read `.current` inside tests. */
export function useTestDatabase(kind: DatabaseKind): { readonly current: TestDatabase } {
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase(kind);
  });
  afterAll(async () => {
    // When creation failed there is nothing to drop, hence the optional call.
    await database?.drop();
  });
  return {
    // A getter, because the hook fills the variable only after the suite body has run: reading it
    // there throws.
    get current() {
      if (database === undefined) throw new Error('the test database is not open yet');
      return database;
    },
  };
}

export { createTestClient, signInClient, type TestClient, type TestResponse } from './client.test-support';
export {
  sameSessionAt,
  startSecondFarmServer,
  startTestFarm,
  startTestFarmForTest,
  TEST_APP_ORIGIN,
  TEST_PASSWORD,
  TEST_SESSION_NAME,
  type TestFarm,
  type TestFarmOptions,
} from './farm.test-support';
export { expectOfficeRefusal, expectRefusal } from './refusals.test-support';
export {
  startTestRegistrationForTest,
  TEST_REGISTRATION_SESSION_NAME,
  type TestRegistration,
} from './registration.test-support';
