// A farm business set up as the root README tells a person to: its npm commands run as child
// processes from the repository root, on an empty data folder (or empty PostgreSQL schemas), the
// two servers started alone. No test runner in here.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import type { DatabaseKind } from './office-servers';

const ROOT_DIR = resolve(import.meta.dirname, '../..');

export interface CommandFarm {
  appUrl: string;
  officeUrl: string;
  shortName: string;
  adminName: string;
  oneTimePassword: string;
  /** Runs `npm run farm -w backend -- <args>` to its end on the same settings. */
  runFarmCommand(args: string[]): Promise<{ code: number | null; out: string; err: string }>;
  close(): Promise<void>;
}

/** A port nothing listens on now, so the README's commands can name it before the server starts. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()));
    });
  });
}

/** `npm run <script> -w backend -- <args>`, in a process group of its own so it stops whole. */
function npmRun(script: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn('npm', ['run', '--silent', script, '-w', 'backend', '--', ...args], {
    cwd: ROOT_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? tmpdir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
}

function ended(child: ChildProcess): Promise<{ code: number | null; out: string; err: string }> {
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  return new Promise((done) => child.once('close', (code) => done({ code, out, err })));
}

/** Resolves once the server's output matches `pattern`; rejects if it exits first. */
function printed(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((found, reject) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (pattern.test(text)) found();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${text}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((done) => child.once('exit', done));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

async function dropSchemas(databaseUrl: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const found = await client.query<{ schema_name: string }>(
      'select schema_name from information_schema.schemata where schema_name like $1',
      [`${prefix}\\_%`],
    );
    for (const row of found.rows) await client.query(`drop schema ${row.schema_name} cascade`);
  } finally {
    await client.end();
  }
}

/**
 * The README's few lines: the first administrator (its one-time password read from what the
 * command prints), the farm registered, the farm server and the registration server started.
 */
export async function setUpFarmByReadme(kind: DatabaseKind, shortName: string): Promise<CommandFarm> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-office-readme-'));
  const [farmPort, registrationPort] = [await freePort(), await freePort()];
  const databaseUrl = kind === 'postgres' ? (process.env.QUILLMOOR_TEST_DATABASE_URL ?? '') : undefined;
  const prefix = `readme_${randomBytes(4).toString('hex')}`;
  const env: Record<string, string> = {
    QUILLMOOR_DATA_DIR: dataDir,
    QUILLMOOR_FARM_PORT: String(farmPort),
    QUILLMOOR_REGISTRATION_PORT: String(registrationPort),
    ...(databaseUrl === undefined
      ? {}
      : { QUILLMOOR_DATABASE_URL: databaseUrl, QUILLMOOR_SCHEMA_PREFIX: prefix }),
  };
  const running: ChildProcess[] = [];
  const close = async () => {
    for (const child of running) await stop(child);
    await rm(dataDir, { recursive: true, force: true });
    if (databaseUrl !== undefined) await dropSchemas(databaseUrl, prefix);
  };
  const runFarmCommand = (args: string[]) => ended(npmRun('farm', args, env));
  try {
    const admin = await runFarmCommand(['create-admin', shortName, 'siti', 'Siti Rahma']);
    const oneTimePassword = /One-time password: (\S+)/.exec(admin.out)?.[1];
    if (admin.code !== 0 || oneTimePassword === undefined)
      throw new Error(`create-admin exited with ${admin.code}: ${admin.out}${admin.err}`);
    const farmUrl = `http://127.0.0.1:${farmPort}`;
    const added = await ended(npmRun('registration', ['add', shortName, farmUrl], env));
    if (added.code !== 0) throw new Error(`registration add exited with ${added.code}: ${added.err}`);
    const farm = npmRun('farm', ['serve', shortName], env);
    running.push(farm);
    await printed(farm, /Farm server of .* running at /);
    const registration = npmRun('registration', ['serve'], env);
    running.push(registration);
    await printed(registration, /Registration server running at /);
    return {
      appUrl: `http://127.0.0.1:${registrationPort}/`,
      officeUrl: `${farmUrl}/office/`,
      shortName,
      adminName: 'siti',
      oneTimePassword,
      runFarmCommand,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
