// From navigation (the entry page) to the real sign-in screen in the container, on the production
// build: the app's normal start-up (the device-ready wait of a phone, the session probe through the
// registration server, the screen loader), in headless Chromium at phone size, at full CPU speed
// and with the page's CPU slowed four times as on a modest phone. Nothing of the bench runs in the
// page while it starts: no set-up script in its documents, no polling; once the screen's own
// performance mark is there, one read takes the page's marks and timing entries, and the phases
// are printed from them. The native side's worker and the service worker are not slowed by the
// CPU setting: their share is printed, and counted four times in an estimate beside the figure.
//
// Warm: one context whose service worker already holds the build (the everyday launch), the launches
// in one tab, so each also tears down the main page (and its worker) of the launch before; beside
// it, the same with each launch in a tab of its own, as opening the app from its icon gives (the
// launch before's tab closed before the clock starts): a fresh renderer, colder in-memory caches.
// Cold: a fresh context for each navigation (a first launch: no cache, no stored keys).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type ServerProcess, startServerProcess } from '@quillmoor/backend/testing';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PHONE } from '../e2e/app-page';
import { launchBrowser } from '../e2e/chromium';
import { launchApp } from './first-screen-launch';
import { estimateAllSlowed, type LaunchPhases } from './first-screen-phases';
import { measureInitialScripts } from './initial-scripts';

const GOAL_MS = 300;
/** A phone's browser, so start-up waits for the native side's device-ready event as on a phone. */
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

interface Scenario {
  name: string;
  cpuSlowdown: 1 | 4;
  warm: boolean;
  /** Warm launches each in a tab of their own, not in the tab of the launch before. */
  newTab?: boolean;
  samples: LaunchPhases[];
  /** The warm scenarios' one page, opened once with the cache filled. */
  page?: Page;
  cdp?: CDPSession;
  context?: BrowserContext;
}

const SCENARIOS: Scenario[] = [
  { name: 'warm cache, full CPU', cpuSlowdown: 1, warm: true, samples: [] },
  { name: 'warm cache, CPU slowed 4x', cpuSlowdown: 4, warm: true, samples: [] },
  {
    name: 'warm cache, CPU slowed 4x, each launch in a new tab',
    cpuSlowdown: 4,
    warm: true,
    newTab: true,
    samples: [],
  },
  { name: 'first launch (cold), full CPU', cpuSlowdown: 1, warm: false, samples: [] },
  { name: 'first launch (cold), CPU slowed 4x', cpuSlowdown: 4, warm: false, samples: [] },
];
const WARM_LAUNCHES = 15;
const COLD_LAUNCHES = 7;

const appRoot = resolve(import.meta.dirname, '..');
let servers: ServerProcess | undefined;
let browser: Browser | undefined;
let productionDir = '';
let dataDir = '';

async function newTab(context: BrowserContext, scenario: Scenario): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (scenario.cpuSlowdown !== 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpuSlowdown });
  return { page, cdp };
}

async function newBenchPage(
  scenario: Scenario,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ ...PHONE, userAgent: PHONE_USER_AGENT });
  return { context, ...(await newTab(context, scenario)) };
}

function appUrl(): string {
  if (!servers) throw new Error('no servers');
  return `${servers.registrationUrl}/`;
}

async function measure(scenario: Scenario): Promise<void> {
  if (scenario.warm) {
    if (!scenario.page || !scenario.cdp) {
      const opened = await newBenchPage(scenario);
      Object.assign(scenario, opened);
      // The first visit fills the cache; every measured one after it starts from there.
      await launchApp(opened.page, opened.cdp, appUrl());
      await opened.page.evaluate(() => navigator.serviceWorker.ready);
      await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await launchApp(opened.page, opened.cdp, appUrl());
    }
    if (scenario.newTab && scenario.context) {
      // Opening the app gives a tab of its own; the one of the launch before is gone by then.
      await scenario.page?.close();
      Object.assign(scenario, await newTab(scenario.context, scenario));
    }
    if (scenario.page && scenario.cdp)
      scenario.samples.push(await launchApp(scenario.page, scenario.cdp, appUrl()));
    return;
  }
  const { context, page, cdp } = await newBenchPage(scenario);
  try {
    scenario.samples.push(await launchApp(page, cdp, appUrl()));
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  productionDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-build-'));
  // The test runner's NODE_ENV would make the build a development one (no service worker).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: appRoot, mode: 'production', logLevel: 'warn', build: { outDir: productionDir } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // The servers as a farm runs them, in a process of their own: a phone's servers run elsewhere,
  // so they share neither the event loop nor the collector of the process driving the browser.
  dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-data-'));
  servers = await startServerProcess({
    QUILLMOOR_DATA_DIR: dataDir,
    QUILLMOOR_APP_DIR: productionDir,
    QUILLMOOR_DEMO_PASSWORD: randomBytes(12).toString('base64url'),
  });
  browser = await launchBrowser();
}, 180_000);

const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const p90Of = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.9))] ??
  Number.NaN;

function summarise(scenario: Scenario): string[] {
  const { samples } = scenario;
  const ms = (pick: (phases: LaunchPhases) => number) => `${medianOf(samples.map(pick)).toFixed(1)} ms`;
  const total = samples.map((phases) => phases.total);
  const estimate = samples.map((phases) => estimateAllSlowed(phases, scenario.cpuSlowdown));
  const range = `${Math.min(...total).toFixed(1)}–${Math.max(...total).toFixed(1)} ms`;
  const goal = scenario.warm && scenario.cpuSlowdown === 4 && !scenario.newTab;
  const met = medianOf(total) <= GOAL_MS ? 'met' : 'not met';
  const lines = [
    `  ${scenario.name} (${samples.length} launches): sign-in screen median ${ms((p) => p.total)} ` +
      `(${range}), p90 ${p90Of(total).toFixed(1)} ms${goal ? `; goal at most ${GOAL_MS} ms: ${met}` : ''}; ` +
      `main page ready (old baseline) ${ms((p) => p.documentReady)}`,
    `    phases (medians): entry page document, script and navigation ${ms((p) => p.entry)}; ` +
      `main page until the worker is created ${ms((p) => p.mainToWorker)}; ` +
      `worker start to device-ready ${ms((p) => p.workerToReady)} (unslowed); ` +
      `device-ready to the probe ${ms((p) => p.readyToProbe)}; ` +
      `token request and connect check ${ms((p) => p.probe)} ` +
      `(of it the two requests, fetch call to answer read: ${ms((p) => p.probeRequests)}); ` +
      `sign-in fragment and render ${ms((p) => p.render)}`,
  ];
  if (scenario.cpuSlowdown !== 1) {
    lines.push(
      `    unslowed parts: the worker (above) and the service worker's answers of the main page and its script ` +
        `${ms((p) => p.serviceWorker)}; with them slowed ${scenario.cpuSlowdown}x too (an upper bound): ` +
        `median ${medianOf(estimate).toFixed(1)} ms`,
    );
  }
  return lines;
}

afterAll(async () => {
  const scripts = measureInitialScripts(join(productionDir, 'main.html'));
  const gzipTotal = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const rawTotal = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const lines = [
    '\nFirst screen (the real sign-in screen after the session probe), production build, headless',
    `Chromium at 390 px, phone user agent, timed by the page's own marks; goal: at most ${GOAL_MS} ms warm at 4x CPU:`,
    ...SCENARIOS.flatMap(summarise),
    "  (the entry phase runs from the bench sending the navigation to the main page's time origin)",
    `  main page's initial scripts (production build): ${(gzipTotal / 1024).toFixed(2)} KiB gzip, ` +
      `${(rawTotal / 1024).toFixed(2)} KiB raw, in ${scripts.length} files`,
    ...scripts.map((script) => `    ${script.file}: ${script.gzipBytes} B gzip`),
  ];
  console.log(lines.join('\n'));
  for (const scenario of SCENARIOS) await scenario.context?.close();
  await browser?.close();
  await servers?.stop();
  if (productionDir) rmSync(productionDir, { recursive: true, force: true });
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('first screen', () => {
  for (const scenario of SCENARIOS) {
    bench(scenario.name, () => measure(scenario), {
      iterations: scenario.warm ? WARM_LAUNCHES : COLD_LAUNCHES,
      time: 0,
      warmupIterations: 0,
    });
  }
});
