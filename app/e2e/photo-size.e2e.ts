// The photo picker's encoding in real Chromium: a noisy camera-sized picture, the hardest for
// JPEG, still comes out within the stored photo's byte limit.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchPage, buildBenchPage } from '../bench/bench-page';
import { scaledPhotoBytes } from '../bench/upload-bench-protocol';
import { PHOTO_MAX_BYTES } from '../src/platform/photo-picker';
import { launchBrowser } from './chromium';

let benchPage: BenchPage | undefined;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  benchPage = await buildBenchPage('upload.html');
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(benchPage.url);
  await page.waitForFunction(() => 'uploadBench' in globalThis);
});

afterAll(async () => {
  await browser?.close();
  await benchPage?.close();
});

describe('photo picker encoding', () => {
  it('fits a noisy 4000 x 3000 picture within the limit', async () => {
    const bytes = await scaledPhotoBytes(page, 'noisy');
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
  });
});
