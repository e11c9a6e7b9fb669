// One tab at a time holds the local database: the pool's files take exclusive handles. A Web Lock,
// held for the worker's life, says which tab; another tab's worker waits for it, says so once the
// wait is longer than a reload's, and takes the files as soon as that tab closes.

export const POOL_LOCK = 'quillmoor-database';

/** Longer than the previous page's worker takes to let go on a reload. */
export const HELD_ELSEWHERE_NOTICE_MS = 1500;

export interface PoolLockDeps {
  /** The worker's lock manager; without one every tab goes straight to the files. */
  locks: Pick<LockManager, 'request'> | undefined;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** True once the wait is long enough to be another tab, false when the lock comes after that. */
  onHeldElsewhere: (elsewhere: boolean) => void;
  noticeMs?: number;
}

/** Settles once this worker holds the lock, which it keeps until it ends. */
export function takePoolLock(deps: PoolLockDeps): Promise<void> {
  const { locks } = deps;
  if (!locks) return Promise.resolve();
  return new Promise((granted) => {
    let told = false;
    const timer = deps.setTimer(() => {
      told = true;
      deps.onHeldElsewhere(true);
    }, deps.noticeMs ?? HELD_ELSEWHERE_NOTICE_MS);
    void locks.request(POOL_LOCK, () => {
      deps.clearTimer(timer);
      if (told) deps.onHeldElsewhere(false);
      granted();
      return new Promise<never>(() => {});
    });
  });
}
