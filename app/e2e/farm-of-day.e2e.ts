// Where a day comes from. It goes only to the farm it was recorded for: recorded on farm demo,
// left unsent at sign-out, it waits while another farm is signed in (whose server holds houses of
// the same ids) and goes to demo once demo is signed in again. And the farm server keeps who
// recorded it and who approved it apart from who sent it.
import BetterSqlite3 from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './accessibility';
import { farmCallOf } from './farm-calls';
import { FRONT_PAGE_PATHS, frontPagePanelLines } from './front-pages';
import { expect, type OtherFarm, queryDb, type Servers, startOtherFarm, test } from './harness';
import { readOutbox } from './outbox-pages';
import { loadAppScreen, recordFirstDueDay, waitForOfflineReady } from './recording-screens';
import { shootWidths } from './screenshots';
import { signInAs, submitSignIn } from './sign-in';

const SYNC_SCREEN = 'modules/sync/sync';
const PROGRESS_SCREEN = 'modules/recording/recording_progress';

function heldWho(file: string, nid: number, tanggal: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const name = (column: string) => `(SELECT name FROM users WHERE uid = recordings.${column}) AS ${column}`;
    return db
      .prepare(
        `SELECT ${name('recorded_by')}, ${name('approved_by')}, ${name('uploaded_by')} FROM recordings WHERE nid = ? AND tanggal = ?`,
      )
      .all(nid, tanggal);
  } finally {
    db.close();
  }
}

function heldDays(file: string, nid: number, tanggal: string): number[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (
      db
        .prepare('SELECT produksi_butir_a FROM recordings WHERE nid = ? AND tanggal = ?')
        .all(nid, tanggal) as {
        produksi_butir_a: number;
      }[]
    ).map((row) => row.produksi_butir_a);
  } finally {
    db.close();
  }
}

/**
 * Taps "Logout" in the side panel and answers the question about unsent days, when there is one,
 * with "Sign out"; answers the question's text (empty without one).
 */
async function signOutAnyway(page: Page, frontPage: string): Promise<string> {
  await frontPagePanelLines(page, frontPage);
  await page.locator('#page_index [data-opens="right-panel"]').click();
  await page.locator('#panel-logout').click();
  const question = page.locator('dialog.qm-confirm[open]');
  const signIn = page.locator('#submit-login');
  await question.or(signIn).first().waitFor({ state: 'visible' });
  if (!(await question.isVisible())) return '';
  const text = (await question.textContent()) ?? '';
  await question.getByRole('button', { name: 'Sign out' }).click();
  await signIn.waitFor({ state: 'visible' });
  return text;
}

async function signInTo(page: Page, servers: Servers, farm: string, role = 'operator'): Promise<void> {
  await submitSignIn(page, { farm, username: servers.userNames[role] ?? '', password: servers.password });
  await page.locator('#submit-login').waitFor({ state: 'detached', timeout: 20_000 });
}

async function uploadNow(page: Page) {
  await loadAppScreen(page, SYNC_SCREEN);
  await page.getByRole('button', { name: 'Upload now' }).click();
  await page.getByText('Upload run finished').waitFor();
  return page.locator('#sync-status li.qm-sync-line');
}

/** Runs `body` with farm north started beside demo (its houses have the same ids), then stops it. */
async function withNorth(servers: Servers, body: (north: OtherFarm) => Promise<void>): Promise<void> {
  const north = await startOtherFarm(servers, 'north');
  try {
    await body(north);
  } finally {
    await north.close();
  }
}

/** Has demo's upload calls fail until the returned function is called, so a day stays unsent. */
async function holdDemoUploads(page: Page, servers: Servers): Promise<() => Promise<void>> {
  const holdUploads = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    farmCallOf(route.request())?.name.startsWith('quillmoor_mobile_upload')
      ? route.abort('internetdisconnected')
      : route.fallback();
  await page.context().route(`${servers.farmUrl}/**`, holdUploads);
  return () => page.context().unroute(`${servers.farmUrl}/**`, holdUploads);
}

/** Waits until the upload's lines say `labels`, in the order shown. */
async function expectSyncLabels(lines: Locator, labels: string): Promise<void> {
  await expect
    .poll(async () => (await lines.locator('.qm-sync-label').allTextContents()).join(), { timeout: 20_000 })
    .toBe(labels);
}

/** Types `eggs` on the open form and leaves it unsaved, so it stays a draft. */
async function leaveDraft(page: Page, eggs: number): Promise<void> {
  await expect.poll(() => page.locator('#nama-ovk option').count()).toBeGreaterThan(1);
  await page.fill('#produksi-normal-a', String(eggs));
  await page.click('#recording-back');
  await page.locator('dialog.qm-confirm').getByRole('button', { name: 'Leave' }).click();
  await page.locator('#status-list').waitFor();
}

// Two farm servers, three sign-ins and the day's sync from the service worker: room for a busy machine.
test('a day recorded for farm demo waits while another farm is signed in, and goes to demo only', {
  timeout: 60_000,
}, async ({ page, servers }) => {
  await withNorth(servers, async (north) => {
    const demo = servers.farmShortName;
    const reason = `Recorded for farm ${demo}: sign in to ${demo} to send it`;
    // Demo's upload calls fail until the operator has signed out, so the day is still unsent then.
    const releaseUploads = await holdDemoUploads(page, servers);

    await signInAs(page, servers, 'operator');
    const { nid, tanggal } = await recordFirstDueDay(page, 321);
    expect(
      await queryDb(
        page,
        'SELECT statid FROM recording_status WHERE nid = ? AND tanggal = ? AND status = 1',
        [nid, tanggal],
      ),
    ).toEqual([{ statid: 1 }]);

    expect(await signOutAnyway(page, FRONT_PAGE_PATHS.schedule)).toContain(
      `1 recorded day has not been sent yet. ${reason}. Sign out anyway?`,
    );
    await releaseUploads();

    await signInTo(page, servers, 'north');
    const waiting = await uploadNow(page);
    await expectSyncLabels(waiting, 'Waiting');
    expect(await waiting.locator('.qm-sync-reason').textContent()).toBe(reason);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    expect(heldDays(north.farmDatabaseFile, nid, tanggal)).toEqual([]);
    expect(heldDays(servers.farmDatabaseFile, nid, tanggal)).toEqual([]);

    expect(await signOutAnyway(page, FRONT_PAGE_PATHS.schedule)).toContain(reason);
    await signInTo(page, servers, demo);
    await expectSyncLabels(await uploadNow(page), 'Success');
    expect(heldDays(servers.farmDatabaseFile, nid, tanggal)).toEqual([321]);
    expect(heldDays(north.farmDatabaseFile, nid, tanggal)).toEqual([]);
  });
});

/** Waits on the schedule list for the line of the house-day and opens it in the form. */
async function openDueDay(page: Page, nid: number, tanggal: string): Promise<void> {
  const line = page.locator(`.new-recording[data-nid="${nid}"][data-tanggal="${tanggal}"]`);
  await line.waitFor({ timeout: 15_000 });
  await line.click();
  await page.locator('#produksi-normal-a').waitFor();
}

/** On the form open on a house-day of the farm signed in: it is empty, and Save stores `eggs`. */
async function recordOwnDay(page: Page, eggs: number, screenshot: string): Promise<void> {
  // Edit mode would have filled the day in by the time the draft offer is bound.
  await page.waitForFunction(() => document.querySelector('#tab-production') !== null);
  await page.locator('#info .qm-info-line').first().waitFor();
  expect(await page.locator('#produksi-normal-a').inputValue()).toBe('');
  expect(await page.locator('#catatan').inputValue()).toBe('');
  expect(await page.locator('#save').isDisabled()).toBe(false);
  expect(await page.locator('#save-problem').isVisible()).toBe(false);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  await shootWidths(page, screenshot);
  await page.locator('#produksi-normal-a').fill(String(eggs));
  await page.locator('#save').click();
  await page.locator('.new-recording').first().waitFor();
}

const LOCAL_DAYS = `SELECT d.produksi_butir_a, s.farm_short_name, s.status, s.statid FROM daily_recording d
  JOIN recording_status s ON s.nid = d.nid AND s.tanggal = d.tanggal AND s.farm_server IS d.farm_server
  WHERE d.nid = ? AND d.tanggal = ? ORDER BY d.id`;

// Two farm servers and three sign-ins: room for a busy machine.
test('another farm with the same house ids records its own day beside the sent day of demo', {
  timeout: 90_000,
}, async ({ page, servers }) => {
  await withNorth(servers, async (north) => {
    const demo = servers.farmShortName;
    await signInAs(page, servers, 'operator');
    const { nid, tanggal } = await recordFirstDueDay(page, 321);
    await expectSyncLabels(await uploadNow(page), 'Success');
    await signOutAnyway(page, FRONT_PAGE_PATHS.schedule);

    await signInTo(page, servers, 'north');
    await openDueDay(page, nid, tanggal);
    await recordOwnDay(page, 555, 'farm-of-day-sent-other');
    await expectSyncLabels(await uploadNow(page), 'Success,Success');
    expect(heldDays(north.farmDatabaseFile, nid, tanggal)).toEqual([555]);
    expect(heldDays(servers.farmDatabaseFile, nid, tanggal)).toEqual([321]);
    expect(await queryDb(page, LOCAL_DAYS, [nid, tanggal])).toEqual([
      { produksi_butir_a: 321, farm_short_name: demo, status: 1, statid: 3 },
      { produksi_butir_a: 555, farm_short_name: 'north', status: 1, statid: 3 },
    ]);
  });
});

// Two farm servers, four sign-ins and a run of the upload: more room still on a busy machine.
test('another farm with the same house ids records its own day while the unsent day of demo waits', {
  timeout: 90_000,
}, async ({ page, servers }) => {
  await withNorth(servers, async (north) => {
    const demo = servers.farmShortName;
    const releaseUploads = await holdDemoUploads(page, servers);
    await signInAs(page, servers, 'operator');
    const { nid, tanggal } = await recordFirstDueDay(page, 321);
    await signOutAnyway(page, FRONT_PAGE_PATHS.schedule);
    await releaseUploads();

    // North's schedule refresh runs on its front page; north's house has the same id and date due.
    await signInTo(page, servers, 'north');
    await openDueDay(page, nid, tanggal);
    await recordOwnDay(page, 555, 'farm-of-day-unsent-other');
    // Demo's failed uploads left the service waiting out its retry: the operator sends at once.
    const lines = await uploadNow(page);
    await expect
      .poll(async () => (await lines.locator('.qm-sync-label').allTextContents()).sort().join(), {
        timeout: 20_000,
      })
      .toBe('Success,Waiting');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    await shootWidths(page, 'farm-of-day-sync-two-farms');
    expect(heldDays(north.farmDatabaseFile, nid, tanggal)).toEqual([555]);
    expect(heldDays(servers.farmDatabaseFile, nid, tanggal)).toEqual([]);
    expect(await queryDb(page, LOCAL_DAYS, [nid, tanggal])).toEqual([
      { produksi_butir_a: 321, farm_short_name: demo, status: 1, statid: 1 },
      { produksi_butir_a: 555, farm_short_name: 'north', status: 1, statid: 3 },
    ]);

    await signOutAnyway(page, FRONT_PAGE_PATHS.schedule);
    await signInTo(page, servers, demo);
    await expectSyncLabels(await uploadNow(page), 'Success,Success');
    expect(heldDays(servers.farmDatabaseFile, nid, tanggal)).toEqual([321]);
    expect(heldDays(north.farmDatabaseFile, nid, tanggal)).toEqual([555]);
  });
});

// Two farm servers and three sign-ins, like the tests above.
test('a draft typed for farm demo is neither offered to nor overwritten by another farm with the same house ids', {
  timeout: 90_000,
}, async ({ page, servers }) => {
  await withNorth(servers, async () => {
    const offer = page.locator('.qm-draft-offer');
    await signInAs(page, servers, 'operator');
    const line = page.locator('.new-recording:not([data-overdue])').first();
    await line.waitFor();
    const [nid, tanggal] = [
      Number(await line.getAttribute('data-nid')),
      String(await line.getAttribute('data-tanggal')),
    ];
    await openDueDay(page, nid, tanggal);
    await leaveDraft(page, 777);
    await signOutAnyway(page, FRONT_PAGE_PATHS.schedule);

    await signInTo(page, servers, 'north');
    await openDueDay(page, nid, tanggal);
    await expect.poll(() => page.locator('#nama-ovk option').count()).toBeGreaterThan(1);
    expect(await offer.count()).toBe(0);
    expect(await page.locator('#produksi-normal-a').inputValue()).toBe('');
    // North's own typing is drafted apart from demo's.
    await leaveDraft(page, 555);
    await signOutAnyway(page, FRONT_PAGE_PATHS.schedule);

    await signInTo(page, servers, servers.farmShortName);
    await openDueDay(page, nid, tanggal);
    await offer.getByRole('button', { name: 'Keep' }).click();
    expect(await page.locator('#produksi-normal-a').inputValue()).toBe('777');
  });
});

/** Ticks or clears the approval of the one day on the progress screen. */
async function setApproval(page: Page, approved: boolean): Promise<void> {
  await loadAppScreen(page, PROGRESS_SCREEN);
  const box = page.locator('#progress-status input[name="check-approve"]');
  await box.waitFor();
  await box.setChecked(approved);
  await expect
    .poll(async () => (await queryDb(page, 'SELECT approved FROM recording_status WHERE status = 1'))[0])
    .toEqual({ approved: approved ? 1 : 0 });
}

test('a day recorded by the operator and approved and sent by the coordinator says so on the farm server', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  // Recorded and withdrawn offline: online, the save's background sync would send it at once.
  await waitForOfflineReady(page);
  await page.context().setOffline(true);
  const { nid, tanggal } = await recordFirstDueDay(page, 250);
  await setApproval(page, false);
  // The withdrawal takes the day out of the outbox a moment after the database: online before
  // that, the browser's pending sync would send the approved copy.
  await expect.poll(async () => (await readOutbox(page)).days).toEqual({});
  await page.context().setOffline(false);

  await signOutAnyway(page, FRONT_PAGE_PATHS.schedule);
  await signInTo(page, servers, servers.farmShortName, 'farm coordinator');
  await setApproval(page, true);
  await expectSyncLabels(await uploadNow(page), 'Success');

  expect(heldWho(servers.farmDatabaseFile, nid, tanggal)).toEqual([
    {
      recorded_by: servers.userNames.operator,
      approved_by: servers.userNames['farm coordinator'],
      uploaded_by: servers.userNames['farm coordinator'],
    },
  ]);
});
