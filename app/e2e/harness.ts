// What every browser test uses: Chromium, the servers, a fresh browser context per test, and
// the helpers of app-page.ts that look inside the running app.
import { test as base } from 'vitest';
import { newAppContext, startServers } from './app-page';
import { launchBrowser } from './chromium';

export { expect } from 'vitest';
export * from './app-page';
export { findChromium, launchBrowser, launchProfileContext } from './chromium';

/** Browser tests: `browser` and `servers` once per file, a fresh `context` and `page` per test. */
export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's needs from this pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's needs from this pattern
  .extend('servers', { scope: 'file' }, async ({}, { onCleanup }) => {
    const servers = await startServers();
    onCleanup(() => servers.close());
    return servers;
  })
  .extend('context', async ({ browser }, { onCleanup }) => {
    const context = await newAppContext(browser);
    onCleanup(() => context.close());
    return context;
  })
  .extend('page', async ({ context }) => context.newPage());
