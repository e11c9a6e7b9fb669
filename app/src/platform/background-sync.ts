// The browser's background sync, where it has one: a one-off sync whenever days may be waiting,
// which the browser fires once the phone is online, app open or not; and a periodic one where the
// installed app is granted it. The service worker sends the outbox on either.
import { OUTBOX_SYNC_TAG } from '../bridge/background-sync-tag';
import { LOG_LINES } from './log-lines';
import type { ServiceHandle } from './service-handle';

interface SyncRegistration {
  readonly sync?: { register(tag: string): Promise<void> };
  readonly periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
}

/** Twice a day at most: the browser spaces periodic syncs out by its own rules anyway. */
const PERIODIC_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** Whether this browser sends days with the app closed. */
export function hasBackgroundSync(scope: { readonly navigator?: object } = globalThis): boolean {
  return 'SyncManager' in scope && scope.navigator !== undefined && 'serviceWorker' in scope.navigator;
}

async function periodicGranted(): Promise<boolean> {
  const query = navigator.permissions?.query;
  if (!query) return false;
  const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
  return status.state === 'granted';
}

/** Registers the syncs; a browser without them, or one refusing, leaves the days to the app. */
export async function registerBackgroundSync(log: (line: string) => void): Promise<void> {
  if (!hasBackgroundSync()) return;
  try {
    const registration = (await navigator.serviceWorker.ready) as unknown as SyncRegistration;
    await registration.sync?.register(OUTBOX_SYNC_TAG);
    if (registration.periodicSync && (await periodicGranted()))
      await registration.periodicSync.register(OUTBOX_SYNC_TAG, { minInterval: PERIODIC_INTERVAL_MS });
  } catch (error) {
    log(LOG_LINES.backgroundSyncFailed(error instanceof Error ? error.message : String(error)));
  }
}

/**
 * After a day is saved or its approval changed: the service first writes the outbox now that the
 * change has committed (a day saved again is replaced, one withdrawn leaves it before any sync can
 * send it), without a run, so a day saved offline stays "Waiting"; then the sync is registered.
 * Whatever the outbox write did, the day still goes from the database at the service's next run.
 */
export function sendDaysSoon(service: Pick<ServiceHandle, 'catchUp'>, log: (line: string) => void): void {
  const register = () => void registerBackgroundSync(log);
  service.catchUp(register, (failure) => {
    log(LOG_LINES.outboxCatchUpFailed(failure.message));
    register();
  });
}
