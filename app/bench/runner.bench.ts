// One-statement transactions through the window's runner and the worker, against the same
// transactions run directly inside the worker (same run, same database), in headless Chromium
// on a built bench page: an insert (its commit dominates), a one-row read and a 1,000-row read
// (their commits write nothing, so the runner's own cost shows), with and without a result
// callback (a second trip for the commit, or none). Rounds alternate the two ways;
// each round's ratio comes from the page's own timings of a batch. Beside the one-row reads, a
// bare message round trip to the same worker shows the floor any window runner pays.
//
// The page runs in a profile on disk, as the app does on a phone: in an incognito profile the
// OPFS files live in the browser process's memory and every file access of SQLite is a
// synchronous message there (about 0.6 ms each, two per read here), which would bury the
// runner's cost under a cost no user pays.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchProfileContext } from '../e2e/chromium';
import { type BenchPage, buildBenchPage } from './bench-page';
import { BATCHES, type BenchCase, type BenchRunner, CASES, GOALS } from './bench-protocol';

const ROUNDS = 7;
type Way = 'viaWindow' | 'inWorker';

let benchPage: BenchPage | undefined;
let profile: string | undefined;
let context: BrowserContext | undefined;
let page: Page | undefined;
const lines: string[] = [];

beforeAll(async () => {
  benchPage = await buildBenchPage('runner.html');
  profile = await mkdtemp(join(tmpdir(), 'quillmoor-runner-profile-'));
  context = await launchProfileContext(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(benchPage.url);
  await page.waitForFunction(() => 'benchRunner' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { benchRunner: BenchRunner }).benchRunner.prepared);
}, 120_000);

afterAll(async () => {
  console.log(
    `\nTransaction runner (opfs-sahpool on a profile on disk, one-statement transactions, in-page timings, CPU not slowed):`,
  );
  for (const line of lines) console.log(line);
  await context?.close();
  await benchPage?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

const onPage = (): Page => {
  if (!page) throw new Error('bench page not open');
  return page;
};

/** Milliseconds per transaction of one batch. */
async function runBatch(benchCase: BenchCase, way: Way): Promise<number> {
  const count = BATCHES[benchCase];
  const ms = await onPage().evaluate(
    ([c, w, n]) => (globalThis as unknown as { benchRunner: BenchRunner }).benchRunner[w](c, n),
    [benchCase, way, count] as const,
  );
  return ms / count;
}

/** Milliseconds per bare round trip, over as many trips as a one-row read's batch. */
async function runRoundTrips(): Promise<number> {
  const count = BATCHES['select-no-callback'];
  const ms = await onPage().evaluate(
    (n) => (globalThis as unknown as { benchRunner: BenchRunner }).benchRunner.roundTrips(n),
    count,
  );
  return ms / count;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const spread = (values: number[]) => `${Math.min(...values).toFixed(3)}-${Math.max(...values).toFixed(3)}`;

describe('transaction runner', () => {
  bench(
    `${ROUNDS} alternating rounds a case`,
    async () => {
      const trips: number[] = [];
      const oneRowDirect: number[] = [];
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
          if (benchCase === 'select-no-callback') {
            trips.push(await runRoundTrips());
            oneRowDirect.push(inWorker);
          }
        }
        const ratio = median(ratios);
        lines.push(
          `  ${benchCase} (${BATCHES[benchCase]} a batch): window runner + worker ${median(window).toFixed(3)} ms ` +
            `(rounds ${spread(window)}), directly in the worker ${median(worker).toFixed(3)} ms ` +
            `(rounds ${spread(worker)}); ratio median ${ratio.toFixed(2)}x, range ` +
            `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}x over ${ROUNDS} rounds ` +
            `(goal: at most ${GOALS[benchCase]}x) ${ratio <= GOALS[benchCase] ? 'met' : 'not met'}`,
        );
      }
      const trip = median(trips);
      const direct = median(oneRowDirect);
      lines.push(
        `  bare round trip to the same worker: ${trip.toFixed(3)} ms (rounds ${spread(trips)}); ` +
          `a one-row read through any window runner is at least ${((direct + trip) / direct).toFixed(2)}x ` +
          `the direct one here`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
