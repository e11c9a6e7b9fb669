// What the closed-app browser tests look at and do from outside the app: the outbox as the service
// worker reads it, the farm server's copy of a day, the sync event fired through the DevTools
// protocol, and the app's pages all closed.
import BetterSqlite3 from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { OUTBOX_SYNC_TAG } from '../src/bridge/background-sync-tag';
import type { Servers } from './harness';

/** Days (with the eggs each holds) and outcomes of the outbox, read in `page`. */
export function readOutbox(
  page: Page,
): Promise<{ days: Record<string, number>; outcomes: Record<string, string> }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quillmoor-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = { days: {} as Record<string, number>, outcomes: {} as Record<string, string> };
          if (!db.objectStoreNames.contains('days')) return resolve(read);
          const tx = db.transaction(['days', 'outcomes']);
          const days = tx.objectStore('days').getAll();
          const outcomes = tx.objectStore('outcomes').getAll();
          tx.oncomplete = () => {
            for (const day of days.result)
              read.days[`${day.nid}|${day.tanggal}`] = day.upload.daily.produksi_butir_a;
            for (const outcome of outcomes.result) read.outcomes[outcome.key] = outcome.result.kind;
            resolve(read);
          };
        };
      }),
  );
}

/**
 * A page of the app's origin that is not the app (its manifest): it reads the origin's storage
 * without starting the app or its worker.
 */
export async function openOriginPage(context: BrowserContext, servers: Servers): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('manifest.webmanifest', servers.appUrl).href);
  return page;
}

/** The farm server's copy of a house-day: grade A eggs and the photo's size, or undefined. */
export function farmDay(servers: Servers, day: { nid: number; tanggal: string }) {
  const db = new BetterSqlite3(servers.farmDatabaseFile, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT r.produksi_butir_a AS eggs, p.size AS photo FROM recordings r
           LEFT JOIN photos p ON p.hash = r.foto WHERE r.nid = ? AND r.tanggal = ?`,
      )
      .get(day.nid, day.tanggal) as { eggs: number; photo: number | null } | undefined;
  } finally {
    db.close();
  }
}

/** Fires the outbox's sync in the app's service worker, from a page of another origin. */
export async function fireSync(context: BrowserContext, servers: Servers): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const scope = servers.appUrl;
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: new URL(scope).origin,
    registrationId: await registrationId,
    tag: OUTBOX_SYNC_TAG,
    lastChance: false,
  });
  await blank.close();
}

/** Closes every page of the context: the app and its worker are gone, the service worker stays. */
export async function closeApp(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
}
