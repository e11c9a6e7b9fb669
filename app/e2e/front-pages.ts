// The front pages a sign-in lands on. While a screen is not part of the build yet, its fragment is
// answered with a bare screen carrying the side panel, and the panel set-up that screen's own
// set-up runs is run for it, so a sign-in can still be followed to its panel lines.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREEN_PATHS } from '../src/shell/screens';
import { DIST_DIR, pageHooksExpression } from './app-page';

export const FRONT_PAGE_PATHS = {
  dashboard: SCREEN_PATHS.dashboard,
  schedule: SCREEN_PATHS.recordingDateEntry,
  sellingPrice: SCREEN_PATHS.sellingPriceList,
  sync: SCREEN_PATHS.sync,
} as const;

const STAND_IN = `<header class="qm-header" data-theme="dark"><h1>Front page</h1>
  <button type="button" data-icon="bars" data-notext data-opens="right-panel">Open right panel</button></header>
<main class="qm-content"></main>
<aside id="right-panel" class="navbar-right"><ul data-widget="listview"><li>Anonymous</li><li><a href="#">Logout</a></li></ul></aside>`;

function isBuilt(path: string): boolean {
  return existsSync(resolve(DIST_DIR, `${path}.html`));
}

/** Answers the fragments of front pages missing from the build with the bare screen. */
export async function standInMissingFrontPages(page: Page): Promise<void> {
  for (const path of Object.values(FRONT_PAGE_PATHS)) {
    if (isBuilt(path)) continue;
    await page.route(`**/${path}.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STAND_IN }),
    );
  }
}

/** The side panel's lines once the front page is shown, as `id: text`. */
export async function frontPagePanelLines(page: Page, path: string): Promise<string[]> {
  if (!isBuilt(path)) await page.evaluate(`${pageHooksExpression()}.then((hooks) => hooks.setupPanel())`);
  await page.locator('#page_index #panel-logout').waitFor({ state: 'attached' });
  return page
    .locator('#page_index .navbar-right li')
    .evaluateAll((lines) => lines.map((line) => `${line.id}: ${line.textContent?.trim()}`));
}

/** The screen fragments the page has asked for, as resource paths, in order. */
export function recordFragmentRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const match = /\/(modules\/.+)\.html$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) paths.push(match[1]);
  });
  return paths;
}
