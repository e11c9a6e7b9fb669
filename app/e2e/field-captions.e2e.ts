// Once typed in, a field still says what it holds: the weather fields have a visible caption each
// (Morning, Noon, Evening with ℃ or %), and fields whose unit was only the placeholder show it
// beside their caption too, on added rows as well.
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, test } from './harness';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

const caption = (page: Page, id: string | undefined) => page.locator(`label[for="${id}"]`);

test('typed fields keep a visible caption and unit', async ({ page, servers }) => {
  await signInAs(page, servers, 'operator');
  await page.locator('.new-recording').first().click();
  await page.locator('#produksi-normal-a').fill('120');
  await page.locator('#btnadd_pakan').click();
  for (const [id, text] of [
    ['produksi-normal-a', 'Quality A eggs'],
    ['berat-produksi-normal-a', 'Quality A (weight) Kg'],
    ['jumlah-pakan-1', 'Total Feed Kg'],
  ] as const)
    expect(await caption(page, id).textContent()).toBe(text);

  await page.click('[data-tab="tab-weather"]');
  const readings = [
    ['suhu-pagi', '24.5', 'Morning ℃'],
    ['suhu-siang', '31', 'Noon ℃'],
    ['suhu-petang', '27', 'Evening ℃'],
    ['lembab-pagi', '80', 'Morning %'],
    ['cahaya-lux', '40', 'Light Intensity lux'],
  ];
  for (const [id, value] of readings) await page.fill(`#${id}`, value ?? '');
  for (const [id, , text] of readings) {
    expect(await caption(page, id).isVisible()).toBe(true);
    expect(await caption(page, id).textContent()).toBe(text);
  }
  // Checked as the tab opens (scrolled to its top): a field scrolled under the sticky tab bar
  // counts as covered.
  await page.evaluate(() => window.scrollTo(0, 0));
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'form-weather-captions');
});
