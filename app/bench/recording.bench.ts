// The recording's database work in headless Chromium, through the window's runner and the real
// worker on OPFS, each against a baseline in the same run: the schedule refresh (1,000 server
// entries merged and pruned in one transaction) against 1,000 plain inserts in one transaction,
// with one transaction per entry measured once beside them; a full day's save (five rows in every
// group and a photo) against a bare transaction of the same inserts; and the form's Save to the
// schedule list shown, with the page's CPU slowed four times.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DIST_DIR, newAppContext, openApp, pageHooksExpression } from '../e2e/app-page';
import { launchBrowser } from '../e2e/chromium';
import { type StaticServer, startStaticServer } from '../e2e/static-server';
import { LOG_LINES } from '../src/platform/log-lines';
import { fillFullDay, type RecordingBenchCase, runRecordingCase } from './recording-cases';

const SAVE_GOAL_MS = 300;
let server: StaticServer | undefined;
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;
const samples = new Map<string, number[]>();

function note(name: string, ms: number): void {
  samples.set(name, [...(samples.get(name) ?? []), ms]);
}

const sorted = (name: string) => [...(samples.get(name) ?? [])].sort((a, b) => a - b);
const median = (name: string) => sorted(name)[Math.floor(sorted(name).length / 2)] ?? Number.NaN;
const p90 = (name: string) =>
  sorted(name)[Math.min(sorted(name).length - 1, Math.floor(sorted(name).length * 0.9))] ?? Number.NaN;

beforeAll(async () => {
  server = await startStaticServer({ root: DIST_DIR });
  browser = await launchBrowser();
  context = await newAppContext(browser);
  page = await context.newPage();
  const schema = new Promise<void>((resolve) => {
    page?.on('console', (message) => message.text() === LOG_LINES.schemaCreated && resolve());
  });
  await openApp(page, server);
  await schema;
  await page.evaluate(`${pageHooksExpression()}.then((hooks) => { window.benchHooks = hooks; })`);
  cdp = await context.newCDPSession(page);
}, 120_000);

afterAll(async () => {
  const line = (label: string, name: string) =>
    `  ${label}: median ${median(name).toFixed(1)} ms, p90 ${p90(name).toFixed(1)} ms (${sorted(name).length} runs)`;
  console.log('\nRecording (opfs-sahpool, window runner + real worker, in-page timings):');
  console.log(line('refresh: 1,000 entries merged and pruned, one transaction', 'refresh'));
  console.log(line('baseline: 1,000 plain inserts in one transaction', 'inserts'));
  console.log(
    `  refresh / baseline: ${(median('refresh') / median('inserts')).toFixed(2)}x (goal: at most 3x)`,
  );
  if (samples.has('per-entry'))
    console.log(line('for reference: one transaction per entry, then the prune', 'per-entry'));
  console.log(line('a full day saved (5 rows in every group, a photo)', 'save'));
  console.log(line('baseline: a bare transaction of the same 32 inserts', 'bare'));
  console.log(`  save / baseline: ${(median('save') / median('bare')).toFixed(2)}x (goal: at most 3x)`);
  console.log(line('Save tapped to the schedule list shown, CPU slowed 4x', 'save-to-list'));
  console.log(
    `  goal: under ${SAVE_GOAL_MS} ms; p90 ${p90('save-to-list') < SAVE_GOAL_MS ? 'meets' : 'misses'} it`,
  );
  await browser?.close();
  await server?.close();
}, 60_000);

async function run(benchCase: RecordingBenchCase): Promise<void> {
  if (!page) throw new Error('bench page not open');
  note(benchCase, await runRecordingCase(page, benchCase));
}

describe('schedule refresh, 1,000 entries', () => {
  bench('1,000 plain inserts in one transaction (baseline)', () => run('inserts'), {
    iterations: 8,
    time: 0,
  });
  bench('merge and prune in one transaction', () => run('refresh'), { iterations: 8, time: 0 });
  bench('one transaction per entry (for reference)', () => run('per-entry'), {
    iterations: 1,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
  });
});

describe('a full day saved', () => {
  bench('a bare transaction of the same inserts (baseline)', () => run('bare'), { iterations: 20, time: 0 });
  bench('the save', () => run('save'), { iterations: 20, time: 0 });
});

describe('Save to the schedule list, CPU slowed 4x', () => {
  bench(
    'the form',
    async () => {
      if (!page || !cdp) throw new Error('bench page not open');
      await fillFullDay(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        note(
          'save-to-list',
          await page.evaluate(() =>
            (window as unknown as { benchSaveToList: () => Promise<number> }).benchSaveToList(),
          ),
        );
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    { iterations: 15, time: 0 },
  );
});
