// What the upload service works with, passed in so that the same code runs in the native side's
// worker and, in Node, against a real farm server on better-sqlite3.
import type { Database } from '../../storage/sql-types';
import type { OutboxStore } from '../shared/outbox-store';

export interface UploadTuning {
  /** Most days one call carries. */
  readonly batchDays: number;
  /** Most bytes of house-days one call's body carries (the farm server takes 256 KiB). */
  readonly batchBytes: number;
  readonly requestTimeoutMs: number;
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
  /** A run waits for a retry only this long; a longer wait is left to the next run. */
  readonly longestWaitInRunMs: number;
  /** A run starts no call after this long, so a dead network never keeps a run going for ever. */
  readonly runBudgetMs: number;
  /** Photo hashes remembered per farm server. */
  readonly photosRemembered: number;
}

export const DEFAULT_TUNING: UploadTuning = {
  batchDays: 50,
  batchBytes: 192 * 1024,
  requestTimeoutMs: 30_000,
  retryBaseMs: 2_000,
  retryMaxMs: 60_000,
  longestWaitInRunMs: 30_000,
  runBudgetMs: 150_000,
  photosRemembered: 2_000,
};

export interface UploadDeps {
  /** The shared local database, the service's own client of it. */
  readonly db: Database;
  readonly getPreference: (key: string) => Promise<string | null>;
  readonly loadNotes: () => Promise<string | null>;
  readonly saveNotes: (text: string) => Promise<void>;
  readonly fetch: typeof fetch;
  /** The photo at a stored location, or null when it can no longer be read. */
  readonly readPhoto: (path: string) => Promise<Blob | null>;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly random: () => number;
  readonly log: (line: string) => void;
  /** The copy of the waiting days the service worker sends from; none, and nothing is copied. */
  readonly outbox?: OutboxStore;
  readonly tuning?: Partial<UploadTuning>;
}

export interface RunReport {
  calls: number;
  sent: number;
  refused: number;
  retried: number;
  /** Why the run ended: nothing left to send now, nobody signed in, or the session ended. */
  ended: 'drained' | 'waiting' | 'signed-out' | 'session-ended';
}
