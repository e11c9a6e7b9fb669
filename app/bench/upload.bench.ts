// The upload service from the native side's worker in headless Chromium, against the real farm
// server on loopback: 1,000 recorded days on OPFS SQLite uploaded by the service's own run,
// against a bare loop of fetch calls carrying the same batch bodies from the same worker, in
// alternating rounds of one run; then days per second with 100 ms before each request (a phone
// network), in batches and one day per call; and the bytes of a house-day and of stored photos.

import { seedReferenceFixture, startTestFarm, type TestFarm } from '@quillmoor/backend/testing';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../e2e/chromium';
import type { StaticServer } from '../e2e/static-server';
import { signInKeys } from '../reliability/upload-harness';
import { PHOTO_MAX_BYTES } from '../src/platform/photo-picker';
import { type LocalDay, markOf, sampleDay } from '../src/storage/upload.test-support';
import { type BenchPage, buildBenchPage } from './bench-page';
import { PHOTO_KINDS } from './photo-pictures';
import {
  type BenchKeys,
  scaledPhotoBytes,
  type UploadBenchAnswer,
  type UploadBenchRequest,
} from './upload-bench-protocol';

const DAYS = 1000;
const SLOW_DAYS_ONE_PER_CALL = 100;
const BATCH = 50;
const ROUNDS = 3;
const PHONE_DELAY_MS = 100;

let benchPage: BenchPage | undefined;
let server: StaticServer | undefined;
let farm: TestFarm | undefined;
let browser: Browser | undefined;
let page: Page | undefined;
let keys: BenchKeys | undefined;
const lines: string[] = [];

function days(count: number): LocalDay[] {
  // Days without losses, so every one is a day the farm server takes whatever its bird counts.
  return Array.from({ length: count }, (_, i) => ({
    ...sampleDay(
      1 + (i % 2),
      new Date(Date.UTC(2025, 9, 1 + Math.floor(i / 2))).toISOString().slice(0, 10),
      i,
    ),
    seleksi: [],
  }));
}

function call(request: UploadBenchRequest): Promise<UploadBenchAnswer> {
  return (page as Page).evaluate(
    (r) =>
      (
        globalThis as unknown as { uploadBench: { call(r: unknown): Promise<UploadBenchAnswer> } }
      ).uploadBench.call(r),
    request,
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

beforeAll(async () => {
  benchPage = await buildBenchPage('upload.html');
  server = benchPage.server;
  farm = await startTestFarm('sqlite', {
    seed: ({ db }) => seedReferenceFixture(db),
    allowedOrigins: [new URL(server.appUrl).origin],
  });
  keys = await signInKeys(farm.url);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(benchPage.url);
  await page.waitForFunction(() => 'uploadBench' in globalThis);
}, 180_000);

afterAll(async () => {
  for (const line of lines) console.log(line);
  await browser?.close();
  await farm?.close();
  await benchPage?.close();
});

describe('upload', () => {
  bench(
    `${DAYS} days over loopback, then with ${PHONE_DELAY_MS} ms per request`,
    async () => {
      const session = keys as BenchKeys;
      await call({ kind: 'prepare', days: days(DAYS), mark: markOf(session.url_clientfarm) });
      const cold = await call({ kind: 'service', keys: session, batchDays: BATCH, delayMs: 0 });
      const service: number[] = [];
      const local: number[] = [];
      const bare: number[] = [];
      let sizes: UploadBenchAnswer | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        const run = await call({ kind: 'service', keys: session, batchDays: BATCH, delayMs: 0 });
        service.push(run.ms);
        local.push(run.databaseMs ?? Number.NaN);
        sizes = await call({ kind: 'bare', keys: session, batchDays: BATCH, delayMs: 0 });
        bare.push(sizes.ms);
      }
      const slowBatched = await call({
        kind: 'service',
        keys: session,
        batchDays: BATCH,
        delayMs: PHONE_DELAY_MS,
      });
      await call({
        kind: 'prepare',
        days: days(SLOW_DAYS_ONE_PER_CALL),
        mark: markOf(session.url_clientfarm),
      });
      const slowSingle = await call({
        kind: 'service',
        keys: session,
        batchDays: 1,
        delayMs: PHONE_DELAY_MS,
      });
      const photos: string[] = [];
      for (const kind of PHOTO_KINDS) {
        const bytes = await scaledPhotoBytes(page as Page, kind);
        photos.push(`    ${kind}: ${bytes} bytes, ${bytes <= PHOTO_MAX_BYTES ? 'met' : 'not met'}`);
      }
      const perSecond = (answer: UploadBenchAnswer) => ((answer.days / answer.ms) * 1000).toFixed(1);
      lines.push(
        `\nUpload of ${DAYS} recorded days from the worker (OPFS SQLite) to the farm server (SQLite) on loopback, batches of ${BATCH}:`,
        `  upload service ${median(service).toFixed(0)} ms (median of ${ROUNDS}; first run ${cold.ms.toFixed(0)} ms), ` +
          `bare fetch loop of the same ${sizes?.calls} bodies ${median(bare).toFixed(0)} ms, ` +
          `ratio ${(median(service) / median(bare)).toFixed(2)}x (goal: at most 2x); ` +
          `local database transactions ${median(local).toFixed(0)} ms of it, partly while a call was on its way`,
        `  with ${PHONE_DELAY_MS} ms before each request: batched ${perSecond(slowBatched)} days/s (${slowBatched.calls} calls), ` +
          `one day per call ${perSecond(slowSingle)} days/s (${slowSingle.calls} calls for ${slowSingle.days} days)`,
        `  one house-day without photo: ${sizes?.dayBodyBytes} bytes in a batch body (${sizes?.dayJsonBytes} bytes of JSON); ` +
          `4000x3000 pictures scaled as the picker does (goal: at most ${PHOTO_MAX_BYTES} bytes each):`,
        ...photos,
        "  (CPU not slowed: Chromium's CPU throttling is for pages only, and all of this runs in a worker)",
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
