// SQLite from its official WASM build, with the database files in the origin-private file
// system through the "opfs-sahpool" VFS, so they survive a reload and a browser restart.
// The pool keeps its files under its own OPFS directory; the database named "quillmoor"
// lives there as "/quillmoor.sqlite3".
import type { Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import { primaryCode, SQLITE_ERROR } from '../storage/result-codes';
import type { SqlConnection } from '../storage/sql-engine';
import type { SqlError, SqlRow } from '../storage/sql-types';
import { takePoolLock } from './pool-lock';

const NAME_FORM = /^[a-z][a-z0-9_-]{0,63}$/i;

export interface OpfsDatabaseFile {
  readonly connection: SqlConnection;
  readonly toError: (thrown: unknown) => SqlError;
}

// A failed start must never clear the pool (the library's default would remove it, and with
// it the farm's unsent days), and may be tried again: right after a reload the previous page's
// worker can still hold the pool's files for a moment. Another tab holding them keeps them: its
// lock (pool-lock.ts) has this tab wait for it instead.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
const ATTEMPTS = 8;
const RETRY_STEP_MS = 100;

let pool: Promise<{ sqlite3: Sqlite3Static; openDb: (file: string) => WasmDatabase }> | undefined;

// The library writes each failed take of the pool's files to the console. While another attempt
// follows, a file still held elsewhere (the previous page's worker letting go) is no error; the
// last attempt's failure, and every other error, still goes out.
let attemptsLeft = 0;

function isHeldElsewhere(value: unknown): boolean {
  return value instanceof DOMException && value.name === 'NoModificationAllowedError';
}

function reportLibraryError(...args: unknown[]): void {
  if (attemptsLeft > 0 && args.some(isHeldElsewhere)) return;
  console.error(...args);
}

/** Told true while another tab holds the database (this one waits for it), false once it is here. */
export type HeldElsewhere = (elsewhere: boolean) => void;

// SQLite's script is loaded on the first database use, not with the worker, so the worker answers
// "ready" (and the session probe goes out) before the engine's 240 KB are parsed.
function installPool(onHeldElsewhere: HeldElsewhere) {
  pool ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: sqlite3InitModule }) => {
    // Read once, as the library starts; its defaults stand for everything else.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { error: reportLibraryError };
    const sqlite3 = await sqlite3InitModule();
    await takePoolLock({
      locks: globalThis.navigator?.locks,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as number),
      onHeldElsewhere,
    });
    const util = await installWithRetries(sqlite3);
    return { sqlite3, openDb: (file: string) => new util.OpfsSAHPoolDb(file) };
  });
  return pool;
}

async function installWithRetries(sqlite3: Sqlite3Static) {
  for (let attempt = 1; ; attempt++) {
    attemptsLeft = ATTEMPTS - attempt;
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (thrown) {
      if (attempt >= ATTEMPTS) throw thrown;
      await new Promise((resolve) => setTimeout(resolve, attempt * RETRY_STEP_MS));
    }
  }
}

/** The file name comes from the database name alone, never from a path the caller gives. */
export function fileForDatabase(name: string): string | null {
  return NAME_FORM.test(name) ? `/${name}.sqlite3` : null;
}

export async function openOpfsDatabase(
  name: string,
  onHeldElsewhere: HeldElsewhere = () => {},
): Promise<OpfsDatabaseFile> {
  const file = fileForDatabase(name);
  if (!file) throw new Error(`Not a database name: ${JSON.stringify(name)}`);
  const { sqlite3, openDb } = await installPool(onHeldElsewhere);
  const db = openDb(file);
  const toError = (thrown: unknown): SqlError => {
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    const code = thrown instanceof sqlite3.SQLite3Error ? primaryCode(thrown.resultCode) : SQLITE_ERROR;
    return { code, message };
  };
  return { connection: connectWasm(sqlite3, db), toError };
}

function connectWasm(sqlite3: Sqlite3Static, db: WasmDatabase): SqlConnection {
  return {
    run(sql, params) {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.get({}) as SqlRow);
        const reader = statement.columnCount > 0;
        return {
          rows,
          changes: reader ? 0 : db.changes(),
          lastInsertRowid: reader ? 0 : Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
      } finally {
        statement.finalize();
      }
    },
  };
}
