// The upload with the app closed: days recorded offline wait in the outbox, every page of the app
// is closed, the network comes back and the browser's background sync (fired here through the
// DevTools protocol) sends them from the service worker; the app opened again shows what became
// of them. Also: a day saved again goes with its last values, a refused day waits with its reason,
// an ended session sends nothing, and a network failing during the sync leaves every day waiting.
import { SIGN_OUT_PATH } from '@quillmoor/protocol';
import type { BrowserContext, Page } from 'playwright-core';
import { OUTBOX_SYNC_TAG } from '../src/bridge/background-sync-tag';
import { BACKGROUND_NOTES } from '../src/modules/sync/background-note';
import { WAIT_REASONS } from '../src/modules/sync/sync-lines';
import { seriousAccessibilityFaults } from './accessibility';
import { expect, openApp, queryDb, readNativePreference, type Servers, test } from './harness';
import { closeApp, farmDay, fireSync, openOriginPage, readOutbox } from './outbox-pages';
import { drawPicture, loadAppScreen, recordFirstDueDay, waitForOfflineReady } from './recording-screens';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

const SYNC_SCREEN = 'modules/sync/sync';
const PROGRESS_SCREEN = 'modules/recording/recording_progress';

/** Signed in as the operator, the app working offline, the network cut. */
async function goOffline(page: Page, servers: Servers): Promise<void> {
  await signInAs(page, servers, 'operator');
  await waitForOfflineReady(page);
  await page.locator('.new-recording').first().waitFor();
  await page.context().setOffline(true);
}

/** The app opened again: the sync screen's lines (label and reason) once the worker has settled. */
async function reopenSyncScreen(context: BrowserContext, servers: Servers) {
  const again = await context.newPage();
  await openApp(again, servers);
  await again.locator('.new-recording').first().waitFor();
  await loadAppScreen(again, SYNC_SCREEN);
  const lines = () =>
    again.locator('#sync-status .qm-sync-line').evaluateAll((items) =>
      items.map((item) => ({
        label: item.querySelector('.qm-sync-label')?.textContent ?? '',
        reason: item.querySelector('.qm-sync-reason')?.textContent ?? null,
      })),
    );
  return { again, lines };
}

/** Waits until the outbox's outcomes, read from outside the app, satisfy `done`. */
async function waitForOutcomes(
  context: BrowserContext,
  servers: Servers,
  done: (outcomes: Record<string, string>) => boolean,
): Promise<Record<string, string>> {
  const origin = await openOriginPage(context, servers);
  try {
    let outcomes: Record<string, string> = {};
    await expect
      .poll(
        async () => {
          outcomes = (await readOutbox(origin)).outcomes;
          return done(outcomes);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return outcomes;
  } finally {
    await origin.close();
  }
}

/** Every page of the app closed, the network back, and the outbox's sync fired. */
async function syncWithAppClosed(context: BrowserContext, servers: Servers): Promise<void> {
  await closeApp(context);
  await context.setOffline(false);
  await fireSync(context, servers);
}

test('days recorded offline go from the service worker with the app closed', async ({
  context,
  page,
  servers,
}) => {
  await goOffline(page, servers);
  const first = await recordFirstDueDay(page, 411, async () => {
    await page.locator('#foto-file').setInputFiles({
      name: 'house.png',
      mimeType: 'image/png',
      buffer: await drawPicture(page, 800, 600),
    });
    await page.locator('#smallImage').waitFor({ state: 'visible' });
  });
  const second = await recordFirstDueDay(page, 412);
  // Each save writes the outbox without a run: offline, the days still read "Waiting".
  await expect.poll(async () => Object.keys((await readOutbox(page)).days).length).toBe(2);
  await loadAppScreen(page, SYNC_SCREEN);
  await expect
    .poll(() => page.locator('#sync-status .qm-sync-label').allTextContents())
    .toEqual(['Waiting', 'Waiting']);

  await syncWithAppClosed(context, servers);

  await expect.poll(() => farmDay(servers, first), { timeout: 15_000 }).toMatchObject({ eggs: 411 });
  expect(farmDay(servers, first)?.photo).toBeGreaterThan(1000);
  expect(farmDay(servers, second)).toMatchObject({ eggs: 412, photo: null });

  const { again, lines } = await reopenSyncScreen(context, servers);
  await expect
    .poll(
      async () =>
        (await queryDb(again, 'SELECT statid FROM recording_status WHERE status = 1')).map((r) => r.statid),
      { timeout: 15_000 },
    )
    .toEqual([3, 3]);
  await loadAppScreen(again, SYNC_SCREEN);
  await expect.poll(lines).toEqual([
    { label: 'Success', reason: null },
    { label: 'Success', reason: null },
  ]);
  await expect.poll(() => again.locator('#sync-background').textContent()).toBe(BACKGROUND_NOTES.withSync);
  expect(await seriousAccessibilityFaults(again)).toEqual([]);
  await shootWidths(again, 'sync-background');
});

test('a day saved again after its outbox entry was written goes with its last values', async ({
  context,
  page,
  servers,
}) => {
  await goOffline(page, servers);
  const day = await recordFirstDueDay(page, 421);
  await expect.poll(async () => (await readOutbox(page)).days[`${day.nid}|${day.tanggal}`]).toBe(421);
  await loadAppScreen(page, PROGRESS_SCREEN);
  await page.locator(`[name="edit-link"][data-tanggal="${day.tanggal}"][data-nid="${day.nid}"]`).click();
  await expect.poll(() => page.inputValue('#produksi-normal-a')).toBe('421');
  await page.fill('#produksi-normal-a', '422');
  await page.click('#save');
  await page.locator('#status-list').waitFor();
  await expect.poll(async () => (await readOutbox(page)).days[`${day.nid}|${day.tanggal}`]).toBe(422);

  await syncWithAppClosed(context, servers);
  await expect.poll(() => farmDay(servers, day), { timeout: 15_000 }).toMatchObject({ eggs: 422 });
});

test('a day the farm server refuses waits with its reason, and is not sent again', async ({
  context,
  page,
  servers,
}) => {
  await goOffline(page, servers);
  // More eggs than the house has hens: the form offline has no count to check against; the server has.
  const day = await recordFirstDueDay(page, 900_000);
  await expect.poll(async () => Object.keys((await readOutbox(page)).days)).toHaveLength(1);

  await syncWithAppClosed(context, servers);
  await waitForOutcomes(context, servers, (outcomes) => Object.values(outcomes).includes('refused'));
  expect(farmDay(servers, day)).toBeUndefined();

  const { again, lines } = await reopenSyncScreen(context, servers);
  await expect
    .poll(async () => (await lines())[0]?.reason ?? '', { timeout: 15_000 })
    .toMatch(/^Refused by the server: .*eggs/);
  expect((await lines())[0]?.label).toBe('Waiting');
  // Settled by the worker: the outbox holds the refused day no more.
  await expect.poll(async () => Object.keys((await readOutbox(again)).days)).toEqual([]);
  expect(await seriousAccessibilityFaults(again)).toEqual([]);
  await shootWidths(again, 'sync-refused');
});

test('an ended session sends nothing', async ({ context, page, servers }) => {
  await goOffline(page, servers);
  const day = await recordFirstDueDay(page, 431);
  await expect.poll(async () => Object.keys((await readOutbox(page)).days)).toHaveLength(1);
  const keys = {
    token: await readNativePreference(page, 'token'),
    name: await readNativePreference(page, 'session_name'),
    id: await readNativePreference(page, 'sessid'),
  };

  await closeApp(context);
  // Ended on the server while the app was closed.
  const signedOut = await fetch(servers.farmUrl + SIGN_OUT_PATH, {
    method: 'POST',
    headers: { 'X-CSRF-Token': String(keys.token), [String(keys.name)]: String(keys.id) },
  });
  expect(signedOut.ok).toBe(true);
  await context.setOffline(false);
  await fireSync(context, servers);
  const outcomes = await waitForOutcomes(context, servers, (held) => held.session === 'session');
  expect(Object.values(outcomes)).not.toContain('sent');
  expect(farmDay(servers, day)).toBeUndefined();

  const { lines } = await reopenSyncScreen(context, servers);
  await expect
    .poll(lines, { timeout: 15_000 })
    .toEqual([{ label: 'Waiting', reason: WAIT_REASONS.sessionEnded }]);
  expect(farmDay(servers, day)).toBeUndefined();
});

test('a network failing during the sync leaves every day waiting, and the sync is tried again', async ({
  context,
  page,
  servers,
}) => {
  await goOffline(page, servers);
  const days = [await recordFirstDueDay(page, 441), await recordFirstDueDay(page, 442)];
  await expect.poll(async () => Object.keys((await readOutbox(page)).days)).toHaveLength(2);

  await closeApp(context);
  await context.setOffline(false);
  // The farm server out of reach: the service worker's calls fail as a lost network's would.
  await context.route(`${servers.farmUrl}/**`, (route) => route.abort('internetdisconnected'));
  await fireSync(context, servers);
  await waitForOutcomes(
    context,
    servers,
    (outcomes) => Object.values(outcomes).filter((kind) => kind === 'tried').length === 2,
  );
  for (const day of days) expect(farmDay(servers, day)).toBeUndefined();

  // The sync was refused its success, so it stays registered for the browser to try again.
  const origin = await openOriginPage(context, servers);
  const tags = await origin.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) =>
      (registration as unknown as { sync: { getTags(): Promise<string[]> } }).sync.getTags(),
    ),
  );
  expect(tags).toEqual([OUTBOX_SYNC_TAG]);
  await origin.close();

  await context.unroute(`${servers.farmUrl}/**`);
  await fireSync(context, servers);
  await expect
    .poll(() => days.map((day) => farmDay(servers, day)?.eggs), { timeout: 15_000 })
    .toEqual([441, 442]);
});
