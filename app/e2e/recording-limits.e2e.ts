// The recording form refuses, before saving, what the farm server would refuse of the day: more
// eggs than the birds the heading shows, and readings no hen house measures. Each stops the save
// in the form's own way (the reason under the form, the field red and focused), stores nothing,
// and a day within the limits then saves.
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, queryDb, test } from './harness';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

async function refusedSave(page: Page, field: string, reason: string | RegExp): Promise<void> {
  await page.click('#save');
  await expect.poll(() => page.locator('#save-problem').textContent()).toMatch(reason);
  expect(await page.locator('#save-problem').isVisible()).toBe(true);
  expect(await page.getAttribute(`#${field}`, 'aria-invalid')).toBe('true');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe(field);
  // The reason sits under the field, both in view, and describes the field to a screen reader.
  expect(await page.getAttribute(`#${field}`, 'aria-describedby')).toBe('save-problem');
  const height = page.viewportSize()?.height ?? 0;
  const [fieldBox, noteBox, fieldsBox] = await Promise.all([
    page.locator(`#${field}`).boundingBox(),
    page.locator('#save-problem').boundingBox(),
    page.locator('.qm-recording .qm-scroll-box').boundingBox(),
  ]);
  if (!fieldBox || !noteBox || !fieldsBox) throw new Error('the field or its reason is not shown');
  expect(noteBox.y - (fieldBox.y + fieldBox.height)).toBeGreaterThanOrEqual(0);
  expect(noteBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(24);
  // In the fields' own box: under the header and the tab bar, not behind them.
  expect(fieldBox.y).toBeGreaterThanOrEqual(fieldsBox.y);
  expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(height);
  expect(await queryDb(page, 'SELECT count(*) AS n FROM daily_recording')).toEqual([{ n: 0 }]);
}

test('the form refuses eggs beyond the birds and readings beyond their limits before saving', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  const lines = page.locator('#status .new-recording');
  await expect.poll(() => lines.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await lines.first().click();
  await expect.poll(() => page.locator('#info').textContent()).toMatch(/[1-9]\d* birds/);
  const birds = Number((await page.locator('#info').textContent())?.match(/(\d+) birds/)?.[1]);

  await page.fill('#produksi-normal-a', String(birds - 1));
  await page.fill('#pecah', '2');
  await refusedSave(
    page,
    'produksi-normal-a',
    `Quality A (Eggs Laid, Production tab): enter at most ${birds} eggs over all grades, one per bird in the house (now ${birds + 1}).`,
  );
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'form-eggs-refused');
  await page.fill('#pecah', '1');

  await page.click('[data-tab="tab-weather"]');
  await page.fill('#suhu-siang', '61');
  await page.click('[data-tab="tab-production"]');
  await refusedSave(
    page,
    'suhu-siang',
    /^Noon .*\(House Temperature, Weather tab\): enter a number from -20 to 60 ℃\.$/,
  );
  expect(await page.locator('#tab-weather').isVisible()).toBe(true);
  await page.fill('#suhu-siang', '31');
  await page.fill('#lembab-pagi', '100,5');
  await refusedSave(
    page,
    'lembab-pagi',
    /^Morning .*\(Humidity, Weather tab\): enter a number from 0 to 100 %\.$/,
  );
  await page.fill('#lembab-pagi', '100');

  await page.click('[data-tab="tab-weight"]');
  await page.fill('#berat-badan', '1,8');
  await refusedSave(page, 'berat-badan', 'Body Weight (Weight tab): enter a number from 50 to 10000 g.');
  await page.fill('#berat-badan', '1800');

  await page.click('#save');
  await page.locator('#status-list').waitFor();
  expect(
    await queryDb(
      page,
      'SELECT produksi_butir_a, produksi_butir_cracked, suhu_siang, lembab_pagi FROM daily_recording',
    ),
  ).toEqual([{ produksi_butir_a: birds - 1, produksi_butir_cracked: 1, suhu_siang: 31, lembab_pagi: 100 }]);
  expect(await queryDb(page, 'SELECT gram FROM timbang')).toEqual([{ gram: 1800 }]);
});
