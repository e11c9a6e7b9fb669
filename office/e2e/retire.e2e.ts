// Retiring a farm and a hatch batch in real Chromium against the real demo farm server: refused
// while birds are housed, the houses named; then marked retired, at desk and tablet widths.
import type { Browser } from 'playwright-core';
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

describe.each(DATABASE_KINDS)('retiring farms and hatch batches (%s)', (kind) => {
  let browser: Browser;
  let servers: OfficeServers;

  beforeAll(async () => {
    [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers(kind)]);
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });

  it('a farm with birds is refused, an empty one and a spent batch are retired', async () => {
    const page = await (await browser.newContext({ viewport: DESK })).newPage();
    page.setDefaultTimeout(10_000);
    const csp = await recordCspViolations(page);
    await signIn(page, servers, 'admin');
    await page.getByRole('link', { name: 'Farms and houses' }).click();
    await page.getByRole('button', { name: 'Retire the farm Cibodas' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toMatch(/^birds are still in Cibodas - Kandang A \(\d+\).*: move them or close those flocks first$/);
    expect(await page.getByRole('heading', { name: /^Cibodas \(retired\)/ }).count()).toBe(0);

    await page.locator('#add-farm-name').fill('Old site');
    await page.getByRole('button', { name: 'Add farm' }).click();
    await page.locator('#add-house-farm').selectOption({ label: 'Old site' });
    await page.locator('#add-house-name').fill('Shed 9');
    await page.locator('#add-house-type').fill('Open');
    await page.getByRole('button', { name: 'Add house' }).click();
    await page.getByRole('cell', { name: 'Shed 9', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retire the farm Old site' }).click();
    const retired = page.getByRole('region', { name: /^Old site \(retired\)/ });
    await retired.getByText("Retired: its houses are off the phones' lists").waitFor();
    // A retired farm takes no new house.
    expect(await page.locator('#add-house-farm option', { hasText: 'Old site' }).count()).toBe(0);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'farm-retired-1280');
    await page.setViewportSize(TABLET);
    await retired.scrollIntoViewIfNeeded();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'farm-retired-820');

    await page.getByRole('link', { name: 'Birds' }).click();
    await page.locator('#add-batch-hatchDate').fill('2025-01-01');
    await page.locator('#add-batch-label').fill('HB spare');
    await page.locator('#add-batch-received').fill('100');
    await page.getByRole('button', { name: 'Add hatch batch' }).click();
    await page.getByRole('button', { name: 'Retire HB spare' }).click();
    const spare = page.getByRole('region', { name: /^HB spare \(retired\)/ });
    await spare.waitFor();
    // Nothing more is placed from a retired batch.
    expect(await spare.getByText('into a house').count()).toBe(0);
    // The placement forms offer no house of the retired farm.
    expect(await page.locator('option', { hasText: 'Old site - Shed 9' }).count()).toBe(0);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'batch-retired-820');
    await page.setViewportSize(DESK);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'batch-retired-1280');

    await page.getByRole('link', { name: 'Change log' }).click();
    await page.getByRole('row', { name: /birds hatch batch \d+ retired/ }).waitFor();
    await page.getByRole('row', { name: /farms and houses farm \d+ retired/ }).waitFor();
    expect(csp).toEqual([]);
    await page.context().close();
  });
});
