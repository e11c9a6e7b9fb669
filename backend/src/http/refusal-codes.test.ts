import {
  ANALYTICS_PATH,
  CSRF_HEADER,
  FARM_API_PATH,
  type FailureKind,
  failureKindOf,
  PHOTO_UPLOAD_PATH,
  type RefusalCode,
  readErrorAnswer,
  SIGN_IN_PATH,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestFarm,
  startTestRegistrationForTest,
  TEST_PASSWORD,
  TEST_SESSION_NAME,
  type TestClient,
  type TestFarm,
  type TestResponse,
} from '../../test/helpers.test-support';
import { emptyHouseDay } from '../../test/house-day.test-support';
import { seedReferenceFixture } from '../../test/reference-fixture.test-support';
import { ACCESS } from '../auth/access';
import { DEFAULT_SIGN_IN_LIMITS } from '../auth/sign-in-limit';
import { defineRemoteFunction } from '../functions/registry';
import { DEFAULT_BODY_LIMIT } from './server-core';

// Every way either server refuses a request, over HTTP, with the code it answers and what a
// caller (the app's upload service) makes of it: sign in again, drop this payload, or try later.

interface Servers {
  farm: TestFarm;
  /** A farm whose house list fails as a bug would. */
  brokenFarm: TestFarm;
  operator: TestClient;
  manager: TestClient;
  kind: Parameters<typeof startTestRegistrationForTest>[0];
}

type RefusalCase = [what: string, send: (s: Servers) => Promise<TestResponse>, RefusalCode, FailureKind];

const failingHouses = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_house',
  access: ACCESS.signedIn,
  args: [],
  handle: async () => {
    throw new Error('the disk is gone');
  },
});

const upload = (client: TestClient, day: ReturnType<typeof emptyHouseDay>) =>
  client.call('quillmoor_mobile_upload_recording', [day]);

const CASES: RefusalCase[] = [
  [
    'an address nobody serves',
    ({ farm }) => createTestClient(farm.url).get('/nowhere'),
    'not_found',
    'refused',
  ],
  [
    'a post from another origin',
    ({ farm }) => createTestClient(farm.url).post(SIGN_IN_PATH, {}, { origin: 'http://evil.example' }),
    'origin_not_allowed',
    'refused',
  ],
  [
    'a body over the size limit',
    ({ operator }) => operator.post(FARM_API_PATH, `args=${'x'.repeat(DEFAULT_BODY_LIMIT)}`),
    'payload_too_large',
    'refused',
  ],
  [
    'a JSON body',
    ({ operator }) => operator.post(FARM_API_PATH, '{}', { 'content-type': 'application/json' }),
    'unsupported_media_type',
    'refused',
  ],
  [
    'an envelope without a module',
    ({ operator }) => operator.callRaw({ function_name: 'quillmoor_mobile_get_data_house' }),
    'bad_request',
    'refused',
  ],
  [
    'a function the server does not offer',
    ({ operator }) => operator.callRaw({ module: 'quillmoor_mobile', function_name: 'quillmoor_nothing' }),
    'unknown_function',
    'refused',
  ],
  [
    'a call without a session',
    ({ farm }) => createTestClient(farm.url).call('quillmoor_mobile_get_data_house', []),
    'sign_in_required',
    'session',
  ],
  [
    'a call with a token of no session',
    ({ operator }) =>
      operator.post(
        FARM_API_PATH,
        { module: 'quillmoor_mobile', function_name: 'quillmoor_mobile_get_data_house', args: '[]' },
        { [CSRF_HEADER]: 'not the token' },
      ),
    'invalid_token',
    'session',
  ],
  [
    'a session header naming no session',
    ({ farm }) => createTestClient(farm.url).get(TOKEN_PATH, { [TEST_SESSION_NAME]: 'x'.repeat(43) }),
    'unknown_session',
    'session',
  ],
  [
    'an upload by an executive',
    ({ manager }) => upload(manager, emptyHouseDay(1, '2026-01-12')),
    'forbidden',
    'refused',
  ],
  [
    'an argument of the wrong type',
    ({ operator }) =>
      operator.callRaw({
        module: 'quillmoor',
        function_name: 'quillmoor_get_kandang_status',
        args: '[1, null, 5]',
      }),
    'bad_argument',
    'refused',
  ],
  [
    'an upload for a house the farm does not have',
    ({ operator }) => upload(operator, emptyHouseDay(77, '2026-01-12')),
    'not_found',
    'refused',
  ],
  [
    'an upload naming a feed type the farm does not have',
    ({ operator }) =>
      upload(operator, { ...emptyHouseDay(1, '2026-01-12'), pakan: [{ jenis: 11, jumlah: 1 }] }),
    'data_refused',
    'refused',
  ],
  [
    'a photo that is not a multipart form',
    ({ operator }) => operator.post(PHOTO_UPLOAD_PATH, { hash: 'ab' }, { [CSRF_HEADER]: operator.token }),
    'unsupported_media_type',
    'refused',
  ],
  [
    'a call by a user who must first set a new password',
    async ({ farm }) => {
      await farm.database.db
        .updateTable('users')
        .set({ must_change_password: 1 })
        .where('name', '=', 'coordinator')
        .execute();
      return (await farm.signIn('coordinator')).call('quillmoor_mobile_get_data_house', []);
    },
    'password_change_required',
    'session',
  ],
  [
    'a wrong password',
    ({ farm }) => createTestClient(farm.url).post(SIGN_IN_PATH, { username: 'operator', password: 'guess' }),
    'wrong_credentials',
    'refused',
  ],
  [
    'a sign-in after repeated failures',
    async ({ farm }) => {
      const client = createTestClient(farm.url);
      for (let attempt = 0; attempt < 2; attempt++) {
        await client.post(SIGN_IN_PATH, { username: 'purchasing', password: 'guess' });
      }
      return client.post(SIGN_IN_PATH, { username: 'purchasing', password: TEST_PASSWORD });
    },
    'too_many_requests',
    'retry',
  ],
  [
    'a function that fails',
    async ({ brokenFarm }) =>
      (await brokenFarm.signIn('operator')).call('quillmoor_mobile_get_data_house', []),
    'internal_error',
    'retry',
  ],
  [
    'a usage event of no known name',
    async ({ kind }) => {
      const registration = await startTestRegistrationForTest(kind, {});
      return createTestClient(registration.url).post(ANALYTICS_PATH, { event: 'Purchase', Host: 'x' });
    },
    'bad_argument',
    'refused',
  ],
];

forEachDatabase('refusal codes', (kind) => {
  let servers: Servers;
  beforeAll(async () => {
    const signInLimits = {
      ...DEFAULT_SIGN_IN_LIMITS,
      windowMs: 60_000,
      maxPerUserAndAddress: 2,
      maxPerAddress: 100,
    };
    const farm = await startTestFarm(kind, { seed: ({ db }) => seedReferenceFixture(db), signInLimits });
    const brokenFarm = await startTestFarm(kind, { functions: [failingHouses] });
    servers = {
      farm,
      brokenFarm,
      operator: await farm.signIn('operator'),
      manager: await farm.signIn('manager'),
      kind,
    };
  });
  afterAll(async () => {
    await servers?.farm.close();
    await servers?.brokenFarm.close();
  });

  it.each(CASES)('%s is answered with its code', async (_, send, code, next) => {
    const response = await send(servers);
    expectRefusal(response, code);
    expect(failureKindOf(response.status, readErrorAnswer(response.body)?.code)).toBe(next);
  });
});
