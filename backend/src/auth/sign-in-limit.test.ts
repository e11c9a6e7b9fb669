/*
 * Runs the sign-in limit over a test database to see how rows of unfinished checks steer later
 * sign-ins. One case keeps a check open by hand while a second limit asks for the same name; the
 * other plants old pending rows and expects them to count as failures.
 */
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { createSignInLimit, DEFAULT_SIGN_IN_LIMITS } from './sign-in-limit';

forEachDatabase('sign-in limit, checks in flight', (kind) => {
  const database = useTestDatabase(kind);
  // A held sign-in adds up its polls of at most 25 ms and is refused once the next would pass 200
  // ms, so the test need not sit out the default 30 seconds.
  const settings = { ...DEFAULT_SIGN_IN_LIMITS, maxWaitMs: 200 };

  it('holds a second check of a name while one is in flight, and refuses it once held too long', async () => {
    const { db } = database.current;
    // Two processes: each its own limit over the same database.
    const first = createSignInLimit(db, settings, { now: () => new Date() });
    const second = createSignInLimit(db, settings, { now: () => new Date() });
    let finish = (_: string | undefined) => {};
    const slowCheck = new Promise<string | undefined>((resolve) => {
      finish = resolve;
    });
    const running = first.run('held', '10.0.0.1', () => slowCheck);
    // The address differs, so only the shared name can hold this one up.
    const refused = await second.run('held', '10.0.0.2', async () => 'never checked');
    expect(refused).toEqual({
      checked: false,
      refusal: {
        reason: 'busy',
        text: expect.stringMatching(/^too many sign-ins at once/),
        retryAfterMs: expect.any(Number),
      },
    });
    finish('user');
    // Success deletes the name's rows, so the next run finds nothing in flight.
    expect(await running).toEqual({ checked: true, value: 'user' });
    expect(await second.run('held', '10.0.0.2', async () => 'user')).toEqual({
      checked: true,
      value: 'user',
    });
  });

  it('counts a check whose process ended mid-way as a failure once its lease has passed', async () => {
    const { db } = database.current;
    const at = Date.now();
    const left = ['user:cut', 'user-address:10.0.0.3 cut', 'address:10.0.0.3'];
    // Each key gets five pending rows about 60 s old: past the 30 s lease yet inside the 15 minute
    // window. Five reaches the limit for name and address, but not the address limit of 20.
    for (let i = 0; i < 5; i++)
      await db
        .insertInto('sign_in_attempts')
        .values(left.map((key) => ({ key, at: at - 60_000 - i, pending: 1 })))
        .execute();
    const limit = createSignInLimit(db, settings, { now: () => new Date(at) });
    const outcome = await limit.run('cut', '10.0.0.3', async () => 'user');
    expect(outcome).toMatchObject({ checked: false, refusal: { reason: 'user_and_address' } });
  });
});
