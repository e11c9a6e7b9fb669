/*
 * Signs in over HTTP against farm servers, once for each kind of database, to pin down when failed
 * sign-ins are refused and when a user name is slowed instead. Helpers send from a chosen address,
 * tally statuses and check the wait a refusal announces. The first tests use small limits so that
 * a few requests reach them. The last two send bursts at once, to one server or to two sharing a
 * database, because counting has to hold while checks are still running.
 */
import { SIGN_IN_PATH } from '@quillmoor/protocol';
import { expect, it, onTestFinished } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  TEST_APP_ORIGIN,
  TEST_PASSWORD,
  TEST_SESSION_NAME,
  type TestFarm,
  type TestResponse,
} from '../../test/helpers.test-support';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimitSettings } from '../auth/sign-in-limit';
import { createDatabase } from '../db/database';
import { createFarmServer } from '../farm/farm-server';

/** The farm trusts X-Forwarded-For, so a test signs in from any address it names. */
function signInFrom(url: string, address: string, username: string, password: string): Promise<TestResponse> {
  // A new client for each call lets a burst go out at once, each request under its own address.
  return createTestClient(url).post(SIGN_IN_PATH, { username, password }, { 'x-forwarded-for': address });
}

/**
 * Statuses 200, 429 and 429 give { 200: 1, 429: 2 }. A status that did not occur has no key, so
 * comparing with toEqual also fails on an unexpected one, such as a 500.
 */
function statusCounts(responses: readonly TestResponse[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of responses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** A sign-in refused for too many: the text names what, and the wait travels in header and body. */
function expectTooMany(response: TestResponse, names: string, waitSeconds: [number, number]): void {
  expectRefusal(response, 'too_many_requests', names);
  // A missing header comes back as null, and Number(null) is 0, so a lower bound above zero also
  // proves that the header was sent.
  const wait = Number(response.headers.get('retry-after'));
  expect(wait).toBeGreaterThanOrEqual(waitSeconds[0]);
  expect(wait).toBeLessThanOrEqual(waitSeconds[1]);
}

/** The window's seconds left for a first failure no earlier than `since`: the server may be slow. */
function secondsLeftSince(since: number): [number, number] {
  // With 2300 ms gone the lower bound is 60 - 3 = 57. The upper bound stays at the full 60 s
  // window.
  return [60 - Math.ceil((Date.now() - since) / 1000), 60];
}

forEachDatabase('sign-in limit', (kind) => {
  // The limit for a name at an address (3) lies below the one for the address (5), so three
  // failures of one name trip the first without the second, and the tests can tell them apart.
  const limits: SignInLimitSettings = {
    ...DEFAULT_SIGN_IN_LIMITS,
    windowMs: 60_000,
    maxPerUserAndAddress: 3,
    maxPerAddress: 5,
    slowUserAfter: 3,
    firstDelayMs: 150,
    maxDelayMs: 400,
  };

  /** A second farm server process's view: its own server and its own connection to the same database. */
  async function startSecondServer(farm: TestFarm, signInLimits: SignInLimitSettings): Promise<string> {
    const db = createDatabase(farm.database.config);
    const app = await createFarmServer({
      db,
      sessionName: TEST_SESSION_NAME,
      allowedOrigins: [TEST_APP_ORIGIN],
      signInLimits,
      trustProxy: true,
    });
    // Port 0 lets the system pick a free port, so servers of several tests cannot collide.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    onTestFinished(async () => {
      // The server closes before its database, so that requests still being answered keep their
      // connection.
      await app.close();
      await db.destroy();
    });
    return url;
  }

  // Three failures under three spellings use up the limit of 3, so the fourth spelling gets 429
  // although its password is right.
  it('counts failed sign-ins of one user together whatever the letter case typed', async () => {
    const farm = await startTestFarmForTest(kind, { signInLimits: limits });
    const client = createTestClient(farm.url);
    for (const username of ['manager', 'Manager', 'MANAGER']) {
      expect((await client.post(SIGN_IN_PATH, { username, password: 'guess' })).status).toBe(401);
    }
    expect((await client.post(SIGN_IN_PATH, { username: 'mAnager', password: TEST_PASSWORD })).status).toBe(
      429,
    );
  });

  it('refuses a user name at an address that failed it, saying what and for how long, until the window has passed', async () => {
    // The server reads this variable through `now`, so moving it forward lets the window pass
    // without waiting.
    let at = Date.UTC(2026, 0, 1);
    const farm = await startTestFarmForTest(kind, {
      signInLimits: limits,
      now: () => new Date(at),
    });
    const client = createTestClient(farm.url);
    for (let attempt = 0; attempt < 3; attempt++) {
      at += 1000;
      expectRefusal(
        await client.post(SIGN_IN_PATH, { username: 'manager', password: 'guess' }),
        'wrong_credentials',
      );
    }
    // The failures were at 1, 2 and 3 s and the clock now stands at 13 s. The first failure leaves
    // the 60 s window at 61 s, hence exactly 48 s to wait.
    at += 10_000;
    expectTooMany(
      await client.post(SIGN_IN_PATH, { username: 'manager', password: TEST_PASSWORD }),
      'too many failed sign-ins for this user name from this address',
      [48, 48],
    );
    // The address has 3 failures of its allowed 5, so another user name still gets in from it.
    expect((await client.post(SIGN_IN_PATH, { username: 'operator', password: TEST_PASSWORD })).status).toBe(
      200,
    );
    // The clock reaches 61 s, when the first failure stops counting. The two that remain are under
    // the limit of 3.
    at += 48_000;
    expect((await client.post(SIGN_IN_PATH, { username: 'manager', password: TEST_PASSWORD })).status).toBe(
      200,
    );
  });

  it('refuses every sign-in from an address that failed for many user names', async () => {
    const farm = await startTestFarmForTest(kind, { signInLimits: limits });
    const client = createTestClient(farm.url);
    // Taken before the first failure, so the window cannot have begun earlier than this.
    const since = Date.now();
    // One failure for each of five names keeps every name under its own limit of 3, while the
    // address reaches 5.
    for (const username of ['a', 'b', 'c', 'd', 'e']) {
      expectRefusal(await client.post(SIGN_IN_PATH, { username, password: 'guess' }), 'wrong_credentials');
    }
    expectTooMany(
      await client.post(SIGN_IN_PATH, { username: 'operator', password: TEST_PASSWORD }),
      'too many failed sign-ins from this address',
      secondsLeftSince(since),
    );
  });

  it('lets the right password in from an address that has not failed, after a wait that doubles with each failure', async () => {
    const farm = await startTestFarmForTest(kind, { signInLimits: limits, trustProxy: true });
    // A stranger uses up the name's free failures and those of its own address.
    const since = Date.now();
    for (let attempt = 0; attempt < 3; attempt++)
      expect((await signInFrom(farm.url, '10.0.0.66', 'admin', 'guess')).status).toBe(401);
    expectTooMany(
      await signInFrom(farm.url, '10.0.0.66', 'admin', TEST_PASSWORD),
      'too many failed sign-ins for this user name from this address',
      secondsLeftSince(since),
    );
    // Each further check of the name, from anywhere, waits longer than the one before.
    for (const [address, delayMs] of [
      ['10.0.0.67', limits.firstDelayMs],
      ['10.0.0.68', limits.firstDelayMs * 2],
    ] as const) {
      const started = Date.now();
      expect((await signInFrom(farm.url, address, 'admin', 'guess')).status).toBe(401);
      // With 50 ms of slack, the least accepted waits are 100 ms and 250 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(delayMs - 50);
    }
    // An address that failed for the name is told when to come back rather than held.
    expectTooMany(
      await signInFrom(farm.url, '10.0.0.68', 'admin', TEST_PASSWORD),
      'too many failed sign-ins for this user name; its sign-ins are slowed',
      [1, 1],
    );
    const started = Date.now();
    expect((await signInFrom(farm.url, '10.0.0.1', 'admin', TEST_PASSWORD)).status).toBe(200);
    // The bound is 400 / 2 - 5 = 195 ms. It shows that the sign-in was held before it succeeded,
    // not that it waited the longest delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.maxDelayMs / 2 - 5);
    // The success ends the name's wait; the stranger's own address stays refused.
    expect((await signInFrom(farm.url, '10.0.0.69', 'admin', TEST_PASSWORD)).status).toBe(200);
    expect((await signInFrom(farm.url, '10.0.0.66', 'admin', TEST_PASSWORD)).status).toBe(429);
  });

  // Thirty is more than the 5 guesses for a name and the 20 for an address that the next test
  // expects to be checked. Right passwords must therefore not use up the limit, even while their
  // checks are still running.
  it.each(['one server', 'two servers on one database'])(
    'checks every one of 30 right passwords for one user sent at once to %s',
    async (servers) => {
      const farm = await startTestFarmForTest(kind, { trustProxy: true });
      const urls =
        servers === 'one server'
          ? [farm.url]
          : [farm.url, await startSecondServer(farm, DEFAULT_SIGN_IN_LIMITS)];
      // With two servers, even requests go to the first and odd ones to the second.
      const signIns = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          signInFrom(urls[i % urls.length] ?? farm.url, '10.0.0.7', 'admin', TEST_PASSWORD),
        ),
      );
      expect(statusCounts(signIns)).toEqual({ 200: 30 });
    },
  );

  // A slowed name waits longer than a sign-in is held, so the guesses past the free ones are refused at once.
  const refusing = { ...DEFAULT_SIGN_IN_LIMITS, firstDelayMs: 60_000, maxDelayMs: 60_000, maxWaitMs: 10_000 };
  // The last column is how many of the 60 guesses get a password check. One name reaches 5 from
  // one address or from many; different names from one address reach 20. Two servers must not
  // double these numbers.
  it.each([
    ['one user name from one address', 'one server', () => 'manager', () => '10.0.0.8', 5],
    ['many user names from one address', 'one server', (i: number) => `guesser${i}`, () => '10.0.0.8', 20],
    ['one user name from many addresses', 'one server', () => 'manager', (i: number) => `10.0.1.${i}`, 5],
    ['one user name from one address', 'two servers on one database', () => 'manager', () => '10.0.0.8', 5],
    [
      'many user names from one address',
      'two servers on one database',
      (i: number) => `guesser${i}`,
      () => '10.0.0.8',
      20,
    ],
    [
      'one user name from many addresses',
      'two servers on one database',
      () => 'manager',
      (i: number) => `10.0.1.${i}`,
      5,
    ],
  ])(
    'checks no more guesses than the limit for %s when 60 arrive at once at %s',
    async (_, servers, nameOf, addressOf, limit) => {
      const farm = await startTestFarmForTest(kind, { signInLimits: refusing, trustProxy: true });
      const urls =
        servers === 'one server' ? [farm.url] : [farm.url, await startSecondServer(farm, refusing)];
      const guesses = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          signInFrom(urls[i % urls.length] ?? farm.url, addressOf(i), nameOf(i), 'guess'),
        ),
      );
      // A limit of 5 leaves 55 refusals and a limit of 20 leaves 40; any other status fails the
      // comparison.
      expect(statusCounts(guesses)).toEqual({ 401: limit, 429: 60 - limit });
      for (const refused of guesses.filter((response) => response.status === 429))
        expectRefusal(refused, 'too_many_requests', /^too many failed sign-ins/);
      // The right password is refused too, so the block outlasts the burst and comes before the
      // password is judged.
      expect((await signInFrom(farm.url, addressOf(0), nameOf(0), TEST_PASSWORD)).status).toBe(429);
    },
  );
});
