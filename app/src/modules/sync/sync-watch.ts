// The sync screen keeps itself current while it is open: it reads the list again every few
// seconds (runs of the timer and of the other triggers end unseen), and when the network comes
// back it asks for a run and reads the list once that run is over. It stops once the screen is gone.

export const SYNC_REREAD_MS = 5_000;

export const OFFLINE_TEXT = 'The phone is offline: the days go to the farm server once the network is back.';

export interface SyncWatchDeps {
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setInterval' | 'clearInterval'>;
  /** Whether the screen is still shown. */
  shown: () => boolean;
  reread: () => void;
  /** Asks for an upload run; `done` comes when it is over, whatever its outcome. */
  runNow: (done: () => void) => void;
}

export function watchSyncScreen(deps: SyncWatchDeps): void {
  const { window: win } = deps;
  const onOnline = () => {
    if (!stopIfGone()) deps.runNow(() => deps.shown() && deps.reread());
  };
  const timer = win.setInterval(() => {
    if (!stopIfGone()) deps.reread();
  }, SYNC_REREAD_MS);
  const stopIfGone = () => {
    if (deps.shown()) return false;
    win.clearInterval(timer);
    win.removeEventListener('online', onOnline);
    return true;
  };
  win.addEventListener('online', onOnline);
}
