// From navigation (the entry page) to the first screen in the container: the real sign-in screen,
// reached through the app's normal start-up (the device-ready wait of a phone, the session probe
// through the registration server, the screen loader), in headless Chromium at phone size, at
// full CPU speed and with the page's CPU slowed four times as on a modest phone. Each navigation
// times itself in the page: the entry page's start against the moment the container's loading
// area gives way to a screen, and, as the baseline, the moment the main page's document is ready.
//
// Warm: one context whose service worker already holds the build (the everyday launch). Cold: a
// fresh context for each navigation (a first launch: no cache, no stored keys).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { newAppContext, openApp, type Servers, startServers } from '../e2e/app-page';
import { launchBrowser } from '../e2e/chromium';
import { measureInitialScripts } from './initial-scripts';

const GOAL_MS = 300;
/** A phone's browser, so start-up waits for the native side's device-ready event as on a phone. */
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

interface Timings {
  mainReady: number;
  firstScreen: number;
}

interface Scenario {
  name: string;
  cpuSlowdown: 1 | 4;
  warm: boolean;
  samples: Timings[];
  /** The warm scenarios' one page, opened once with the cache filled. */
  page?: Page;
  context?: BrowserContext;
}

const SCENARIOS: Scenario[] = [
  { name: 'warm cache, full CPU', cpuSlowdown: 1, warm: true, samples: [] },
  { name: 'warm cache, CPU slowed 4x', cpuSlowdown: 4, warm: true, samples: [] },
  { name: 'first launch (cold), full CPU', cpuSlowdown: 1, warm: false, samples: [] },
  { name: 'first launch (cold), CPU slowed 4x', cpuSlowdown: 4, warm: false, samples: [] },
];

const appRoot = resolve(import.meta.dirname, '..');
let servers: Servers | undefined;
let browser: Browser | undefined;
let productionDir = '';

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
      if (!container.querySelector('#submit-login')) return false;
      timings.firstScreen = now() - start;
      return true;
    };
    if (arrived()) return;
    const observer = new MutationObserver(() => arrived() && observer.disconnect());
    observer.observe(container, { childList: true, subtree: true });
  });
}

async function newBenchPage(scenario: Scenario): Promise<{ context: BrowserContext; page: Page }> {
  if (!browser) throw new Error('no browser');
  const context = await newAppContext(browser, { userAgent: PHONE_USER_AGENT });
  await context.addInitScript(recordTimings);
  const page = await context.newPage();
  if (scenario.cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpuSlowdown });
  }
  return { context, page };
}

async function navigate(page: Page): Promise<Timings> {
  if (!servers) throw new Error('no servers');
  await page.goto(new URL('index.html', servers.appUrl).href, { waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname.endsWith('/main.html'), { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const timings = (globalThis as { benchTimings?: Partial<Timings> }).benchTimings;
      return timings?.firstScreen !== undefined && timings.mainReady !== undefined ? timings : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as Timings;
}

async function measure(scenario: Scenario): Promise<void> {
  if (scenario.warm) {
    if (!scenario.page) {
      const opened = await newBenchPage(scenario);
      Object.assign(scenario, opened);
      const page = opened.page;
      // The first visit fills the cache; every measured one after it starts from there.
      if (!servers) throw new Error('no servers');
      await openApp(page, servers);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await navigate(page);
    }
    if (scenario.page) scenario.samples.push(await navigate(scenario.page));
    return;
  }
  const { context, page } = await newBenchPage(scenario);
  try {
    scenario.samples.push(await navigate(page));
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  productionDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-build-'));
  await build({ root: appRoot, mode: 'production', logLevel: 'warn', build: { outDir: productionDir } });
  servers = await startServers();
  browser = await launchBrowser();
}, 180_000);

function summarise(scenario: Scenario): string[] {
  const sorted = (pick: (t: Timings) => number) => scenario.samples.map(pick).sort((a, b) => a - b);
  const median = (values: number[]) => values[Math.floor(values.length / 2)] ?? Number.NaN;
  const p90 = (values: number[]) =>
    values[Math.min(values.length - 1, Math.floor(values.length * 0.9))] ?? Number.NaN;
  const screen = sorted((t) => t.firstScreen);
  const ready = sorted((t) => t.mainReady);
  return [
    `  ${scenario.name} (${scenario.samples.length} navigations): sign-in screen median ` +
      `${median(screen).toFixed(1)} ms, p90 ${p90(screen).toFixed(1)} ms; main page ready (baseline) ` +
      `median ${median(ready).toFixed(1)} ms; ratio ${(median(screen) / median(ready)).toFixed(2)}x`,
  ];
}

afterAll(async () => {
  const scripts = measureInitialScripts(join(productionDir, 'main.html'));
  const gzipTotal = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const rawTotal = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const lines = [
    '\nFirst screen (the real sign-in screen after the session probe), headless Chromium at 390 px,',
    `phone user agent; goal: at most ${GOAL_MS} ms on a warm cache:`,
    ...SCENARIOS.flatMap(summarise),
    '  (the CPU slowdown applies to the page; the native side worker runs at full speed)',
    `  main page's initial scripts (production build): ${(gzipTotal / 1024).toFixed(2)} KiB gzip, ` +
      `${(rawTotal / 1024).toFixed(2)} KiB raw, in ${scripts.length} files`,
    ...scripts.map((script) => `    ${script.file}: ${script.gzipBytes} B gzip`),
  ];
  console.log(lines.join('\n'));
  for (const scenario of SCENARIOS) await scenario.context?.close();
  await browser?.close();
  await servers?.close();
  if (productionDir) rmSync(productionDir, { recursive: true, force: true });
});

describe('first screen', () => {
  for (const scenario of SCENARIOS) {
    bench(scenario.name, () => measure(scenario), {
      iterations: scenario.warm ? 30 : 10,
      time: 0,
      warmupIterations: 0,
    });
  }
});
