// The trends page in real Chromium against the real demo farm server: the demo's three alerts,
// canvas panels with their number tables, a CSV download, and the chart code loaded nowhere else.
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

const CHART_CHUNK = /\/trend-chart-[^/]+\.js$/;

/**
 * Waits for every panel's chart and number table: the page draws them a task each, so a busy
 * machine may still be drawing after the first chart shows. Answers the number of panels.
 */
async function panelsDrawn(page: Page): Promise<number> {
  const drawn = async () => {
    const [panels = 0, charts = 0, tables = 0] = await Promise.all(
      ['.panel', '.panel canvas', '.panel-numbers table'].map((selector) => page.locator(selector).count()),
    );
    return panels > 0 && charts === panels && tables === panels ? panels : 0;
  };
  await expect.poll(drawn, { timeout: 15_000 }).toBeGreaterThan(0);
  return drawn();
}

/** The tables the browser gives screen readers: a table laid out nowhere is not among them. */
async function tablesReadAloud(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes.filter((node) => node.role?.value === 'table' && !node.ignored).length;
}

/** How far the page reaches past the window's width. */
const overflowOf = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe.each(DATABASE_KINDS)('the office trends page (%s)', (kind) => {
  let browser: Browser;
  let servers: OfficeServers;

  beforeAll(async () => {
    [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers(kind)]);
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });

  it('shows the demo’s three alerts, canvas panels with their tables, and a CSV of each figure', async () => {
    const context = await browser.newContext({ viewport: DESK, acceptDownloads: true });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const csp = await recordCspViolations(page);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await signIn(page, servers, 'manager');
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    for (const name of ['Farms and houses', 'Birds', 'Recordings', 'Export', 'Change log'])
      await page.getByRole('link', { name }).click();
    await page.getByRole('heading', { level: 1, name: 'Change log' }).waitFor();
    expect(scripts.filter((url) => CHART_CHUNK.test(url))).toEqual([]);

    await page.getByRole('link', { name: 'Trends' }).click();
    await page.locator('.trends .chart canvas').first().waitFor();
    const farms = await page
      .getByLabel('Farm')
      .locator('option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    const alerts: string[] = [];
    for (const farm of farms) {
      await page.getByLabel('Farm').selectOption(farm);
      await page.locator(`.trends[data-farm="${farm}"] .chart canvas`).first().waitFor();
      await page.getByRole('heading', { name: /^Alerts on / }).waitFor();
      alerts.push(...(await page.locator('.alert-list li').allTextContents()).map((text) => text.trim()));
      const panels = await panelsDrawn(page);
      expect(panels).toBeGreaterThan(0);
      expect(await tablesReadAloud(page)).toBe(panels);
      expect(await page.getByRole('table', { name: /Hen-day % by week of age$/ }).count()).toBeGreaterThan(0);
      // The hidden number tables take no room: the page is as wide as the window.
      expect(await overflowOf(page)).toBe(0);
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
    }
    // The three the demo plans, one of each kind, and no other at any hour.
    expect(alerts, alerts.join('\n')).toHaveLength(3);
    for (const rule of [/daily mortality/, /eggs this week below/, /THI at or above/])
      expect(
        alerts.filter((text) => rule.test(text)),
        alerts.join('\n'),
      ).toHaveLength(1);
    expect(scripts.filter((url) => CHART_CHUNK.test(url))).toHaveLength(1);

    await page.getByLabel('Farm').selectOption(farms[0] ?? '');
    await page.locator(`.trends[data-farm="${farms[0]}"] .chart canvas`).first().waitFor();
    await panelsDrawn(page);
    await expect(
      page
        .getByText(/illustrative/)
        .first()
        .isVisible(),
    ).resolves.toBe(true);
    if (kind === 'sqlite') await shoot(page, 'trends-1280');
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV of Hen-day %' }).click();
    const bytes = await readFile(await (await downloading).path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'house,flock,week of age,Hen-day %,recorded days/days,standard,standard low,standard high,standard interpolated',
    );
    expect(lines.length).toBeGreaterThan(2);

    // Weeks before the demo's history hold birds and no recorded day: no cumulative mortality,
    // neither in the table nor in the CSV, where a 0 % would draw a line through them.
    const mortality = await page
      .getByRole('table', { name: /Cumulative mortality % by week of age$/ })
      .first()
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [...(row as HTMLTableRowElement).cells].map((cell) => cell.textContent?.trim())),
      );
    const unrecorded = mortality.filter((cells) => cells[2]?.startsWith('0/'));
    expect(unrecorded.length).toBeGreaterThan(0);
    expect(unrecorded.map((cells) => cells[1])).toEqual(unrecorded.map(() => '—'));
    const mortalityCsv = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV of Cumulative mortality %' }).click();
    const csvRows = (await readFile(await (await mortalityCsv).path()))
      .subarray(3)
      .toString('utf8')
      .split('\r\n');
    const unrecordedCsv = csvRows
      .map((line) => line.split(','))
      .filter((cells) => cells[4]?.startsWith('0/'));
    expect(unrecordedCsv.length).toBeGreaterThan(0);
    expect(unrecordedCsv.map((cells) => cells[3])).toEqual(unrecordedCsv.map(() => ''));

    // An alert leads to its house's own charts.
    const first = page.locator('.alert-list a').first();
    if ((await first.count()) > 0) {
      await first.click();
      await page.getByRole('link', { name: 'Every house' }).waitFor();
      await page.locator('.chart canvas').first().waitFor();
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toMatch(/^Trends: /);
    }
    await page.setViewportSize(TABLET);
    await page.getByRole('link', { name: 'Every house' }).click();
    // The house's own page is gone once the heading names no house.
    await page.getByRole('heading', { level: 1, name: 'Trends', exact: true }).waitFor();
    await panelsDrawn(page);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    expect(await overflowOf(page)).toBe(0);
    if (kind === 'sqlite') await shoot(page, 'trends-820');
    expect(csp).toEqual([]);
    await context.close();
  });

  it('imports a breed standard; a bad file is refused with its line and column', async () => {
    const context = await browser.newContext({ viewport: TABLET });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await signIn(page, servers, 'admin');
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await page.getByRole('link', { name: 'Standards' }).click();
    await page.getByRole('heading', { name: 'Breed standards' }).waitFor();
    await page.getByRole('cell', { name: 'Demo standard (illustrative)' }).waitFor();
    await page.getByLabel('Strain').fill('Layer X');
    await page.getByLabel('Edition').fill('2025');
    await page.getByLabel('Source').fill('Hatchery guide');
    const file = (csv: string) => ({ name: 'standard.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByLabel('CSV file').setInputFiles(file('week,henday\n20,50\n21,140\n'));
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByText(/line 3, column 2/).waitFor();
    expect(await page.getByLabel('Strain').inputValue()).toBe('Layer X');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'standards-refused-820');
    await page.getByLabel('CSV file').setInputFiles(file('week,henday\n20,50\n21,60\n'));
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByText('Imported the standard of Layer X.').waitFor();
    await page.getByRole('cell', { name: 'Layer X' }).waitFor();

    await page.getByRole('link', { name: 'Alert settings' }).click();
    await page.getByText('This farm keeps the default settings.').waitFor();
    await page.getByLabel('THI alert').fill('70');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Enter a number from 10 to 60.').waitFor();
    await page.getByLabel('THI alert').fill('27.5');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved the alert settings.').waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'alert-settings-820');
    await context.close();
  });
});
