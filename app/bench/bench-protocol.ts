// The bench worker's one extra message: run `count` one-statement transactions inside the
// worker, on the same database, and say how long they took.
export type BenchCase = 'insert' | 'select-with-callback';

export const CASES: readonly BenchCase[] = ['insert', 'select-with-callback'];

export interface DirectRunRequest {
  readonly directRun: { readonly tag: number; readonly benchCase: BenchCase; readonly count: number };
}

export interface DirectRunAnswer {
  readonly directRunDone: { readonly tag: number; readonly ms: number };
}

/** What the bench page puts on `globalThis.benchRunner`. */
export interface BenchRunner {
  readonly prepared: Promise<void>;
  viaWindow(benchCase: BenchCase, count: number): Promise<number>;
  inWorker(benchCase: BenchCase, count: number): Promise<number>;
}

export const INSERT_ONE =
  'INSERT INTO recording_status (title, nid, farm, tanggal, status, statid) VALUES (?, ?, ?, ?, 0, 1)';
export const SELECT_ONE = 'SELECT id, title FROM recording_status WHERE nid = ? AND tanggal = ?';

export const benchParams = (i: number) => [
  `Bench - K${i % 7}`,
  i % 7,
  'Bench',
  `2015-06-${String(1 + (i % 28)).padStart(2, '0')}`,
];
