// The backend's setup commands run as a person runs them, as child processes on a data folder of
// their own: a farm set up from nothing, its servers started alone. No test runner in here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const BACKEND_DIR = resolve(import.meta.dirname, '../../backend');

export interface SetUpFarm {
  appUrl: string;
  farmUrl: string;
  shortName: string;
  adminName: string;
  oneTimePassword: string;
  close(): Promise<void>;
}

function start(command: 'farm' | 'registration', args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', `src/commands/${command}.ts`, ...args], {
    cwd: BACKEND_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Resolves with what the command printed once `pattern` matches it (its first group). */
function printed(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolveFound, reject) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const found = pattern.exec(text)?.[1];
      if (found !== undefined) resolveFound(found);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the command exited with ${code}: ${text}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/**
 * A farm business set up from an empty data folder: its first administrator, the registration
 * server serving `appDir`, the farm server, and the farm registered there.
 */
export async function setUpFarm(appDir: string, shortName = 'hill-farm'): Promise<SetUpFarm> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-e2e-setup-'));
  const base = { QUILLMOOR_DATA_DIR: dataDir, QUILLMOOR_REGISTRATION_PORT: '0', QUILLMOOR_FARM_PORT: '0' };
  const running: ChildProcess[] = [];
  const close = async () => {
    for (const child of running) await stop(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const admin = start('farm', ['create-admin', shortName, 'siti', 'Siti Rahma'], base);
    const oneTimePassword = await printed(admin, /One-time password: (\S+)/);
    const registration = start('registration', ['serve'], { ...base, QUILLMOOR_APP_DIR: appDir });
    running.push(registration);
    const appUrl = await printed(registration, /running at (http:\/\/\S+\/)/);
    const origin = new URL(appUrl).origin;
    const farm = start('farm', ['serve', shortName], { ...base, QUILLMOOR_APP_ORIGINS: origin });
    running.push(farm);
    const farmUrl = await printed(farm, /running at (http:\/\/[^\s/]+)/);
    await printed(start('registration', ['add', shortName, farmUrl], base), /(Registered)/);
    return { appUrl, farmUrl, shortName, adminName: 'siti', oneTimePassword, close };
  } catch (error) {
    await close();
    throw error;
  }
}
