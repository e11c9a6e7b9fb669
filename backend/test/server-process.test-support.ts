import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The servers as `npm start` runs them, in a process of their own: what several processes behind a
// load balancer are. Started from the TypeScript sources through the same loader as `npm start`.

const BACKEND_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  registrationUrl: string;
  farmUrl: string;
  /** Ends the process (SIGTERM) and waits for it. */
  stop(): Promise<void>;
}

/** Resolves with the started servers' addresses once the program has printed them. */
export function addressesOf(child: ChildProcess): Promise<{ registrationUrl: string; farmUrl: string }> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const registration = /Open the app:\s+(\S+)\//.exec(printed);
      const farm = /Farm server:\s+(\S+)/.exec(printed);
      if (registration?.[1] !== undefined && farm?.[1] !== undefined)
        resolve({ registrationUrl: registration[1], farmUrl: farm[1] });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the servers exited with ${code}: ${printed}`)));
  });
}

/** Starts the servers with these settings (QUILLMOOR_*) on free ports, once they answer. */
export async function startServerProcess(settings: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: BACKEND_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      QUILLMOOR_REGISTRATION_PORT: '0',
      QUILLMOOR_FARM_PORT: '0',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    return { ...(await addressesOf(child)), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
