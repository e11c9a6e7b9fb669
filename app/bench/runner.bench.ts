// One-statement transactions through the window's runner and the worker, against the same
// transactions run directly inside the worker (same run, same database), in headless
// Chromium on a built bench page. Each bench call runs a batch in the page and adds up the
// page's own timings, from which the per-transaction times and their ratio are printed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../e2e/chromium';
import { type BenchPage, buildBenchPage } from './bench-page';
import { type BenchCase, type BenchRunner, CASES } from './bench-protocol';

const BATCH = 20;
type Way = 'viaWindow' | 'inWorker';

let benchPage: BenchPage | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
const totals = new Map<string, { ms: number; count: number }>();

beforeAll(async () => {
  benchPage = await buildBenchPage('runner.html');
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(benchPage.url);
  await page.waitForFunction(() => 'benchRunner' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { benchRunner: BenchRunner }).benchRunner.prepared);
}, 120_000);

afterAll(async () => {
  console.log(`\nTransaction runner (opfs-sahpool, one-statement transactions, in-page timings):`);
  for (const benchCase of CASES) {
    const perTransaction = (way: Way) => {
      const total = totals.get(`${benchCase} ${way}`);
      return total ? total.ms / total.count : Number.NaN;
    };
    const window = perTransaction('viaWindow');
    const worker = perTransaction('inWorker');
    console.log(
      `  ${benchCase}: window runner + worker ${window.toFixed(3)} ms, directly in the worker ` +
        `${worker.toFixed(3)} ms, ratio ${(window / worker).toFixed(2)}x (goal: at most 2x)`,
    );
  }
  await browser?.close();
  await benchPage?.close();
});

async function runBatch(benchCase: BenchCase, way: Way): Promise<void> {
  if (!page) throw new Error('bench page not open');
  const ms = await page.evaluate(
    ([c, w, n]) => (globalThis as unknown as { benchRunner: BenchRunner }).benchRunner[w](c, n),
    [benchCase, way, BATCH] as const,
  );
  const key = `${benchCase} ${way}`;
  const total = totals.get(key) ?? { ms: 0, count: 0 };
  totals.set(key, { ms: total.ms + ms, count: total.count + BATCH });
}

for (const benchCase of CASES) {
  describe(`${benchCase}, ${BATCH} transactions a call`, () => {
    bench('directly in the worker (baseline)', () => runBatch(benchCase, 'inWorker'), {
      time: 3000,
      iterations: 10,
    });
    bench('window runner + worker', () => runBatch(benchCase, 'viaWindow'), { time: 3000, iterations: 10 });
  });
}
