// Today's alerts under the dashboard's figures, against the real farm server and its demo farm
// (whose history plans a climb in deaths, a drop in lay and a hot week): one line each as the
// server answers them, and the last answer, with when it was fetched, once the server is gone.

import type { AlertsAnswer } from '@quillmoor/protocol';
import { seriousAccessibilityFaults } from './accessibility';
import { nextFarmAnswer } from './farm-calls';
import { expect, test } from './harness';
import { signInAs } from './sign-in';

const ALERTS = 'quillmoor_mobile_get_alerts';
/** A folder to write the screens' screenshots into, to look at; none are written without it. */
const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;

test("shows today's alerts one line each, then the last answer offline with its time", async ({
  page,
  servers,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const answered = nextFarmAnswer(page, ALERTS);
  await signInAs(page, servers, 'executive');
  const answer = (await (await answered).json()) as AlertsAnswer;
  const kinds = answer.alerts.map((alert) => [alert.house, alert.kind]);
  // After noon the two houses behind with yesterday add their "not recorded" alerts.
  expect(kinds.filter(([, kind]) => kind !== 'not_recorded')).toEqual([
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
});
