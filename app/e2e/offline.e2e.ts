// Offline starts: once loaded, the app's shell comes from the service worker's cache, server
// calls never do, and a new build takes over on the next load.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SERVICE_WORKER_FILE } from '@quillmoor/protocol';
import type { Page } from 'playwright-core';
import { listShellFiles } from '../build-plugins/service-worker';
import { DIST_DIR, expect, openApp, test } from './harness';
import { type StaticServer, startStaticServer } from './static-server';

/** Waits until the service worker has filled its cache and controls the page. */
async function waitForShellCache(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The shell caches by name, each with its files as paths below the app's folder. */
function readCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const scope = new URL('.', document.baseURI).href;
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      result[name] = requests.map((request) => request.url.slice(scope.length)).sort();
    }
    return result;
  });
}

/** Whether a fetch from the page gets an answer (any status) or fails as a network error. */
function tryFetch(page: Page, path: string, method = 'GET'): Promise<number | 'failed'> {
  return page.evaluate(
    async ({ path, method }) => {
      try {
        return (await fetch(path, { method })).status;
      } catch {
        return 'failed' as const;
      }
    },
    { path, method },
  );
}

async function goOffline(page: Page, server: StaticServer): Promise<void> {
  await server.close();
  await page.context().setOffline(true);
}

async function expectMainPage(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#page_index h1').textContent()).toBe('QUILLMOOR MANAGER');
  expect(new URL(page.url()).pathname).toMatch(/\/main\.html$/);
}

test('once loaded, the app starts and opens the main page with no network', async ({ page }) => {
  const server = await startStaticServer({ root: DIST_DIR });
  await openApp(page, server);
  await waitForShellCache(page);
  await goOffline(page, server);

  await page.reload();
  await expectMainPage(page);
  // Opening the app afresh goes through the entry page, which must come from the cache too.
  await openApp(page, server);
  await expectMainPage(page);
  expect(await tryFetch(page, 'manifest.webmanifest')).toBe(200);
});

test('the cache holds every file of the build, fragments, wasm and worker included', async ({ page }) => {
  const server = await startStaticServer({ root: DIST_DIR });
  try {
    await openApp(page, server);
    await waitForShellCache(page);
    const caches = await readCaches(page);
    const names = Object.keys(caches);
    expect(names).toEqual([expect.stringMatching(/^quillmoor-shell-[0-9a-f]{16}$/)]);
    const files = listShellFiles(DIST_DIR);
    expect(files).toEqual(expect.arrayContaining([expect.stringMatching(/\.wasm$/), 'main.html']));
    expect(caches[names[0] ?? '']).toEqual(files);
  } finally {
    await server.close();
  }
});

test('server calls go to the network, never to the cache', async ({ page }) => {
  const server = await startStaticServer({ root: DIST_DIR });
  await openApp(page, server);
  await waitForShellCache(page);
  const calls: [string, string][] = [
    ['common/system/connect', 'POST'],
    ['services/session/token', 'GET'],
    ['common/api/callapi', 'POST'],
  ];
  for (const [path, method] of calls) {
    expect(await tryFetch(page, path, method)).not.toBe('failed');
    expect(server.requests).toContain(`/${path}`);
  }
  const cachedBefore = await readCaches(page);

  await goOffline(page, server);
  for (const [path, method] of calls) expect(await tryFetch(page, path, method)).toBe('failed');
  expect(await readCaches(page)).toEqual(cachedBefore);
});

test('a new build takes over on the next load and is the one kept offline', async ({ page }) => {
  const overrides = new Map<string, string>();
  const server = await startStaticServer({ root: DIST_DIR, extraFiles: overrides });
  await openApp(page, server);
  await waitForShellCache(page);
  const [firstCache] = Object.keys(await readCaches(page));

  // The next build: another main page, so another version in the service worker.
  const worker = readFileSync(resolve(DIST_DIR, SERVICE_WORKER_FILE), 'utf8');
  const version = /[`"']([0-9a-f]{16})[`"']/.exec(worker)?.[1] ?? '';
  expect(version).not.toBe('');
  overrides.set(SERVICE_WORKER_FILE, worker.replace(version, 'feedfacefeedface'));
  const mainPage = readFileSync(resolve(DIST_DIR, 'main.html'), 'utf8');
  overrides.set('main.html', mainPage.replace('<head>', '<head>\n    <meta name="build" content="next">'));

  await page.reload();
  // This load still ran the old build; the new worker claims the page once it has activated.
  // The registration's own fields pass through in-between states, so the controller is the sign.
  await page.evaluate(() => {
    (globalThis as { previousController?: unknown }).previousController = navigator.serviceWorker.controller;
  });
  await expect
    .poll(async () => Object.keys(await readCaches(page)), { timeout: 10_000 })
    .toEqual([firstCache, 'quillmoor-shell-feedfacefeedface']);
  await page.waitForFunction(() => {
    const controller = navigator.serviceWorker.controller;
    const previous = (globalThis as { previousController?: unknown }).previousController;
    return controller !== null && controller !== previous && controller.state === 'activated';
  });
  await page.reload();
  await expect.poll(() => page.locator('meta[name=build]').count()).toBe(1);

  await goOffline(page, server);
  await page.reload();
  await expectMainPage(page);
  expect(await page.locator('meta[name=build]').getAttribute('content')).toBe('next');
});

test('a first visit downloads each file once, compressed, the service worker taking what the page loaded', async ({
  page,
  servers,
}) => {
  // Every answer from the network with a body, the service worker's own requests included.
  const downloads: Array<Promise<{ url: string; encoding: string | undefined } | undefined>> = [];
  page.context().on('requestfinished', (request) => {
    downloads.push(
      (async () => {
        const response = await request.response();
        if (response === null || response.fromServiceWorker()) return undefined;
        // A body from the HTTP cache has no size on the wire (it reads as 0 or less).
        if ((await request.sizes()).responseBodySize <= 0) return undefined;
        return { url: request.url(), encoding: (await response.allHeaders())['content-encoding'] };
      })(),
    );
  });
  await openApp(page, servers);
  await waitForShellCache(page);
  await expect
    .poll(async () => Object.values(await readCaches(page))[0]?.length)
    .toBe(listShellFiles(DIST_DIR).length);
  const downloaded = (await Promise.all(downloads)).filter((entry) => entry !== undefined);
  const counts = new Map<string, number>();
  for (const { url } of downloaded) counts.set(url, (counts.get(url) ?? 0) + 1);
  expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
  const encodingOf = (pattern: RegExp) => downloaded.find((entry) => pattern.test(entry.url))?.encoding;
  expect([encodingOf(/\/assets\/sqlite3-[\w-]+\.wasm$/), encodingOf(/\/main\.html$/)]).toEqual(['br', 'br']);
  // The storage's unused files are not in the build, so nobody downloads them.
  expect(listShellFiles(DIST_DIR).filter((name) => /opfs-async-proxy/.test(name))).toEqual([]);
  expect(downloaded.filter((entry) => /opfs-async-proxy/.test(entry.url))).toEqual([]);
});
