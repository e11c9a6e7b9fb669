import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CHANGE_PASSWORD_PATH,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  REGISTRATION_API_PATH,
  SIGN_IN_PATH,
  type SignInAnswer,
} from '@quillmoor/protocol';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import { createTestClient, forEachDatabase, signInClient } from '../../test/helpers.test-support';
import { SESSION_RECHECK_MS } from '../auth/session-store';

// The setup commands as a person runs them: child processes of the backend's entry files, on an
// empty data folder or an empty set of PostgreSQL schemas, with the servers' own settings.

const BACKEND_DIR = fileURLToPath(new URL('../../', import.meta.url));
const ENTRIES = { farm: 'src/commands/farm.ts', registration: 'src/commands/registration.ts' } as const;
const postgresUrl = process.env.QUILLMOOR_TEST_DATABASE_URL;

interface Ran {
  code: number | null;
  out: string;
  err: string;
}

interface Setting {
  env: Record<string, string>;
  dataDir: string;
  /** The schemas (PostgreSQL) or files (SQLite) the commands have made so far. */
  stored: () => Promise<string[]>;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function adminQuery(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

async function settingFor(kind: 'sqlite' | 'postgres'): Promise<Setting> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-setup-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const base = { PATH: process.env.PATH ?? '', QUILLMOOR_DATA_DIR: dataDir };
  if (kind === 'sqlite') return { env: base, dataDir, stored: () => readdir(dataDir) };
  const prefix = `qm_setup_${randomBytes(4).toString('hex')}`;
  const schemas = async () =>
    (
      await adminQuery('select schema_name from information_schema.schemata where schema_name like $1', [
        `${prefix}\\_%`,
      ])
    ).rows.map((row: { schema_name: string }) => row.schema_name);
  cleanups.push(async () => {
    for (const schema of await schemas()) await adminQuery(`drop schema ${schema} cascade`);
  });
  const env = { ...base, QUILLMOOR_DATABASE_URL: postgresUrl ?? '', QUILLMOOR_SCHEMA_PREFIX: prefix };
  return { env, dataDir, stored: async () => [...(await readdir(dataDir)), ...(await schemas())] };
}

function start(entry: keyof typeof ENTRIES, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ENTRIES[entry], ...args], {
    cwd: BACKEND_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function run(entry: keyof typeof ENTRIES, args: string[], setting: Setting, env = {}): Promise<Ran> {
  const child = start(entry, args, { ...setting.env, ...env });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve({ code, out: out.trimEnd(), err: err.trimEnd() })),
  );
}

/** A server command running until the test ends; resolves with the address it prints. */
function serve(entry: keyof typeof ENTRIES, args: string[], setting: Setting): Promise<string> {
  const child = start(entry, args, {
    ...setting.env,
    QUILLMOOR_FARM_PORT: '0',
    QUILLMOOR_REGISTRATION_PORT: '0',
  });
  cleanups.unshift(async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const address = /running at (http:\/\/[^\s/]+)/.exec(printed)?.[1];
      if (address !== undefined) resolve(address);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`${entry} ${args.join(' ')} exited with ${code}: ${printed}`)),
    );
  });
}

forEachDatabase('the setup commands', (kind) => {
  it('refuse bad input with a message and an exit code, writing nothing', async () => {
    const setting = await settingFor(kind);
    const cases: Array<[keyof typeof ENTRIES, string[], RegExp, Record<string, string>?]> = [
      ['registration', [], /Usage: npm run registration/],
      ['registration', ['ad', 'demo', 'http://127.0.0.1:8081'], /Unknown command "ad"/],
      ['registration', ['add', 'demo'], /add takes 2 arguments/],
      ['registration', ['add', 'green valley', 'http://127.0.0.1:8081'], /not a farm short name/],
      ['registration', ['add', 'demo', '127.0.0.1:8081'], /not a farm server address/],
      ['registration', ['add', 'demo', 'https://admin:secret@farm.example'], /user name or password/],
      ['registration', ['remove', '-x-'], /not a farm short name/],
      ['farm', ['create-admin', 'demo'], /create-admin takes 2 or 3 arguments/],
      ['farm', ['create-admin', 'demo_farm', 'admin'], /not a farm short name/],
      ['farm', ['create-admin', 'demo', ' admin'], /starts or ends with a space/],
      ['farm', ['serve', '../demo'], /not a farm short name/],
      ['farm', ['reset-password', 'demo'], /reset-password takes 2 arguments/],
      ['farm', ['reset-password', 'Demo Farm', 'siti'], /not a farm short name/],
      [
        'farm',
        ['create-admin', 'demo', 'admin'],
        /QUILLMOOR_FARM_PORT must be a port/,
        { QUILLMOOR_FARM_PORT: 'x' },
      ],
    ];
    const ran = await Promise.all(cases.map(([entry, args, , env]) => run(entry, args, setting, env)));
    ran.forEach((result, index) => {
      expect(result.code, cases[index]?.[1].join(' ')).toBe(2);
      expect(result.err).toMatch(cases[index]?.[2] ?? /./);
      expect(result.out).toBe('');
    });
    expect(ran[5]?.err).not.toContain('secret');
    expect(await setting.stored()).toEqual([]);
  }, 60_000);

  it('register, list and remove farms, each step safe to run again', async () => {
    const setting = await settingFor(kind);
    const steps: Array<[string[], RegExp]> = [
      [
        ['add', 'Green-Valley', 'https://farm.example.com/green/'],
        /^Registered green-valley at farm\.example\.com\/green\. Restart/,
      ],
      [['add', 'green-valley', 'https://farm.example.com/green'], /already; nothing changed/],
      [['add', 'hill', 'http://192.168.1.20:8081'], /^Registered hill/],
      [['list'], /^green-valley {2}farm\.example\.com\/green\nhill {10}192\.168\.1\.20:8081$/],
      [
        ['add', 'hill', 'http://192.168.1.21:8081'],
        /now points to 192\.168\.1\.21:8081 \(it pointed to 192\.168\.1\.20:8081\)/,
      ],
      [['remove', 'Green-Valley'], /^Removed green-valley\.$/],
      [['remove', 'green-valley'], /not registered; nothing changed/],
      [['list'], /^hill {2}192\.168\.1\.21:8081$/],
    ];
    for (const [args, printed] of steps) {
      const result = await run('registration', args, setting);
      expect(result, args.join(' ')).toEqual({ code: 0, out: expect.stringMatching(printed), err: '' });
    }
  }, 60_000);

  it('create the first administrator once, whose one-time password must be changed at sign-in', async () => {
    const setting = await settingFor(kind);
    const created = await run('farm', ['create-admin', 'green-valley', 'siti', 'Siti Rahma'], setting);
    expect(created.code, created.err).toBe(0);
    const password = /One-time password: (\S+)/.exec(created.out)?.[1] ?? '';
    expect(password).toMatch(/^\S{18}$/);

    const again = await run('farm', ['create-admin', 'green-valley', 'Siti'], setting);
    expect(again).toEqual({ code: 0, out: expect.stringMatching(/already; nothing changed/), err: '' });
    const other = await run('farm', ['create-admin', 'green-valley', 'budi'], setting);
    expect(other.code).toBe(1);
    expect(other.err).toMatch(/has an administrator already \(siti\)/);

    // The farm server started alone serves the farm office, where further users are added.
    const officeDir = join(setting.dataDir, 'office');
    await mkdir(officeDir);
    await writeFile(join(officeDir, 'index.html'), '<!doctype html><title>Farm office</title>');
    const farmUrl = await serve('farm', ['serve', 'green-valley'], {
      ...setting,
      env: { ...setting.env, QUILLMOOR_OFFICE_DIR: officeDir },
    });
    const officePage = await fetch(`${farmUrl}/office/`);
    expect(officePage.status).toBe(200);
    expect(await officePage.text()).toContain('<title>Farm office</title>');
    const registered = await run('registration', ['add', 'green-valley', farmUrl], setting);
    expect(registered.code).toBe(0);
    const registrationUrl = await serve('registration', ['serve'], setting);

    const lookup = await createTestClient(registrationUrl).post(
      REGISTRATION_API_PATH,
      encodeEnvelope(callEnvelope('quillmoor_user_info', ['Green-Valley '])),
    );
    expect(lookup.body).toEqual({ url: farmUrl.replace('http://', '') });
    // The app, served from there, may call the farm server registered.
    const policy = lookup.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(new RegExp(`connect-src [^;]* ${farmUrl.replace('http://', '')}(;| )`));
    const signIn = await createTestClient(farmUrl).post(SIGN_IN_PATH, { username: 'siti', password });
    expect(signIn.body).toEqual(
      expect.objectContaining({
        user: expect.objectContaining({ name: 'Siti Rahma' }),
        must_change_password: true,
      }),
    );
    expect((signIn.body as SignInAnswer).user.roles).toEqual(expect.objectContaining({ 3: 'administrator' }));
    const admin = await signInClient(farmUrl, 'siti', password);
    expect((await admin.call('quillmoor_mobile_get_data_house', [])).status).toBe(403);
    const changed = await admin.post(
      CHANGE_PASSWORD_PATH,
      { current_password: password, new_password: 'the farm office 2027' },
      { [CSRF_HEADER]: admin.token },
    );
    expect(changed.status).toBe(200);
    expect((await admin.call('quillmoor_mobile_get_data_house', [])).body).toEqual([]);
  }, 60_000);
  it('reset a password from the command line: shown once, owed at sign-in, sessions ended', async () => {
    const setting = await settingFor(kind);
    const nowhere = await run('farm', ['reset-password', 'green-valley', 'siti'], setting);
    expect(nowhere).toEqual({ code: 1, out: '', err: expect.stringMatching(/no farm green-valley/) });
    expect(await setting.stored()).toEqual([]);

    const created = await run('farm', ['create-admin', 'green-valley', 'siti', 'Siti Rahma'], setting);
    const first = /One-time password: (\S+)/.exec(created.out)?.[1] ?? '';
    const farmUrl = await serve('farm', ['serve', 'green-valley'], setting);
    const admin = await signInClient(farmUrl, 'siti', first);
    const mine = 'a password siti forgot';
    await admin.post(
      CHANGE_PASSWORD_PATH,
      { current_password: first, new_password: mine },
      { [CSRF_HEADER]: admin.token },
    );
    expect((await admin.call('quillmoor_mobile_get_data_house', [])).status).toBe(200);
    const lastSeenAt = performance.now();

    const unknown = await run('farm', ['reset-password', 'green-valley', 'budi'], setting);
    expect(unknown).toEqual({
      code: 1,
      out: '',
      err: expect.stringMatching(/has no user budi; nothing changed/),
    });
    const reset = await run('farm', ['reset-password', 'green-valley', 'SITI'], setting);
    expect(reset.code, reset.err).toBe(0);
    expect(reset.out).toMatch(
      /^Reset the password of siti of farm green-valley; their sessions have ended\./,
    );
    const issued = /One-time password: (\S+)/.exec(reset.out)?.[1] ?? '';
    // Run again, it issues another; only the latest signs in.
    const again = await run('farm', ['reset-password', 'green-valley', 'siti'], setting);
    const latest = /One-time password: (\S+)/.exec(again.out)?.[1] ?? '';
    expect(new Set([first, issued, latest]).size).toBe(3);

    // The running server learns of the ended sessions once its session memory lapses.
    const lapse = lastSeenAt + SESSION_RECHECK_MS + 100 - performance.now();
    if (lapse > 0) await new Promise((resolve) => setTimeout(resolve, lapse));
    expect((await admin.call('quillmoor_mobile_get_data_house', [])).status).toBe(401);
    for (const password of [mine, issued]) {
      const refused = await createTestClient(farmUrl).post(SIGN_IN_PATH, { username: 'siti', password });
      expect(refused.status, password).toBe(401);
    }
    const signIn = await createTestClient(farmUrl).post(SIGN_IN_PATH, { username: 'siti', password: latest });
    expect(signIn.body).toEqual(expect.objectContaining({ must_change_password: true }));
  }, 60_000);
});
