// Today's alerts under the dashboard's figures, against the real farm server and its demo farm
// (whose history plans a climb in deaths, a drop in lay and a hot week): one line each as the
// server answers them, and the last answer, with when it was fetched, once the server is gone.

import type { AlertsAnswer } from '@quillmoor/protocol';
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './accessibility';
import { nextFarmAnswer } from './farm-calls';
import { expect, test } from './harness';
import { signInAs } from './sign-in';

const ALERTS = 'quillmoor_mobile_get_alerts';
const RISING_DEATHS = 'Tegalwaru - Blok 1';
/** A folder to write the screens' screenshots into, to look at; none are written without it. */
const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;

/** Taps the house's alert and waits for its chart: 8 weeks, as a chart and as a table. */
async function openTrend(page: Page, house: string): Promise<string> {
  const button = page.locator('.qm-alert-button', { hasText: house }).first();
  await button.click();
  expect(await button.getAttribute('aria-expanded')).toBe('true');
  const box = await button.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  const panel = page.locator('#alert-trend');
  await panel.locator('svg.qm-trend-chart').waitFor();
  expect(await panel.locator('h3').textContent()).toBe(house);
  expect(await panel.locator('tbody tr').count()).toBe(8);
  expect(await panel.locator('polyline.qm-trend-line').count()).toBeGreaterThan(0);
  // Nothing of the chart, its hidden table neither, reaches past the screen's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
    await page.evaluate(() => document.documentElement.clientWidth),
  );
  return (await panel.locator('#alert-trend-state').textContent()) ?? '';
}

test("shows today's alerts one line each, then the last answer offline with its time", async ({
  page,
  servers,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => window.scrollTo(0, 0));
  const answered = nextFarmAnswer(page, ALERTS);
  await signInAs(page, servers, 'executive');
  const answer = (await (await answered).json()) as AlertsAnswer;
  const kinds = answer.alerts.map((alert) => [alert.house, alert.kind]);
  expect(kinds).toEqual([
    ['Cibodas - Kandang A', 'lay'],
    ['Sukamaju - Kandang 3', 'heat'],
    ['Tegalwaru - Blok 1', 'mortality'],
  ]);
  const lines = page.locator('#alerts-list li');
  await expect.poll(() => lines.allTextContents()).toEqual(answer.alerts.map((alert) => alert.text));
  const count = answer.alerts.length;
  expect(await page.locator('#alerts-state').textContent()).toBe(`${count} alerts today.`);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dashboard-alerts-390.png`, fullPage: true });

  // Each alerted house's trend is fetched and kept with the alerts, for a tap offline.
  const houses = new Set(answer.alerts.map((alert) => alert.nid)).size;
  await expect
    .poll(() =>
      page.evaluate(
        () => Object.keys(JSON.parse(localStorage.getItem('dashboard_house_trends') ?? '{}')).length,
      ),
    )
    .toBe(houses);

  await page.route(`${servers.farmUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.locator('[data-opens="right-panel"]').click();
  await page.locator('#panel-dashboard').click();
  await page.locator('#alerts-state', { hasText: 'cannot be reached now' }).waitFor();
  expect(await page.locator('#alerts-state').textContent()).toMatch(
    new RegExp(
      `^${count} alerts as fetched at \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}; the farm server cannot be reached now\\.$`,
    ),
  );
  expect(await lines.allTextContents()).toEqual(answer.alerts.map((alert) => alert.text));
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dashboard-alerts-offline-390.png`, fullPage: true });

  expect(await openTrend(page, 'Sukamaju - Kandang 3')).toMatch(
    /\. As fetched at \d{4}-\d{2}-\d{2} \d{2}:\d{2}; the farm server cannot be reached now\.$/,
  );
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dashboard-trend-offline-390.png`, fullPage: true });

  await page.unroute(`${servers.farmUrl}/**`);
  expect(await openTrend(page, RISING_DEATHS)).toMatch(
    /^Last 8 weeks to \d{4}-\d{2}-\d{2}, standard Demo standard \(illustrative\)\.$/,
  );
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dashboard-trend-390.png`, fullPage: true });
  await page.setViewportSize({ width: 820, height: 1180 });
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dashboard-trend-820.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
});
