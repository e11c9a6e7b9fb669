/*
 * Tests a user's change of their own password, first the rules for a new password by direct call,
 * then the whole exchange over HTTP on every test database. Each HTTP test starts its own farm,
 * because it leaves changed passwords, ended sessions or counted failures behind. The long test is
 * one sequence whose steps build on the sessions and the password left by those before.
 */
import {
  CHANGE_PASSWORD_PATH,
  CONNECT_PATH,
  CSRF_HEADER,
  PHOTO_UPLOAD_PATH,
  type RefusalCode,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  type SignInAnswer,
} from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  TEST_PASSWORD,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { newPasswordProblem } from './change-password';
import { DEFAULT_SIGN_IN_LIMITS } from './sign-in-limit';

const NEW_PASSWORD = 'a brand new password';

/**
 * Returns the response unjudged, so refusals and successes go through the same call.
 */
const changePassword = (client: TestClient, current: string, next: string) =>
  client.post(
    CHANGE_PASSWORD_PATH,
    { current_password: current, new_password: next },
    { [CSRF_HEADER]: client.token },
  );

/**
 * Sets only the flag: the password and any open sessions stay as they were, so the user can still
 * sign in with TEST_PASSWORD.
 */
async function owePasswordChange(farm: TestFarm, name: string): Promise<void> {
  await farm.database.db
    .updateTable('users')
    .set({ must_change_password: 1 })
    .where('name', '=', name)
    .execute();
}

describe('newPasswordProblem', () => {
  // An undefined third value means the password is accepted. Each refused case breaks one rule:
  // twelve spaces are long enough, and 1025 characters is one too many. The two spellings of
  // "café" differ in code points but count as the same password.
  it.each<[string, string, RegExp | undefined]>([
    ['old password', 'short', /at least 10 characters/],
    ['old password', 'nine char', /at least 10 characters/],
    ['old password', 'ten chars!', undefined],
    // Ten letters, however many code units or bytes they take.
    ['old password', '🐔🐔🐔🐔🐔🐔🐔🐔🐔', /at least 10/],
    ['old password', '🐔🐔🐔🐔🐔🐔🐔🐔🐔🐔', undefined],
    ['old password', ' '.repeat(12), /only spaces/],
    ['same password', 'same password', /differ/],
    ['café au lait', 'cafe\u0301 au lait', /differ/],
    ['old password', 'x'.repeat(1025), /at most 1024/],
  ])('%j to %j', (current, next, problem) => {
    const found = newPasswordProblem(current, next);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});

forEachDatabase('a password that must be changed', (kind) => {
  it('lets the session do nothing but change it, then goes on as any session', async () => {
    const farm = await startTestFarmForTest(kind);
    const earlier = await farm.signIn('operator');
    await owePasswordChange(farm, 'operator');
    // Posted directly because the sign-in answer itself is checked, and farm.signIn hands back a
    // client.
    const raw = await createTestClient(farm.url).post(SIGN_IN_PATH, {
      username: 'operator',
      password: TEST_PASSWORD,
    });
    expect((raw.body as SignInAnswer).must_change_password).toBe(true);
    const operator = await farm.signIn('operator');
    expect((await operator.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: operator.token })).body).toEqual(
      expect.objectContaining({ must_change_password: true }),
    );
    expectRefusal(await operator.call('quillmoor_mobile_get_data_house', []), 'password_change_required');
    // Photos go to a path of their own, so the block has to hold there as well as for function
    // calls.
    expectRefusal(
      await operator.post(PHOTO_UPLOAD_PATH, 'x', { [CSRF_HEADER]: operator.token }),
      'password_change_required',
    );

    // Signing out stays open to it, as does the token request.
    const leaving = await farm.signIn('operator');
    // Uses a separate session, so that signing out does not end the one the later steps need.
    expect((await leaving.post(SIGN_OUT_PATH, undefined, { [CSRF_HEADER]: leaving.token })).status).toBe(200);

    // Neither refusal may change anything, since the next step still gives TEST_PASSWORD as the
    // current one. The short password is turned down before the current one is checked, so it adds
    // no failure to the limit.
    expectRefusal(await changePassword(operator, 'not the password', NEW_PASSWORD), 'wrong_credentials');
    expectRefusal(await changePassword(operator, TEST_PASSWORD, 'short'), 'bad_argument', 'at least 10');
    expect((await changePassword(operator, TEST_PASSWORD, NEW_PASSWORD)).body).toEqual({ changed: true });

    // The session it was changed in goes on at once; the user's other sessions have ended.
    expect((await operator.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    expectRefusal(await earlier.call('quillmoor_mobile_get_data_house', []), 'sign_in_required');
    await expect(farm.signIn('operator')).rejects.toThrow(/401/);
    // The capital letter shows that the user name is matched without regard to case.
    const fresh = await createTestClient(farm.url).post(SIGN_IN_PATH, {
      username: 'Operator',
      password: NEW_PASSWORD,
    });
    expect(fresh.status).toBe(200);
    expect(fresh.body).not.toHaveProperty('must_change_password');
    // Someone else's sessions are not touched.
    const manager = await farm.signIn('manager');
    expect((await changePassword(manager, TEST_PASSWORD, NEW_PASSWORD)).status).toBe(200);
    expect((await operator.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
  });

  it('checks the current password under the sign-in limits', async () => {
    // Two failures use up the limit, and a window of a minute keeps both counted until the test
    // ends.
    const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, windowMs: 60_000, maxPerUserAndAddress: 2 };
    const farm = await startTestFarmForTest(kind, { signInLimits });
    const operator = await farm.signIn('operator');
    for (let guess = 0; guess < 2; guess++)
      expectRefusal(await changePassword(operator, `guess ${guess}`, NEW_PASSWORD), 'wrong_credentials');
    // Even the right password is refused now, because the limit is consulted before the password
    // is verified.
    expectRefusal(await changePassword(operator, TEST_PASSWORD, NEW_PASSWORD), 'too_many_requests');
    // The guesses count against the user name at sign-in too.
    const signIn = await createTestClient(farm.url).post(SIGN_IN_PATH, {
      username: 'operator',
      password: TEST_PASSWORD,
    });
    expectRefusal(signIn, 'too_many_requests');
  });

  it.each<[string, (farm: TestFarm) => Promise<TestClient>, Record<string, string>, RefusalCode]>([
    ['without a session', async (farm) => createTestClient(farm.url), {}, 'sign_in_required'],
    ['with a wrong token', (farm) => farm.signIn('operator'), { [CSRF_HEADER]: 'wrong' }, 'invalid_token'],
  ])('refuses a change %s', async (_, clientOf, headers, code) => {
    const farm = await startTestFarmForTest(kind);
    const client = await clientOf(farm);
    // The case's headers are spread last, so 'wrong' replaces the client's real token.
    const response = await client.post(
      CHANGE_PASSWORD_PATH,
      { current_password: TEST_PASSWORD, new_password: NEW_PASSWORD },
      { [CSRF_HEADER]: client.token, ...headers },
    );
    expectRefusal(response, code);
  });

  it('refuses a form without both fields', async () => {
    const farm = await startTestFarmForTest(kind);
    const operator = await farm.signIn('operator');
    const response = await operator.post(
      CHANGE_PASSWORD_PATH,
      { new_password: NEW_PASSWORD },
      { [CSRF_HEADER]: operator.token },
    );
    // A missing field is a bad_request that names it, unlike the bad_argument given for an
    // unsuitable new password.
    expectRefusal(response, 'bad_request', 'current_password');
  });
});
