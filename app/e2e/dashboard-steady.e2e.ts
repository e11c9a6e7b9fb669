// The dashboard holds still while it loads: on a slow network its style sheet and its figures
// arrive late, and nothing on the screen moves when they do (no layout shift), so a manager's tap
// lands where it was aimed.
import type { Page } from 'playwright-core';
import { expect, newAppContext, openApp, test } from './harness';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

interface Shift {
  value: number;
  sources: string[];
}

/** Every layout shift of each new document, kept on the window as the page reports it. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    Object.assign(window, { __layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[])
        shifts.push({
          value: entry.value,
          sources: entry.sources.map((source) => {
            const node = source.node as Element | undefined;
            const where = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}x${r.height}`;
            const name = node
              ? `${node.nodeName}${node.id ? `#${node.id}` : ''} ${node.textContent?.slice(0, 20)}`
              : '?';
            return `${name}: ${where(source.previousRect)} to ${where(source.currentRect)}`;
          }),
        });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __layoutShifts: Shift[] }).__layoutShifts);

/** Holds each matching request back for `ms` before it goes on. */
async function delay(page: Page, url: string, ms: number): Promise<void> {
  await page.route(url, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test('opened with its style sheet and its figures late, the dashboard moves nothing', async ({
  browser,
  servers,
}) => {
  // The page's own requests, not the service worker's cache, so the delays below take effect.
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signInAs(page, servers, 'executive');
    await page.locator('#ticker-table #population .m-price:not(:empty)').waitFor();
    await watchLayoutShifts(page);
    await delay(page, '**/modules/dashboard/report_dashboard.css', 800);
    await delay(page, '**/common/api/callapi.json', 800);

    // Reopened, the app goes straight to the dashboard of the stored user.
    await openApp(page, servers);
    await page.locator('#ticker-table #population .m-price:not(:empty)').waitFor();
    await page.locator('#dashboard-houses:not([hidden])').waitFor();
    await page.waitForTimeout(300);
    expect(await layoutShifts(page)).toEqual([]);
    await shootWidths(page, 'dashboard-steady');
  } finally {
    await context.close();
  }
});
