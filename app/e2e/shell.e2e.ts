// The main page as the app opens it: built for a strict CSP, installable, below any path, and
// showing only the header and the empty loading area until its first screen arrives.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ANALYTICS_PATH, ENTRY_PAGE_SCRIPT } from '@quillmoor/protocol';
import type { Page, Route } from 'playwright-core';
import { listShellFiles } from '../build-plugins/service-worker';
import { seriousAccessibilityFaults } from './accessibility';
import { launchProfileContext } from './chromium';
import {
  cspViolations,
  DIST_DIR,
  expect,
  newAppContext,
  openApp,
  PHONE,
  pageHooksExpression,
  test,
} from './harness';
import { startStaticServer } from './static-server';

/**
 * Holds every fragment request and the session probe's requests until `release()`, so the page
 * stays as it is before its first screen (a static host has no server to answer the probe).
 */
async function holdFragments(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  for (const pattern of ['**/modules/**', '**/services/**', '**/common/**']) {
    await page.route(pattern, (route) => {
      held.push(route);
    });
  }
  return {
    async release() {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

async function readInitialContainer(page: Page) {
  return page.evaluate(() => {
    const container = document.getElementById('page_index');
    const header = container?.querySelector(':scope > header');
    const area = container?.querySelector(':scope > .qm-loading-area');
    const nested: { children: number; text: string }[] = [];
    for (let box = area?.firstElementChild; box; box = box.firstElementChild) {
      nested.push({ children: box.children.length, text: box.textContent ?? '' });
    }
    return {
      title: document.title,
      children: container ? [...container.children].map((child) => child.tagName.toLowerCase()) : [],
      heading: header?.textContent?.trim(),
      theme: header?.getAttribute('data-theme'),
      areaText: area?.textContent,
      nested,
    };
  });
}

/** Where a case serves the app: the registration server, or the static server below `basePath`. */
type Served = { name: string; basePath: string; registration: boolean };

test.describe('the main page before its first screen', () => {
  test.for<Served>([
    { name: 'by the registration server', basePath: '/', registration: true },
    { name: 'statically at the root', basePath: '/', registration: false },
    { name: 'statically below a path', basePath: '/farm/apps/quillmoor/', registration: false },
  ])(
    'shows the dark header and the empty loading area, served $name',
    async (served, { browser, servers }) => {
      const server = served.registration
        ? undefined
        : await startStaticServer({ root: DIST_DIR, basePath: served.basePath });
      const context = await newAppContext(browser, { serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        const fragments = await holdFragments(page);
        await openApp(page, server ?? servers);
        await page.waitForLoadState('load');
        expect(new URL(page.url()).pathname).toBe(`${served.basePath}main.html`);
        expect(await readInitialContainer(page)).toEqual({
          title: 'Quillmoor Manager',
          children: ['header', 'div'],
          heading: 'QUILLMOOR MANAGER',
          theme: 'dark',
          areaText: '',
          nested: [
            { children: 1, text: '' },
            { children: 0, text: '' },
          ],
        });
        await expect.poll(() => page.locator('h1').isVisible()).toBe(true);
        await fragments.release();
        expect(errors).toEqual([]);
        expect(cspViolations(page)).toEqual([]);
        // The app's own files come from below its path; the session probe asks the registration
        // server, whose address is the origin's.
        const appFile = (path: string) => !/^\/(services|common)\//.test(path);
        if (server)
          expect(
            server.requests.filter((path) => appFile(path) && !path.startsWith(served.basePath)),
          ).toEqual([]);
      } finally {
        await context.close();
        await server?.close();
      }
    },
  );
});

test('the entry page hands over at once with its query and fragment, fetching nothing', async ({
  page,
  servers,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto(new URL('index.html?farm=north#top', servers.appUrl).href, { waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname.endsWith('/main.html'));
  const url = new URL(page.url());
  expect(`${url.search}${url.hash}`).toBe('?farm=north#top');
  expect(requested.slice(0, 2)).toEqual(['/index.html', '/main.html']);
  expect(cspViolations(page)).toEqual([]);
});

test('the main page has no serious or critical accessibility fault', async ({ browser, servers }) => {
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openApp(page, servers);
    await page.waitForLoadState('load');
    await expect.poll(() => page.locator('h1').isVisible()).toBe(true);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
  } finally {
    await context.close();
  }
});

test.describe('the built pages', () => {
  const pages = listShellFiles(DIST_DIR).filter((file) => file.endsWith('.html'));

  // The served policy allows no inline script but the entry page's hand-over (by its hash), no
  // handler and no style attribute; the browser would refuse them.
  test.for(pages)('%s has no inline script but the hand-over, no handler or style attribute', (file) => {
    const html = readFileSync(resolve(DIST_DIR, file), 'utf8');
    const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/gi)].map(
      (found) => found[1],
    );
    expect(inline).toEqual(file === 'index.html' ? [ENTRY_PAGE_SCRIPT] : []);
    expect(html.match(/\son[a-z]+\s*=/gi) ?? []).toEqual([]);
    expect(html.match(/\sstyle\s*=/gi) ?? []).toEqual([]);
  });

  test('both pages are found', () => {
    expect(pages).toEqual(expect.arrayContaining(['index.html', 'main.html']));
  });
});

function pngSize(file: string): string {
  const png = readFileSync(file);
  // The IHDR chunk follows the 8-byte signature: width and height as 32-bit big-endian numbers.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test.describe('installing', () => {
  test('the manifest names the app and real icons of the sizes it states', async ({ page, servers }) => {
    await openApp(page, servers);
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href ?? '');
    expect(manifest).toMatchObject({ name: 'Quillmoor Manager', display: 'standalone' });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // PNGs only: the browser draws a manifest's SVG icon on the page's own main thread as it opens.
    expect(icons.map((icon) => icon.type)).toEqual(icons.map(() => 'image/png'));
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) expect(pngSize(resolve(DIST_DIR, icon.src))).toBe(icon.sizes);
  });

  test('the page has its icon once the first screen is in, a real PNG of its stated size', async ({
    page,
    servers,
  }) => {
    const icon = page.waitForResponse((response) => response.url().endsWith('/icons/icon-192.png'));
    await openApp(page, servers);
    await page.waitForSelector('#login-form');
    await page.waitForSelector('head link[rel=icon]', { state: 'attached' });
    const link = page.locator('head link[rel=icon]');
    expect(await link.count()).toBe(1);
    expect(await link.getAttribute('href')).toBe('icons/icon-192.png');
    expect(await link.getAttribute('sizes')).toBe('192x192');
    expect((await icon).status()).toBe(200);
    expect(pngSize(resolve(DIST_DIR, 'icons/icon-192.png'))).toBe('192x192');
  });

  test('Chromium finds nothing that stops the app from being installed', async ({ servers }) => {
    // Incognito contexts are never installable, so this one has a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'quillmoor-profile-'));
    const context = await launchProfileContext(profile, PHONE);
    try {
      const page = await context.newPage();
      await openApp(page, servers);
      await page.waitForLoadState('load');
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

test.describe('usage analytics', () => {
  test('the main page sets the client up: an event reaches the registration server as two form fields', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await page.waitForLoadState('load');
    const answer = page.waitForResponse((response) => response.url().endsWith(ANALYTICS_PATH));
    await page.evaluate(
      `${pageHooksExpression()}.then((hooks) => hooks.recordEvent('Dashboard', { Host: ${JSON.stringify(servers.farmUrl)} }))`,
    );
    const response = await answer;
    const request = response.request();
    expect(request.method()).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(request.postData() ?? ''))).toEqual({
      event: 'Dashboard',
      Host: new URL(servers.farmUrl).host,
    });
    expect(await request.headerValue('cookie')).toBeNull();
    // The answer's body, handed on through the service worker, cannot be read from here; that the
    // registration server counts the event is tested on the Node side.
    expect(response.status()).toBe(200);
    expect(cspViolations(page)).toEqual([]);
  });
});
