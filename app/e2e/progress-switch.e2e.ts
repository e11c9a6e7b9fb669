// The progress screen's approval is a labelled "Ready to send" switch with a 44 px target, and the
// day's name opens the day instead of quietly withdrawing its approval.
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, queryDb, test } from './harness';
import { loadAppScreen, recordOfflineAsOperator } from './recording-screens';
import { shootWidths } from './screenshots';

const APPROVED = 'SELECT approved FROM recording_status WHERE nid = ? AND tanggal = ?';

test('"Ready to send" is a 44 px switch; the name opens the day and leaves its approval', async ({
  page,
  servers,
}) => {
  // Offline the day stays on the progress screen: nothing sends it meanwhile.
  const { nid, tanggal } = await recordOfflineAsOperator(page, servers, 40);
  await loadAppScreen(page, 'modules/recording/recording_progress');
  const line = page.locator(`.qm-progress-line:has([data-nid="${nid}"][data-tanggal="${tanggal}"])`);
  const ready = line.getByRole('switch', { name: 'Ready to send' });
  await expect.poll(() => ready.isChecked()).toBe(true);
  const target = await line.locator('label.qm-switch').boundingBox();
  expect(target?.height).toBeGreaterThanOrEqual(44);
  expect(target?.width).toBeGreaterThanOrEqual(44);
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'progress-switch');

  // A tap on the caption switches approval off, and on again.
  await line.locator('label.qm-switch span').click();
  await expect.poll(() => queryDb(page, APPROVED, [nid, tanggal])).toEqual([{ approved: 0 }]);
  await line.locator('label.qm-switch span').click();
  await expect.poll(() => queryDb(page, APPROVED, [nid, tanggal])).toEqual([{ approved: 1 }]);

  // The name opens the day; its approval stays.
  await line.getByRole('button', { name: new RegExp(`^\\(${tanggal}\\)`) }).click();
  await page.locator('#produksi-normal-a').waitFor();
  await expect.poll(() => page.inputValue('#produksi-normal-a')).toBe('40');
  expect(await queryDb(page, APPROVED, [nid, tanggal])).toEqual([{ approved: 1 }]);
});
