// The side panel over the schedule list: the tap beside it that closes it opens nothing under the
// finger; the next tap does.
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, test } from './harness';
import { recordFirstDueDay } from './recording-screens';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

test('the tap that closes the side panel does nothing else', async ({ page, servers }) => {
  await signInAs(page, servers, 'operator');
  const line = page.locator('.new-recording').first();
  await line.waitFor();
  await page.locator('[data-opens="right-panel"]').click();
  const panel = page.locator('#right-panel');
  await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('false');
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'side-panel-open');

  // A tap on the house-day beside the panel (the screen is pushed left; its line shows at the left
  // edge): the panel closes and the list stays.
  const box = await line.boundingBox();
  if (!box) throw new Error('the first line is not shown');
  await page.mouse.click(20, box.y + box.height / 2);
  await expect.poll(() => panel.getAttribute('aria-hidden')).toBe('true');
  await page.waitForTimeout(300);
  expect(await page.locator('#produksi-normal-a').count()).toBe(0);
  expect(await page.locator('#status-list').isVisible()).toBe(true);

  // The next tap opens the day.
  await line.click();
  await page.locator('#produksi-normal-a').waitFor();
});

test('a question asked from the panel takes its answer: the tap on it is no tap beside the panel', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  await recordFirstDueDay(page, 12);
  await page.locator('[data-opens="right-panel"]').click();
  await page.locator('#panel-logout').click();
  const question = page.locator('dialog.qm-confirm[open]');
  await question.getByRole('button', { name: 'Sign out' }).click();
  await page.locator('#submit-login').waitFor({ state: 'visible' });
});
