// The upload end to end: an operator records a day with a photo, the upload service in the
// native side's worker sends it to the farm server, and the sync screen shows "Success"; a day
// the farm server refuses shows why it waits.
import BetterSqlite3 from 'better-sqlite3';
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, queryDb, test } from './harness';
import { drawPicture, loadAppScreen, recordFirstDueDay, recordOfflineAsOperator } from './recording-screens';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

const SYNC_SCREEN = 'modules/sync/sync';

function farmRecording(file: string, nid: number, tanggal: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const recording = db
      .prepare('SELECT produksi_butir_a, foto FROM recordings WHERE nid = ? AND tanggal = ?')
      .get(nid, tanggal) as { produksi_butir_a: number; foto: string | null } | undefined;
    const photo = recording?.foto
      ? (db.prepare('SELECT size FROM photos WHERE hash = ?').get(recording.foto) as
          | { size: number }
          | undefined)
      : undefined;
    return { recording, photo };
  } finally {
    db.close();
  }
}

test('a recorded day goes to the farm server with its photo and reads "Success"', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  const { nid, tanggal } = await recordFirstDueDay(page, 321, async () => {
    await page.locator('#foto-file').setInputFiles({
      name: 'house.png',
      mimeType: 'image/png',
      buffer: await drawPicture(page, 1200, 900),
    });
    await page.locator('#smallImage').waitFor({ state: 'visible' });
  });

  await loadAppScreen(page, SYNC_SCREEN);
  await expect.poll(() => page.locator('#sync-status li.qm-sync-line').count()).toBe(1);
  await page.getByRole('button', { name: 'Upload now' }).click();
  await page.getByText('Upload run finished').waitFor();
  await expect.poll(() => page.locator('#sync-status .qm-sync-label').textContent()).toBe('Success');
  expect(
    await queryDb(page, 'SELECT statid FROM recording_status WHERE nid = ? AND tanggal = ?', [nid, tanggal]),
  ).toEqual([{ statid: 3 }]);
  const held = farmRecording(servers.farmDatabaseFile, nid, tanggal);
  expect(held.recording?.produksi_butir_a).toBe(321);
  expect(held.photo?.size).toBeGreaterThan(1000);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
});

test('a day the farm server refuses waits on the sync screen with the reason', async ({ page, servers }) => {
  await signInAs(page, servers, 'operator');
  // A day of a house this farm does not have, as a save would leave it.
  await queryDb(
    page,
    `INSERT INTO recording_status (title, nid, farm, tanggal, status, uploaded, period, invalid, hatch_date, approved, type, statid,
       farm_server, farm_short_name)
     VALUES ('Elsewhere - Shed 9', 999999, 'Elsewhere', '2026-01-02', 1, 0, '', 0, '{}', 1, '', 1, ?, ?)`,
    [servers.farmUrl, servers.farmShortName],
  );
  await queryDb(
    page,
    "INSERT INTO daily_recording (tanggal, nid, cahaya_durasi_start, cahaya_durasi_end, catatan, farm_server) VALUES ('2026-01-02', 999999, '', '', '', ?)",
    [servers.farmUrl],
  );
  await loadAppScreen(page, SYNC_SCREEN);
  await page.getByRole('button', { name: 'Upload now' }).click();
  await page.getByText('Upload run finished').waitFor();
  const refused = page.locator('#sync-status li.qm-sync-line', { hasText: 'Shed 9' });
  await expect.poll(() => refused.locator('.qm-sync-label').textContent()).toBe('Waiting');
  await expect
    .poll(() => refused.locator('.qm-sync-reason').textContent())
    .toBe('Refused by the server: no house 999999');
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
});

test('offline, "Upload now" says so at once; the open screen shows the day sent once the network is back', async ({
  page,
  servers,
}) => {
  await recordOfflineAsOperator(page, servers, 123);
  await loadAppScreen(page, SYNC_SCREEN);
  await expect.poll(() => page.locator('#sync-status .qm-sync-label').textContent()).toBe('Waiting');
  await page.getByRole('button', { name: 'Upload now' }).click();
  expect(await page.locator('#sync-now-status').textContent({ timeout: 1000 })).toBe(
    'The phone is offline: the days go to the farm server once the network is back.',
  );
  expect(await page.getByRole('button', { name: 'Upload now' }).isEnabled()).toBe(true);
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'sync-offline');

  // The network comes back: without leaving the screen, the day reads "Success" and no reason.
  await page.context().setOffline(false);
  await expect
    .poll(() => page.locator('#sync-status .qm-sync-label').textContent(), { timeout: 15_000 })
    .toBe('Success');
  expect(await page.locator('#sync-status .qm-sync-reason').count()).toBe(0);
});
