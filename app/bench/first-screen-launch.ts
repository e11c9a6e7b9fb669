// One launch of the app, timed by the page itself: the bench navigates to the entry page, waits
// for the main page to commit, then asks it once (straight through the protocol, so no helper
// script of the driver's goes into the page) for its marks and timing entries, answered when the
// sign-in screen's mark is there: a performance observer, so nothing runs in the page meanwhile.
import { CONNECT_PATH, TOKEN_PATH } from '@quillmoor/protocol';
import type { CDPSession, Page } from 'playwright-core';
import { type LaunchPhases, type LaunchReading, phasesOf, SIGN_IN_SHOWN } from './first-screen-phases';

// Plain text, so nothing the bench's own build adds to a function can reach the page.
const READ_LAUNCH = `new Promise((resolve) => {
  if (!location.pathname.endsWith('/main.html')) return resolve(null);
  const read = () => {
    const marks = {};
    for (const entry of performance.getEntriesByType('mark')) marks[entry.name] ??= entry.startTime;
    const [page] = performance.getEntriesByType('navigation');
    const script = performance.getEntriesByType('resource').find(
      (entry) => entry.initiatorType === 'script' && /\\/assets\\/main-[^/]*\\.js$/.test(entry.name),
    );
    const probePaths = ${JSON.stringify([TOKEN_PATH, CONNECT_PATH])};
    const probeRequests = performance.getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'fetch' && probePaths.some((path) => new URL(entry.name).pathname.endsWith(path)))
      .reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0);
    resolve(JSON.stringify({
      timeOrigin: performance.timeOrigin,
      marks,
      documentFetchStart: page ? page.fetchStart : NaN,
      documentResponseEnd: page ? page.responseEnd : NaN,
      documentReady: page ? page.domContentLoadedEventEnd : NaN,
      scriptFetch: script ? script.responseEnd - script.startTime : 0,
      probeRequests,
    }));
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(${JSON.stringify(SIGN_IN_SHOWN)}).length === 0) return;
    observer.disconnect();
    // The screen is shown; the read waits for the next task, out of the launch's way.
    setTimeout(read, 0);
  });
  observer.observe({ type: 'mark', buffered: true });
})`;

async function readLaunch(cdp: CDPSession): Promise<LaunchReading> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression: READ_LAUNCH, awaitPromise: true, returnByValue: true })
      .catch(() => undefined);
    // The entry page may still be the one answering (or be replaced while it answers): ask again.
    const value = answer?.result.value;
    if (typeof value === 'string') return JSON.parse(value) as LaunchReading;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the main page never answered with its launch timings');
}

export async function launchApp(page: Page, cdp: CDPSession, appUrl: string): Promise<LaunchPhases> {
  const started = Date.now();
  await page.goto(new URL('index.html', appUrl).href, { waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname.endsWith('/main.html'), { waitUntil: 'commit' });
  return phasesOf(await readLaunch(cdp), started);
}
