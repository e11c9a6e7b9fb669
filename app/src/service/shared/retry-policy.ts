// How long an entry waits after a failed try, and how many days may go with it in one call.
// Waits double from `baseMs` up to `maxMs`, spread by a fifth either way so that phones that
// lost the server together do not come back together. A day that failed goes in ever smaller
// batches, so a day that keeps failing ends up alone and holds back no other day.

export interface RetryTuning {
  readonly baseMs: number;
  readonly maxMs: number;
}

/** The wait after the `attempts`-th failed try (1 for the first); `random` is in [0, 1). */
export function retryDelay(attempts: number, tuning: RetryTuning, random: number): number {
  const doubled = tuning.baseMs * 2 ** Math.max(0, attempts - 1);
  const capped = Math.min(tuning.maxMs, doubled);
  return Math.round(capped * (0.8 + 0.4 * random));
}

/** Most days a batch may carry when one of them has failed `attempts` times. */
export function batchLimit(batchDays: number, attempts: number): number {
  return Math.max(1, Math.floor(batchDays / 2 ** attempts));
}
