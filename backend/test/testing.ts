// What other workspaces' tests take from the servers, as the package export
// `@quillmoor/backend/testing`: the servers as `npm start` runs them, and a farm server of the
// servers' own tests (its databases, fixture and functions) for tests of the app against one.
export { createFarmServer } from '../src/farm/farm-server';
export { farmFunctions } from '../src/functions/farm-functions';
export type { RemoteFunction } from '../src/functions/registry';
export { startServers } from '../src/start';
export {
  type DatabaseKind,
  forEachDatabase,
  startTestFarm,
  TEST_APP_ORIGIN,
  TEST_PASSWORD,
  TEST_SESSION_NAME,
  type TestFarm,
  type TestFarmOptions,
} from './helpers.test-support';
export { seedReferenceFixture } from './reference-fixture.test-support';
export { type ServerProcess, startServerProcess } from './server-process.test-support';
