import { readStartOptions } from '../settings';
import type { StartOptions } from '../start';

/** What a setup command writes to and reads its settings from; the entry files pass the process's. */
export interface CommandIo {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Resolves when the process is told to stop (a server command runs until then). */
  stopped: () => Promise<void>;
}

/** Exit codes: a refusal of bad input (nothing was changed) and a refusal by what is stored. */
export const EXIT = { ok: 0, refused: 1, badInput: 2 } as const;

/** The servers' settings, or the setting's own message when one cannot be read. */
export function readSettings(io: CommandIo): StartOptions | undefined {
  try {
    return readStartOptions(io.env);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** Where a command's databases are, in a line, for its messages. */
export function describeStore(options: StartOptions): string {
  return options.databaseUrl === undefined
    ? `SQLite in ${options.dataDir ?? 'data'}`
    : `PostgreSQL (QUILLMOOR_DATABASE_URL, schema prefix ${options.schemaPrefix ?? 'quillmoor'})`;
}

/** The process's own input and output, for the entry files. */
export function processIo(): CommandIo {
  return {
    env: process.env,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    stopped: () =>
      new Promise((resolve) => {
        for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => resolve());
      }),
  };
}
