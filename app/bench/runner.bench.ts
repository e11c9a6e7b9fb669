// One-statement transactions through the window's runner and the worker, against the same
// transactions run directly inside the worker (same run, same database), in headless Chromium
// on a built bench page: an insert (its commit dominates), a one-row read and a 1,000-row read
// (their commits write nothing, so the runner's own cost shows), with and without a result
// callback (a second trip for the commit, or none). Rounds alternate the two ways;
// each round's ratio comes from the page's own timings of a batch.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../e2e/chromium';
import { type BenchPage, buildBenchPage } from './bench-page';
import { type BenchCase, type BenchRunner, CASES, GOALS } from './bench-protocol';

const BATCH = 40;
const ROUNDS = 7;
type Way = 'viaWindow' | 'inWorker';

let benchPage: BenchPage | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
const lines: string[] = [];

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
  for (const line of lines) console.log(line);
  await browser?.close();
  await benchPage?.close();
});

/** Milliseconds per transaction of one batch. */
async function runBatch(benchCase: BenchCase, way: Way): Promise<number> {
  if (!page) throw new Error('bench page not open');
  const ms = await page.evaluate(
    ([c, w, n]) => (globalThis as unknown as { benchRunner: BenchRunner }).benchRunner[w](c, n),
    [benchCase, way, BATCH] as const,
  );
  return ms / BATCH;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

describe('transaction runner', () => {
  bench(
    `${ROUNDS} alternating rounds of ${BATCH} transactions a way`,
    async () => {
      for (const benchCase of CASES) {
        const ratios: number[] = [];
        const window: number[] = [];
        const worker: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // Alternate which way goes first, so neither always runs on a warmer page.
          const first: Way = round % 2 === 0 ? 'inWorker' : 'viaWindow';
          const a = await runBatch(benchCase, first);
          const b = await runBatch(benchCase, first === 'inWorker' ? 'viaWindow' : 'inWorker');
          const [inWorker, viaWindow] = first === 'inWorker' ? [a, b] : [b, a];
          worker.push(inWorker);
          window.push(viaWindow);
          ratios.push(viaWindow / inWorker);
        }
        const ratio = median(ratios);
        lines.push(
          `  ${benchCase}: window runner + worker ${median(window).toFixed(3)} ms, directly in the worker ` +
            `${median(worker).toFixed(3)} ms; ratio median ${ratio.toFixed(2)}x, range ` +
            `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}x over ${ROUNDS} rounds ` +
            `(goal: at most ${GOALS[benchCase]}x) ${ratio <= GOALS[benchCase] ? 'met' : 'not met'}`,
        );
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
