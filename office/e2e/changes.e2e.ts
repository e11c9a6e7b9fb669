// The change log in real Chromium against the real demo farm server: filtered by who, area, words
// of the item and days, and downloaded as CSV with the same filter.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_KINDS,
  DESK,
  launchBrowser,
  type OfficeServers,
  recordCspViolations,
  seriousAccessibilityFaults,
  shoot,
  signIn,
  startOfficeServers,
  TABLET,
} from './office-servers';

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

async function shownItems(page: Page): Promise<string[]> {
  return page.locator('tbody tr td:nth-child(4)').allTextContents();
}

describe.each(DATABASE_KINDS)('the change log (%s)', (kind) => {
  let browser: Browser;
  let servers: OfficeServers;

  beforeAll(async () => {
    [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers(kind)]);
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });

  it('is filtered by who, what and when, and exported as CSV', async () => {
    const context = await browser.newContext({ viewport: DESK, acceptDownloads: true });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const csp = await recordCspViolations(page);
    await signIn(page, servers, 'admin');
    await page.getByRole('link', { name: 'Farms and houses' }).click();
    await page.locator('#add-farm-name').fill('Log farm');
    await page.getByRole('button', { name: 'Add farm' }).click();
    await page.getByRole('heading', { name: /^Log farm/ }).waitFor();
    await page.getByRole('link', { name: 'Lists' }).click();
    const buyers = page.getByRole('region', { name: /^Buyers/ });
    await buyers.getByLabel('Name').fill('=Toko Log');
    await buyers.getByRole('button', { name: 'Add' }).click();
    await buyers.getByRole('cell', { name: '=Toko Log', exact: true }).waitFor();

    await page.getByRole('link', { name: 'Change log' }).click();
    const filters = page.getByRole('form', { name: 'Choose changes' });
    await expect.poll(() => shownItems(page)).toHaveLength(2);
    await filters.getByLabel('Area').selectOption('lists');
    await filters.getByRole('button', { name: 'Show' }).click();
    await expect.poll(() => shownItems(page)).toEqual([expect.stringMatching(/^buyers \d+$/)]);
    await filters.getByLabel('Area').selectOption('');
    await filters.getByLabel('What').fill('FARM');
    await filters.getByLabel('From', { exact: true }).fill(todayUtc());
    await filters.getByLabel('To', { exact: true }).fill(todayUtc());
    await filters.getByRole('button', { name: 'Show' }).click();
    await expect.poll(() => shownItems(page)).toEqual([expect.stringMatching(/^farm \d+$/)]);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'changes-filtered-1280');

    await filters.getByLabel('What').fill('');
    await filters.getByLabel('Who').selectOption({ label: 'admin' });
    await filters.getByRole('button', { name: 'Show' }).click();
    await expect.poll(() => shownItems(page)).toHaveLength(2);
    const downloading = page.waitForEvent('download');
    await filters.getByRole('button', { name: 'Download CSV' }).click();
    const bytes = await readFile(await (await downloading).path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe('when_utc,who,area,item,action,before,after');
    expect(lines.slice(1, 3).map((line) => line.split(',').slice(1, 5).join(','))).toEqual([
      expect.stringMatching(/^admin,lists,buyers \d+,added$/),
      expect.stringMatching(/^admin,farms and houses,farm \d+,added$/),
    ]);
    expect(lines.slice(3)).toEqual(['']);

    await filters.getByLabel('Who').selectOption({ label: 'the farm command line' });
    await filters.getByRole('button', { name: 'Show' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('0 changes.');
    await page.setViewportSize(TABLET);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'changes-filtered-820');
    expect(csp).toEqual([]);
    await context.close();
  });
});
