// Nothing typed is lost: the recording form keeps a draft as the operator types, Back and the
// phone's back button ask before leaving it, a reload keeps the draft, reopening the day offers it
// back, and a saved day has none.
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, test } from './harness';
import { chooseFirstOption } from './recording-screens';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

async function look(page: Page, name: string): Promise<void> {
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, name);
}

const offer = (page: Page) => page.locator('.qm-draft-offer');
const question = (page: Page) => page.locator('dialog.qm-confirm');
const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('recording_draft_')));

async function openDay(page: Page, nid: string, tanggal: string): Promise<void> {
  await page.locator(`.new-recording[data-nid="${nid}"][data-tanggal="${tanggal}"]`).click();
  await page.locator('#produksi-normal-a').waitFor();
}

test('the recording form keeps a draft through Back, the back button and a reload; a save removes it', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  const first = page.locator('.new-recording').first();
  await first.waitFor();
  const nid = String(await first.getAttribute('data-nid'));
  const tanggal = String(await first.getAttribute('data-tanggal'));
  await openDay(page, nid, tanggal);
  await expect.poll(() => page.locator('#nama-ovk option').count()).toBeGreaterThan(1);
  expect(await offer(page).count()).toBe(0);

  // 999 eggs and a second medication row, then Back: it asks; Stay keeps the form as it is.
  await page.fill('#produksi-normal-a', '999');
  await page.click('#btnadd_ovk');
  const medicine = await chooseFirstOption(page, '#nama-ovk-1');
  await page.fill('#jumlah-kemasan-1', '2,5');
  await page.click('#recording-back');
  await expect.poll(() => question(page).isVisible()).toBe(true);
  await look(page, 'draft-leave-question');
  await question(page).getByRole('button', { name: 'Stay' }).click();
  expect(await page.locator('#produksi-normal-a').inputValue()).toBe('999');
  await page.click('#recording-back');
  await question(page).getByRole('button', { name: 'Leave' }).click();
  await page.locator('#status-list').waitFor();

  // Reopened, the day offers the draft back with its time; Keep fills every value and row in.
  await openDay(page, nid, tanggal);
  await expect.poll(() => offer(page).textContent()).toMatch(/^Unsaved changes from \d\d:\d\dDiscardKeep$/);
  expect(await page.locator('#produksi-normal-a').inputValue()).toBe('');
  await look(page, 'draft-offer');
  await offer(page).getByRole('button', { name: 'Keep' }).click();
  expect(await page.locator('#produksi-normal-a').inputValue()).toBe('999');
  expect(await page.locator('#nama-ovk-1').inputValue()).toBe(medicine);
  expect(await page.locator('#jumlah-kemasan-1').inputValue()).toBe('2,5');

  // A reload mid-edit loses nothing either.
  await page.fill('#pecah', '7');
  await page.reload();
  await page.locator('#status-list').waitFor();
  await openDay(page, nid, tanggal);
  await offer(page).getByRole('button', { name: 'Keep' }).click();
  expect(await page.locator('#pecah').inputValue()).toBe('7');
  expect(await page.locator('#produksi-normal-a').inputValue()).toBe('999');

  // The phone's back button moves between the app's screens, asking first on a changed form.
  await page.goBack();
  await expect.poll(() => question(page).isVisible()).toBe(true);
  await question(page).getByRole('button', { name: 'Stay' }).click();
  expect(await page.locator('#pecah').inputValue()).toBe('7');
  await page.goBack();
  await question(page).getByRole('button', { name: 'Leave' }).click();
  await page.locator('#status-list').waitFor();
  expect(page.url()).toContain(new URL(servers.appUrl).host);
  await page.goForward();
  await page.locator('#produksi-normal-a').waitFor();
  await offer(page).getByRole('button', { name: 'Discard' }).click();
  expect(await draftKeys(page)).toEqual([]);
  expect(await page.locator('#produksi-normal-a').inputValue()).toBe('');

  // A saved day leaves no draft, and Back from an unchanged form asks nothing.
  await page.fill('#produksi-normal-a', '998');
  expect(await draftKeys(page)).toHaveLength(1);
  await page.click('#save');
  await page.locator('#status-list').waitFor();
  expect(await draftKeys(page)).toEqual([]);
  await page.goBack();
  await page.locator('#status-list').waitFor({ state: 'detached' });
  expect(page.url()).toContain(new URL(servers.appUrl).host);
});

const saleDraftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sale_draft_')));

test('the selling price forms keep their drafts, ask before leaving, and a saved sale has none', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'purchasing');
  await page.locator('#status li.qm-sale').first().waitFor();
  await page.locator('#new-sellprice').click();
  await page.locator('#new-transactions .save').waitFor();
  const buyer = String(await page.locator('#buyer option').nth(1).getAttribute('value'));
  await page.locator('#buyer').selectOption(buyer);
  await page
    .locator('#qly')
    .selectOption(String(await page.locator('#qly option').nth(1).getAttribute('value')));
  await page.locator('#price').fill('27500');
  await page.locator('#fromfarm input').first().check();

  // Reloaded mid-edit, the new sale's form offers what was typed back.
  await page.reload();
  await page.locator('#status li.qm-sale').first().waitFor();
  await page.locator('#new-sellprice').click();
  await expect.poll(() => offer(page).textContent()).toMatch(/^Unsaved changes from \d\d:\d\d/);
  await look(page, 'sale-draft-offer');
  await offer(page).getByRole('button', { name: 'Keep' }).click();
  expect(await page.locator('#price').inputValue()).toBe('27500');
  expect(await page.locator('#buyer').inputValue()).toBe(buyer);
  expect(await page.locator('#fromfarm input:checked').count()).toBe(1);

  // The list link and the back button ask first; Stay keeps the form.
  await page.locator('#sellprice').click();
  await question(page).getByRole('button', { name: 'Stay' }).click();
  await page.goBack();
  await question(page).getByRole('button', { name: 'Stay' }).click();
  expect(await page.locator('#price').inputValue()).toBe('27500');

  // Saved, the sale leaves no draft behind; the edited sale's draft is its own.
  await page.locator('#qty').fill('10');
  await page.locator('#new-transactions .save').click();
  await page.locator('#transactions').waitFor();
  expect(await saleDraftKeys(page)).toEqual([]);
  await page.locator('#status .qm-sale-picture').first().click();
  await expect.poll(() => page.locator('#price').inputValue()).toBe('27500');
  await page.locator('#price').fill('28000');
  const nid = await page.locator('#nid').inputValue();
  expect(await saleDraftKeys(page)).toEqual([`sale_draft_${nid}`]);
  await page.locator('.edit-transactions-cancel').first().click();
  await question(page).getByRole('button', { name: 'Leave' }).click();
  await page.locator('#transactions').waitFor();
  await page.locator('#status .qm-sale-picture').first().click();
  await offer(page).getByRole('button', { name: 'Keep' }).click();
  expect(await page.locator('#price').inputValue()).toBe('28000');
  await page.locator('#edit-transactions .save').click();
  await page.locator('#transactions').waitFor();
  expect(await saleDraftKeys(page)).toEqual([]);
});
