// From navigation (the entry page) to the first screen in the container, with the app's shell
// already in the service worker's cache, in headless Chromium at phone size. Each navigation
// times itself in the page: the entry page's start against the moment the container's loading
// area gives way to a screen, and, as the baseline, the moment the main page's document is ready.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  DIST_DIR,
  newAppContext,
  openApp,
  pageHooksExpression,
  type Servers,
  startServers,
} from '../e2e/app-page';
import { launchBrowser } from '../e2e/chromium';
import { startStaticServer } from '../e2e/static-server';
import { SCREEN_PATHS } from '../src/shell/screens';
import { measureInitialScripts } from './initial-scripts';

const GOAL_MS = 300;
const SIGN_IN_FRAGMENT = `${SCREEN_PATHS.login}.html`;
// Until the build has a sign-in screen of its own, the bench opens a stand-in of it through the
// app's own screen loader as soon as the main page's document is ready.
const STAND_IN_FRAGMENT = `<header class="qm-header" data-theme="dark"><h1>Sign in</h1></header>
<main class="qm-content"><form><input name="farm" placeholder="Farm"><button type="submit" class="qm-primary">Sign in</button></form></main>`;

interface Timings {
  mainReady: number;
  firstScreen: number;
}

const appRoot = resolve(import.meta.dirname, '..');
const standIn = !existsSync(resolve(DIST_DIR, SIGN_IN_FRAGMENT));
let servers: Pick<Servers, 'appUrl' | 'close'> | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page | undefined;
let productionDir = '';
const samples: Timings[] = [];

/** Runs in every document of the context: the entry page notes its start, the main page its moments. */
function recordTimings(): void {
  const key = 'quillmoor-bench-navigation-start';
  const now = () => performance.timeOrigin + performance.now();
  if (!location.pathname.endsWith('/main.html')) {
    sessionStorage.setItem(key, String(performance.timeOrigin));
    return;
  }
  const start = Number(sessionStorage.getItem(key)) || performance.timeOrigin;
  const timings: Partial<Timings> = {};
  (globalThis as { benchTimings?: Partial<Timings> }).benchTimings = timings;
  document.addEventListener('DOMContentLoaded', () => {
    timings.mainReady = now() - start;
    const container = document.getElementById('page_index');
    if (!container) return;
    const arrived = () => {
      if (container.querySelector(':scope > .qm-loading-area')) return false;
      timings.firstScreen = now() - start;
      return true;
    };
    if (arrived()) return;
    const observer = new MutationObserver(() => arrived() && observer.disconnect());
    observer.observe(container, { childList: true });
  });
}

beforeAll(async () => {
  productionDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-build-'));
  await build({ root: appRoot, mode: 'production', logLevel: 'warn', build: { outDir: productionDir } });
  if (standIn) {
    servers = await startStaticServer({
      root: DIST_DIR,
      extraFiles: new Map([[SIGN_IN_FRAGMENT, STAND_IN_FRAGMENT]]),
    });
  } else {
    servers = await startServers();
  }
  browser = await launchBrowser();
  context = await newAppContext(browser);
  await context.addInitScript(recordTimings);
  // As source text, so the test runner's module transform leaves its `import()` alone.
  if (standIn) {
    await context.addInitScript(`if (location.pathname.endsWith('/main.html'))
      document.addEventListener('DOMContentLoaded', () =>
        ${pageHooksExpression()}.then((hooks) => hooks.loadScreen(${JSON.stringify(SCREEN_PATHS.login)})));`);
  }
  page = await context.newPage();
  // The first visit fills the cache; every measured one after it starts from there.
  await openApp(page, servers);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await navigate();
}, 180_000);

afterAll(async () => {
  const sorted = (pick: (t: Timings) => number) => samples.map(pick).sort((a, b) => a - b);
  const median = (values: number[]) => values[Math.floor(values.length / 2)] ?? Number.NaN;
  const p90 = (values: number[]) =>
    values[Math.min(values.length - 1, Math.floor(values.length * 0.9))] ?? Number.NaN;
  const screen = sorted((t) => t.firstScreen);
  const ready = sorted((t) => t.mainReady);
  const scripts = measureInitialScripts(join(productionDir, 'main.html'));
  const gzipTotal = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const rawTotal = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const lines = [
    `\nFirst screen, warm cache, headless Chromium at 390 px (${samples.length} navigations):`,
    ...(standIn
      ? ['  (no sign-in screen in this build: a stand-in is opened through the screen loader)']
      : []),
    `  navigation to first screen: median ${median(screen).toFixed(1)} ms, p90 ${p90(screen).toFixed(1)} ms ` +
      `(goal: at most ${GOAL_MS} ms)`,
    `  navigation to main page ready (baseline): median ${median(ready).toFixed(1)} ms; ` +
      `first screen / main page ready ${(median(screen) / median(ready)).toFixed(2)}x`,
    `  main page's initial scripts (production build): ${(gzipTotal / 1024).toFixed(2)} KiB gzip, ` +
      `${(rawTotal / 1024).toFixed(2)} KiB raw, in ${scripts.length} files`,
    ...scripts.map((script) => `    ${script.file}: ${script.gzipBytes} B gzip`),
  ];
  console.log(lines.join('\n'));
  await context?.close();
  await browser?.close();
  await servers?.close();
  if (productionDir) rmSync(productionDir, { recursive: true, force: true });
});

async function navigate(): Promise<Timings> {
  if (!page || !servers) throw new Error('bench page not open');
  await page.goto(new URL('index.html', servers.appUrl).href, { waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname.endsWith('/main.html'), { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const timings = (globalThis as { benchTimings?: Partial<Timings> }).benchTimings;
      return timings?.firstScreen !== undefined && timings.mainReady !== undefined ? timings : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as Timings;
}

describe('first screen on a warm cache', () => {
  bench(
    'navigation to first screen',
    async () => {
      samples.push(await navigate());
    },
    { iterations: 30, time: 0, warmupIterations: 0 },
  );
});
