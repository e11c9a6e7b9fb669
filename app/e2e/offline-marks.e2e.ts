// No sign of being offline was a fault: every screen's header carries a marker while the phone is
// offline, and the form's heading gives the last bird count it was told, with its day, or says the
// count needs the network, never "0 birds".
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, test } from './harness';
import { waitForOfflineReady } from './recording-screens';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

const mark = (page: Page) => page.locator('.qm-offline-mark');
const info = (page: Page) => page.locator('#info');

test('offline, the header says so and the form shows the last known bird count or that it needs the network', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  await waitForOfflineReady(page);
  const lines = page.locator('.new-recording');
  await lines.first().waitFor();
  expect(await mark(page).isVisible()).toBe(false);

  // Online, the first house's count comes from the farm server and is kept.
  const [firstNid, firstDay] = [
    await lines.first().getAttribute('data-nid'),
    await lines.first().getAttribute('data-tanggal'),
  ];
  const other = page.locator(`.new-recording:not([data-nid="${firstNid}"])`).first();
  const otherNid = await other.getAttribute('data-nid');
  await lines.first().click();
  await expect.poll(() => info(page).textContent()).toMatch(/[1-9]\d* birds/);
  const birds = (await info(page).textContent())?.match(/(\d+) birds/)?.[1];
  await page.click('#recording-back');
  await page.locator('#status-list').waitFor();

  await page.context().setOffline(true);
  await expect
    .poll(() => mark(page).textContent())
    .toBe('Offline: what you save stays on this phone until the network is back');
  expect(await mark(page).isVisible()).toBe(true);
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'schedule-offline');

  await page.locator(`.new-recording[data-nid="${firstNid}"][data-tanggal="${firstDay}"]`).click();
  await expect.poll(() => info(page).textContent()).toContain(`${birds} birds on ${firstDay} (last known)`);
  expect(await mark(page).isVisible()).toBe(true);
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'form-offline-known');
  await page.click('#recording-back');
  await page.locator(`.new-recording[data-nid="${otherNid}"]`).first().click();
  await expect.poll(() => info(page).textContent()).toContain('Bird count needs the network');
  expect(await info(page).textContent()).not.toContain('0 birds');
  await shootWidths(page, 'form-offline-unknown');

  await page.context().setOffline(false);
  await expect.poll(() => mark(page).isVisible()).toBe(false);
});
