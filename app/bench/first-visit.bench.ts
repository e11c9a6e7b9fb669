// A phone's first visit, cold (a fresh context: no HTTP cache, no service worker, no storage), in
// headless Chromium at phone size with its CPU slowed 4x: from navigation to the moment the app
// works offline (its service worker controls the page and its cache holds every file of the
// build). Counts what came over the network, the service worker's requests included: bytes on the
// wire, requests, and any file downloaded twice. The bound is the build's files as the server
// sends them compressed (brotli where it has a copy), the SQLite WebAssembly included; beside it,
// the same files uncompressed.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_WORKER_FILE } from '@quillmoor/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { listShellFiles } from '../build-plugins/service-worker';
import { DIST_DIR, newAppContext, openApp, type Servers, startServers } from '../e2e/app-page';
import { launchBrowser } from '../e2e/chromium';

const CPU_SLOWDOWN = 4;
const VISITS = 5;

interface Visit {
  ms: number;
  /** Bodies as sent (compressed where the server has a copy). */
  bytes: number;
  headerBytes: number;
  requests: number;
  twice: string[];
}

let servers: Servers | undefined;
let browser: Browser | undefined;
const visits: Visit[] = [];

const sizeOf = (name: string) => statSync(join(DIST_DIR, name)).size;
const sentSizeOf = (name: string) =>
  existsSync(join(DIST_DIR, `${name}.br`)) ? sizeOf(`${name}.br`) : sizeOf(name);

function cachedFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
}

async function firstVisit(): Promise<Visit> {
  if (!browser || !servers) throw new Error('no browser or servers');
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const downloads: Array<Promise<{ url: string; bytes: number; headerBytes: number } | undefined>> = [];
    context.on('requestfinished', (request) => {
      downloads.push(
        (async () => {
          const response = await request.response();
          if (response === null || response.fromServiceWorker()) return undefined;
          const sizes = await request.sizes();
          // A body from the HTTP cache has no size on the wire (it reads as 0 or less).
          if (sizes.responseBodySize <= 0) return { url: request.url(), bytes: 0, headerBytes: 0 };
          return {
            url: request.url(),
            bytes: sizes.responseBodySize,
            headerBytes: sizes.responseHeadersSize,
          };
        })(),
      );
    });
    const shellFiles = listShellFiles(DIST_DIR).length;
    const started = performance.now();
    await openApp(page, servers);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    while ((await cachedFileCount(page)) < shellFiles) await page.waitForTimeout(20);
    const ms = performance.now() - started;
    const fromNetwork = (await Promise.all(downloads)).filter(
      (entry) => entry !== undefined && entry.bytes > 0,
    );
    const counts = new Map<string, number>();
    for (const entry of fromNetwork) if (entry) counts.set(entry.url, (counts.get(entry.url) ?? 0) + 1);
    return {
      ms,
      bytes: fromNetwork.reduce((sum, entry) => sum + (entry?.bytes ?? 0), 0),
      headerBytes: fromNetwork.reduce((sum, entry) => sum + (entry?.headerBytes ?? 0), 0),
      requests: fromNetwork.length,
      twice: [...counts].filter(([, count]) => count > 1).map(([url]) => url),
    };
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  servers = await startServers();
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  // The shell files and the service worker itself.
  const files = [...listShellFiles(DIST_DIR), SERVICE_WORKER_FILE];
  const bound = files.reduce((sum, name) => sum + sentSizeOf(name), 0);
  const raw = files.reduce((sum, name) => sum + sizeOf(name), 0);
  const wasm = files.filter((name) => name.endsWith('.wasm'));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  const lines = [
    '',
    `First visit, cold, CPU ${CPU_SLOWDOWN}x slower (${visits.length} visits):`,
    `  until the app works offline: median ${median(visits.map((v) => v.ms)).toFixed(0)} ms, ` +
      `slowest ${Math.max(...visits.map((v) => v.ms)).toFixed(0)} ms`,
    `  over the network: median ${kib(median(visits.map((v) => v.bytes)))} of bodies ` +
      `(+ ${kib(median(visits.map((v) => v.headerBytes)))} of headers) in ${median(visits.map((v) => v.requests))} requests`,
    `  bound (the build as sent, compressed): ${kib(bound)} in ${files.length} files, ` +
      `of which the SQLite WebAssembly ${kib(wasm.reduce((sum, name) => sum + sentSizeOf(name), 0))}; ` +
      `ratio ${(median(visits.map((v) => v.bytes)) / bound).toFixed(2)}x (goal: at most 1x)`,
    `  the same files uncompressed: ${kib(raw)}`,
    `  files downloaded twice: ${[...new Set(visits.flatMap((v) => v.twice))].join(', ') || 'none'}`,
  ];
  console.log(lines.join('\n'));
  await browser?.close();
  await servers?.close();
});

describe('a phone first visit', () => {
  bench(
    `cold, CPU ${CPU_SLOWDOWN}x`,
    async () => {
      visits.push(await firstVisit());
    },
    { iterations: VISITS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
