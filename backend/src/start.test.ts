/*
 * Starts the registration and farm servers together and goes through them over HTTP as the app
 * would, on the database kind that forEachDatabase hands in. The first test restarts on the same
 * data to follow the passwords from generated, to kept, to replaced by a set one. The second
 * checks which origins the farm server accepts. Each test uses its own data directory and schema
 * prefix, and clears its schemas even when an expectation fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CONNECT_PATH,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  REGISTRATION_API_PATH,
  SIGN_IN_PATH,
  type SignInAnswer,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { createTestClient, expectRefusal, forEachDatabase } from '../test/helpers.test-support';
import { type StartOptions, startServers } from './start';

/**
 * Collects the directories made by tempDir, so one hook can remove them after all the tests.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-start-'));
  dirs.push(dir);
  return dir;
}

/**
 * Uses a connection of its own, as the servers' pools are closed by the time it normally runs.
 */
async function dropSchemas(prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.QUILLMOOR_TEST_DATABASE_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${prefix}_registration CASCADE`);
  await client.query(`DROP SCHEMA IF EXISTS ${prefix}_farm_demo CASCADE`);
  await client.end();
}

/** The app's road from the registration server to a signed-in farm session. */
async function signInAsTheAppDoes(registrationUrl: string, username: string, password: string) {
  // The token fetched here is also sent with the sign-in at the farm server, before any farm
  // session exists.
  const registration = createTestClient(registrationUrl);
  const token = await registration.get(TOKEN_PATH);
  await registration.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: token.text });
  const farmAddress = await registration.post(
    REGISTRATION_API_PATH,
    encodeEnvelope(callEnvelope('quillmoor_user_info', ['demo'])),
    { [CSRF_HEADER]: token.text },
  );
  // The registration server gives the farm's address without a scheme, so it is added here.
  const farm = createTestClient(`http://${(farmAddress.body as { url: string }).url}`);
  const signIn = await farm.post(SIGN_IN_PATH, { username, password }, { [CSRF_HEADER]: token.text });
  // A refused sign-in is returned, not thrown, so a test can check for 401.
  if (signIn.status !== 200) return { status: signIn.status, user: undefined };
  const answer = signIn.body as SignInAnswer;
  // A new token is fetched with the session's name and id from the answer, and the connect call
  // must carry that one.
  const authorised = await farm.get(TOKEN_PATH, { [answer.session_name]: answer.sessid });
  const connect = await farm.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: authorised.text });
  return { status: connect.status, user: (connect.body as { user: { uid: number; name: string } }).user };
}

forEachDatabase('start-up', (kind) => {
  it('starts both servers seeded, prints passwords once, and keeps them across a restart', async () => {
    const prefix = `quillmoor_start_${randomBytes(4).toString('hex')}`;
    const dataDir = tempDir();
    const appDir = tempDir();
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quillmoor</title>');
    // With port 0 each start gets free ports, so the farm's address can change between starts and
    // has to be asked from the registration server each time.
    const options: StartOptions = {
      registrationPort: 0,
      farmPort: 0,
      dataDir,
      appDir,
      ...(kind === 'postgres'
        ? { databaseUrl: process.env.QUILLMOOR_TEST_DATABASE_URL ?? '', schemaPrefix: prefix }
        : {}),
    };
    try {
      const first = await startServers(options);
      const adminPassword = first.generatedPasswords.get('admin') ?? '';
      // A Map keeps its insertion order, so this checks the order of the demo users as well as
      // their names.
      expect([...first.generatedPasswords.keys()]).toEqual([
        'admin',
        'manager',
        'operator',
        'coordinator',
        'purchasing',
      ]);
      expect(adminPassword).toMatch(/^\S{16,}$/);
      expect(first.appServed).toBe(true);
      const page = await fetch(`${first.registrationUrl}/`);
      expect(await page.text()).toContain('Quillmoor');
      const signedIn = await signInAsTheAppDoes(first.registrationUrl, 'admin', adminPassword);
      expect(signedIn.user).toMatchObject({ uid: 1, name: 'Administrator' });
      await first.close();

      // The same directory or schema is opened again. Users already exist there, so no passwords
      // are generated and the first start's must still work.
      const second = await startServers({ ...options, farmPort: 0 });
      expect(second.generatedPasswords.size).toBe(0);
      const again = await signInAsTheAppDoes(second.registrationUrl, 'admin', adminPassword);
      expect(again.user?.uid).toBe(1);
      await second.close();

      // A set password replaces that of every demo user: the manager gets in with it, and the
      // admin's generated one is refused.
      const third = await startServers({ ...options, demoPassword: 'the demo password' });
      expect(
        (await signInAsTheAppDoes(third.registrationUrl, 'manager', 'the demo password')).user?.uid,
      ).toBe(2);
      expect((await signInAsTheAppDoes(third.registrationUrl, 'admin', adminPassword)).status).toBe(401);
      await third.close();
    } finally {
      if (kind === 'postgres') await dropSchemas(prefix);
    }
  });

  it('lets the farm server take calls only from the app origins', async () => {
    const prefix = `quillmoor_start_${randomBytes(4).toString('hex')}`;
    const servers = await startServers({
      registrationPort: 0,
      farmPort: 0,
      dataDir: tempDir(),
      demoPassword: 'pw',
      ...(kind === 'postgres'
        ? { databaseUrl: process.env.QUILLMOOR_TEST_DATABASE_URL ?? '', schemaPrefix: prefix }
        : {}),
    });
    try {
      const appOrigin = servers.registrationUrl;
      // The app may be opened under either loopback name, and browsers treat the two as different
      // origins.
      const localhostOrigin = appOrigin.replace('127.0.0.1', 'localhost');
      for (const [origin, refused] of [
        [appOrigin, undefined],
        [localhostOrigin, undefined],
        ['http://127.0.0.1:1', 'origin_not_allowed'],
      ] as const) {
        // The name and password are right in all three cases, so a refusal can only come from the
        // origin.
        const response = await createTestClient(servers.farmUrl).post(
          SIGN_IN_PATH,
          { username: 'operator', password: 'pw' },
          { origin },
        );
        if (refused === undefined) expect(response.status).toBe(200);
        else expectRefusal(response, refused);
      }
    } finally {
      // The servers are closed first, so their connections no longer hold the schemas about to be
      // dropped.
      await servers.close();
      if (kind === 'postgres') await dropSchemas(prefix);
    }
  });
});
