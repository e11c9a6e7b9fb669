// The bench worker's one extra message: run `count` one-statement transactions inside the
// worker, on the same database, and say how long they took.
// A read without a result callback ends in one trip (its commit rides along); one with a
// callback needs a second trip for the commit, as the callback may queue more statements.
export type BenchCase = 'insert' | 'select-with-callback' | 'select-no-callback' | 'select-1000-rows';

export const CASES: readonly BenchCase[] = [
  'insert',
  'select-with-callback',
  'select-no-callback',
  'select-1000-rows',
];

/**
 * Transactions per batch (one batch is one way's turn in a round): each batch runs well over
 * 100 ms, so the page's timer resolution and a single late wake-up stay small beside it.
 */
export const BATCHES: Readonly<Record<BenchCase, number>> = {
  insert: 40,
  'select-with-callback': 400,
  'select-no-callback': 400,
  'select-1000-rows': 40,
};

/** The largest ratio of window runner to worker each case should keep. */
export const GOALS: Readonly<Record<BenchCase, number>> = {
  insert: 2,
  'select-with-callback': 1.25,
  'select-no-callback': 1.25,
  'select-1000-rows': 1.25,
};

export interface DirectRunRequest {
  readonly directRun: { readonly tag: number; readonly benchCase: BenchCase; readonly count: number };
}

export interface DirectRunAnswer {
  readonly directRunDone: { readonly tag: number; readonly ms: number };
}

/** A bare round trip: the bench worker sends it straight back, touching nothing else. */
export interface EchoMessage {
  readonly echo: number;
}

/** What the bench page puts on `globalThis.benchRunner`. */
export interface BenchRunner {
  readonly prepared: Promise<void>;
  viaWindow(benchCase: BenchCase, count: number): Promise<number>;
  inWorker(benchCase: BenchCase, count: number): Promise<number>;
  /** `count` bare round trips to the same worker, one after another. */
  roundTrips(count: number): Promise<number>;
}

export const INSERT_ONE =
  'INSERT INTO recording_status (title, nid, farm, tanggal, status, statid) VALUES (?, ?, ?, ?, 0, 1)';
export const SELECT_ONE = 'SELECT id, title FROM recording_status WHERE nid = ? AND tanggal = ?';
/** A read of many rows: the table holds well over 1,000 after the page's warm-up inserts. */
export const SELECT_MANY = 'SELECT id, title, nid, tanggal FROM recording_status ORDER BY id LIMIT 1000';

export const benchParams = (i: number) => [
  `Bench - K${i % 7}`,
  i % 7,
  'Bench',
  `2015-06-${String(1 + (i % 28)).padStart(2, '0')}`,
];
