// The service worker's sync, wired: the outbox and the native preferences in IndexedDB, fetch.
// A sync that leaves days for want of the network or the server rejects, so the browser tries
// again later; one that ends for any other reason (signed out, session ended) is done.
import { OUTBOX_SYNC_TAG } from '../../bridge/background-sync-tag';
import { openKeyValueStore } from '../../native/key-value-store';
import { openOutboxStore } from '../shared/outbox-store';
import { type OutboxSendReport, sendOutbox } from './send-outbox';

export async function sendOutboxInBackground(log: (line: string) => void): Promise<OutboxSendReport> {
  const preferences = openKeyValueStore('preferences');
  const report = await sendOutbox({
    outbox: openOutboxStore(),
    getPreference: (key) => preferences.get(key),
    fetch: (input, init) => fetch(input, init),
    log,
  });
  return report;
}

/** A sync that leaves days waiting rejects: the browser keeps it and fires it again later. */
export function settleSync(report: OutboxSendReport): OutboxSendReport {
  if (report.ended === 'waiting') throw new Error(`${report.waiting} days wait for the network`);
  return report;
}

/** The sync events no lib types yet: one-off and periodic background sync. */
interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(done: Promise<unknown>): void;
}

/** Answers the outbox's one-off and periodic syncs in the service worker `scope` with `send`. */
export function answerOutboxSyncs(
  scope: Pick<EventTarget, 'addEventListener'>,
  send: () => Promise<OutboxSendReport> = () => sendOutboxInBackground(() => {}),
): void {
  for (const kind of ['sync', 'periodicsync']) {
    scope.addEventListener(kind, (event) => {
      const sync = event as SyncEvent;
      if (sync.tag === OUTBOX_SYNC_TAG) sync.waitUntil(send().then(settleSync));
    });
  }
}
