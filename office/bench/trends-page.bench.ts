// The office trends page on a cold load and a warm one, in headless Chromium with the page's CPU
// slowed four times (the DevTools protocol's throttling) and at full speed for reference, against
// the real demo farm server serving the real build. Each navigation times itself in the page from
// its start: the page shown (its headings, alerts and panels), every panel's table and chart
// drawn, and interactive: the end of the last long task (over 50 ms, which would hold up input)
// once the page is shown, or the moment it is shown when none comes after it, read once every
// chart and table is drawn. Cold: a fresh
// context for each round, signed in by its cookie alone, so nothing is cached; warm: one context
// whose cache holds the build. Also prints the chart chunk's size and that no other page loads it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  launchBrowser,
  OFFICE_DIST,
  type OfficeServers,
  signIn,
  startOfficeServers,
} from '../e2e/office-servers';

const GOAL_MS = 1000;
const DESK = { width: 1280, height: 900 };
const CHART_CHUNK = /\/trend-chart-[^/]+\.js$/;

interface Timings {
  shown: number;
  charts: number;
  interactive: number;
  longestTask: number;
}

interface Scenario {
  name: string;
  cpuSlowdown: 1 | 4;
  warm: boolean;
  goal: boolean;
  samples: Timings[];
  context?: BrowserContext;
  page?: Page;
}

const SCENARIOS: Scenario[] = [
  { name: 'cold load, CPU slowed 4x', cpuSlowdown: 4, warm: false, goal: true, samples: [] },
  { name: 'warm cache, CPU slowed 4x', cpuSlowdown: 4, warm: true, goal: true, samples: [] },
  { name: 'cold load, full CPU', cpuSlowdown: 1, warm: false, goal: false, samples: [] },
  { name: 'warm cache, full CPU', cpuSlowdown: 1, warm: true, goal: false, samples: [] },
];

let browser: Browser | undefined;
let servers: OfficeServers | undefined;
let cookies: Awaited<ReturnType<BrowserContext['cookies']>> = [];
let chartOnOtherPage: string[] = [];

/** Runs in the page before its scripts: marks the moments the bench reads, from navigation start. */
function recordTimings(): void {
  const marks: Partial<Timings> = { longestTask: 0 };
  (globalThis as { trendsBench?: Partial<Timings> }).trendsBench = marks;
  let lastLongTaskEnd = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longestTask = Math.max(marks.longestTask ?? 0, entry.duration);
      lastLongTaskEnd = Math.max(lastLongTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (marks.shown === undefined && document.querySelector('.trends')) marks.shown = performance.now();
    const charts = [...document.querySelectorAll('.trends .chart')];
    if (charts.length === 0 || !charts.every((chart) => chart.querySelector('canvas'))) return;
    const tables = [...document.querySelectorAll('.trends .panel-numbers')];
    if (!tables.every((numbers) => numbers.querySelector('table'))) return;
    marks.charts = performance.now();
    observer.disconnect();
    // The next frame, then the task after it, so a long task still running has been reported.
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks.interactive = Math.max(marks.shown ?? 0, lastLongTaskEnd);
      }, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function newTrendsPage(scenario: Scenario): Promise<{ context: BrowserContext; page: Page }> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ viewport: DESK });
  await context.addCookies(cookies);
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
  await page.goto('about:blank');
  await page.goto(`${servers.officeUrl}#/trends/1`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const marks = (globalThis as { trendsBench?: Partial<Timings> }).trendsBench;
      return marks?.interactive === undefined ? null : marks;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as Timings;
}

async function measure(scenario: Scenario): Promise<void> {
  if (scenario.warm) {
    if (!scenario.page) {
      Object.assign(scenario, await newTrendsPage(scenario));
      // The first visit fills the cache; every measured one starts from there.
      if (scenario.page) await navigate(scenario.page);
    }
    if (scenario.page) scenario.samples.push(await navigate(scenario.page));
    return;
  }
  const { context, page } = await newTrendsPage(scenario);
  try {
    scenario.samples.push(await navigate(page));
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers('sqlite')]);
  const context = await browser.newContext({ viewport: DESK });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await signIn(page, servers, 'manager');
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  for (const name of ['Farms and houses', 'Birds', 'Recordings', 'Standards', 'Change log'])
    await page.getByRole('link', { name }).click();
  await page.getByRole('heading', { level: 1, name: 'Change log' }).waitFor();
  chartOnOtherPage = scripts.filter((url) => CHART_CHUNK.test(url));
  cookies = await context.cookies();
  await context.close();
}, 120_000);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

function chunkLine(): string {
  const assets = join(OFFICE_DIST, 'assets');
  const chart = readdirSync(assets).filter((file) => /^trend-chart-.+\.js$/.test(file));
  const sizes = chart.map((file) => {
    const bytes = readFileSync(join(assets, file));
    return `${file} ${(bytes.length / 1024).toFixed(1)} KiB, ${(gzipSync(bytes).length / 1024).toFixed(1)} KiB gzip`;
  });
  return `  chart code: ${sizes.join('; ')}; loaded by another page: ${chartOnOtherPage.length === 0 ? 'no' : chartOnOtherPage.join(', ')}`;
}

afterAll(async () => {
  const lines = [
    '',
    'Office trends page (demo farm, 52 weeks, 1280 px), headless Chromium, medians over the rounds:',
    ...SCENARIOS.map((scenario) => {
      const pick = (key: keyof Timings) => median(scenario.samples.map((t) => t[key]));
      const interactive = pick('interactive');
      const goal = scenario.goal
        ? `goal interactive under ${GOAL_MS} ms: ${interactive < GOAL_MS ? 'met' : 'not met'}`
        : 'no goal';
      return (
        `  ${scenario.name} (${scenario.samples.length} rounds): interactive ${ms(interactive)}, ` +
        `shown ${ms(pick('shown'))}, tables and charts drawn ${ms(pick('charts'))}, ` +
        `longest task ${ms(pick('longestTask'))} (${goal})`
      );
    }),
    chunkLine(),
  ];
  console.log(lines.join('\n'));
  for (const scenario of SCENARIOS) await scenario.context?.close();
  await browser?.close();
  await servers?.close();
});

describe('office trends page', () => {
  for (const scenario of SCENARIOS) {
    bench(scenario.name, () => measure(scenario), { iterations: 7, time: 0, warmupIterations: 0 });
  }
});
