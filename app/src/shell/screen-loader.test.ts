// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { URL as FileUrl } from 'node:url';
import { succeed } from '@quillmoor/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { enhanceContent } from '../platform/widgets/enhance';
import { type FragmentServer, startFragmentServer } from './fragment-server.test-support';
import {
  CONTAINER_ID,
  createScreenLoader,
  fetchText,
  importSetup,
  installScreenLoader,
  loadScreen,
  preloadScreen,
  type ScreenSetup,
} from './screen-loader';
import * as screens from './screens';

const mainPage = readFileSync(new FileUrl('../../main.html', import.meta.url), 'utf8');

const DEMO = `<link rel="stylesheet" href="modules/demo/demo.css">
<header class="qm-header"><h1>Demo</h1></header>
<main class="qm-content"><select id="demo-select"><option value="">-- None --</option></select></main>
<template id="demo-row"><li>{{name}}</li></template>`;

let server: FragmentServer;
const events: string[] = [];

function showMainPage(): void {
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    mainPage,
    'text/html',
  ).documentElement.innerHTML;
  const base = document.createElement('base');
  base.href = `${server.origin}/app/main.html`;
  document.head.prepend(base);
}

function container(): HTMLElement {
  const found = document.getElementById(CONTAINER_ID);
  if (!found) throw new Error('no screen container');
  return found;
}

const logged: string[] = [];

function makeLoader(setups: Record<string, ScreenSetup> = {}, failingSetups: string[] = []) {
  return createScreenLoader({
    log: (line) => logged.push(line),
    fetchFragment: (url) => fetchText(url),
    loadSetup: async (path) => {
      if (failingSetups.includes(path)) throw new Error('chunk missing');
      return setups[path];
    },
    doc: document,
    enhance: (root) => {
      events.push('enhance');
      enhanceContent(root);
    },
    scrollToTop: () => events.push('scroll'),
    // This DOM loads no style sheets: a screen waits for none (the browser tests show the wait).
    styleWaitMs: 0,
  });
}

beforeAll(async () => {
  server = await startFragmentServer();
  server.routes.set('/app/modules/demo/demo.html', { body: DEMO });
});
afterAll(() => server.close());
beforeEach(() => {
  events.length = 0;
  logged.length = 0;
  server.requests.length = 0;
  showMainPage();
});

describe('the main page before the first screen', () => {
  it('has the title, the dark header and three nested empty containers only', () => {
    expect(document.title).toBe('Quillmoor Manager');
    const [header, loading, ...rest] = [...container().children];
    expect(rest).toEqual([]);
    expect(header?.localName).toBe('header');
    expect(header?.getAttribute('data-theme')).toBe('dark');
    expect(header?.textContent).toBe('QUILLMOOR MANAGER');
    let depth = 0;
    for (let box: Element | undefined = loading; box; box = box.firstElementChild ?? undefined) depth += 1;
    expect(depth).toBe(3);
    expect(loading?.textContent).toBe('');
  });
});

describe('loading a screen', () => {
  it('replaces the container, runs the set-up on the raw layout, then enhances', async () => {
    const seen: string[] = [];
    const load = makeLoader({
      'modules/demo/demo': (root) => {
        events.push('setup');
        // Not enhanced yet: the select has no wrapper.
        seen.push(root.querySelector('#demo-select')?.parentElement?.localName ?? '');
      },
    });
    await load('modules/demo/demo');
    expect(server.requests).toEqual(['/app/modules/demo/demo.html']);
    expect(events).toEqual(['setup', 'enhance']);
    expect(seen).toEqual(['main']);
    expect(container().querySelector('h1')?.textContent).toBe('Demo');
    expect(container().querySelector('.qm-select #demo-select')).not.toBeNull();
    expect(container().querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe(
      'modules/demo/demo.css',
    );
    // List templates stay inert for the screen's own use.
    expect(container().querySelector('template#demo-row')).not.toBeNull();
    expect(container().querySelector('li')).toBeNull();
  });

  it('scrolls only when asked', async () => {
    const load = makeLoader();
    await load('modules/demo/demo');
    await load('modules/demo/demo', { scroll: true });
    expect(events).toEqual(['enhance', 'enhance', 'scroll']);
  });

  it('runs the set-up again when the same screen loads again', async () => {
    let runs = 0;
    const load = makeLoader({ 'modules/demo/demo': () => void runs++ });
    await load('modules/demo/demo');
    await load('modules/demo/demo');
    expect(runs).toBe(2);
  });

  // happy-dom reports an error status of another origin as a blocked request; a browser shows the status.
  it.each([
    [
      'a missing fragment',
      'modules/demo/missing',
      [],
      /^its layout http:.*\/app\/modules\/demo\/missing\.html (answered HTTP 404$|not fetched: )/,
    ],
    [
      'a fragment the server fails',
      'modules/demo/broken',
      [],
      /^its layout http:.*\/broken\.html (answered HTTP 500$|not fetched: )/,
    ],
    [
      'a set-up that cannot be loaded',
      'modules/demo/demo',
      ['modules/demo/demo'],
      /^its set-up did not load: Error: chunk missing$/,
    ],
  ])('leaves the container as it was for %s, and logs why', async (_name, path, failing, reason) => {
    server.routes.set('/app/modules/demo/broken.html', { body: 'oops', status: 500 });
    const before = container().innerHTML;
    await makeLoader({}, failing)(path);
    expect(container().innerHTML).toBe(before);
    expect(events).toEqual([]);
    expect(logged).toHaveLength(1);
    const [line = ''] = logged;
    expect(line.startsWith(`Screen ${path} not loaded: `)).toBe(true);
    expect(line.slice(`Screen ${path} not loaded: `.length)).toMatch(reason);
  });

  it('logs a load onto a page without the screen container', async () => {
    document.body.replaceChildren();
    await makeLoader()('modules/demo/demo');
    expect(logged).toEqual(['Screen modules/demo/demo not loaded: the page has no page_index']);
  });

  it('leaves the container as it was when the server cannot be reached', async () => {
    const gone = await startFragmentServer();
    await gone.close();
    document.querySelector('base')?.setAttribute('href', `${gone.origin}/app/main.html`);
    const before = container().innerHTML;
    await makeLoader()('modules/demo/demo');
    expect(container().innerHTML).toBe(before);
    expect(logged).toEqual([
      expect.stringMatching(/^Screen modules\/demo\/demo not loaded: its layout .* not fetched: /),
    ]);
  });

  it('shows the screen whose fragment arrives last when loads overlap', async () => {
    server.routes.set('/app/modules/demo/slow.html', { body: '<h1>Slow</h1>', delayMs: 150 });
    server.routes.set('/app/modules/demo/fast.html', { body: '<h1>Fast</h1>' });
    const load = makeLoader();
    await Promise.all([load('modules/demo/slow'), load('modules/demo/fast')]);
    expect(container().querySelector('h1')?.textContent).toBe('Slow');
  });
});

describe("a screen's set-up", () => {
  const modules = new FileUrl('../modules/', import.meta.url);
  const screenPaths = readdirSync(modules, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .map((name) => `modules/${name.replaceAll('\\', '/').slice(0, -'.html'.length)}`);

  // Each imports a screen's whole module graph the first time: slow on a busy machine.
  it.each(screenPaths)('is found for the fragment %s', { timeout: 30_000 }, async (path) => {
    expect(typeof (await importSetup(path))).toBe('function');
  });

  it('is none for a module that is no screen', async () => {
    expect(await importSetup('modules/session/session')).toBeUndefined();
  });
});

describe('fetching a layout', () => {
  it.each([
    ['an answer', async () => new Response('<h1>A</h1>'), { ok: true, value: '<h1>A</h1>' }],
    [
      'an error status',
      async () => new Response('gone', { status: 404 }),
      { ok: false, error: 'u answered HTTP 404' },
    ],
    [
      'no answer',
      async () => {
        throw new TypeError('fetch failed');
      },
      { ok: false, error: 'u not fetched: TypeError: fetch failed' },
    ],
  ])('%s', async (_name, fetchFn, fetched) => {
    expect(await fetchText('u', fetchFn)).toEqual(fetched);
  });
});

describe('the screen loader family', () => {
  const fetched: string[] = [];
  const scrolled: string[] = [];
  let last = '';
  beforeEach(() => {
    fetched.length = 0;
    scrolled.length = 0;
    installScreenLoader({
      fetchFragment: async (url) => {
        last = new URL(url).pathname;
        fetched.push(last);
        return succeed('<h1>Screen</h1>');
      },
      loadSetup: async () => undefined,
      doc: document,
      enhance: () => {},
      scrollToTop: () => scrolled.push(last),
    });
  });

  it.each([
    [screens.openPageLogin, '/app/modules/session/login.html', false],
    [screens.openReportDashboard, '/app/modules/dashboard/report_dashboard.html', false],
    [screens.openPageRecordingDateEntry, '/app/modules/recording/recording_date_entry.html', false],
    [screens.openPageRecordingProgress, '/app/modules/recording/recording_progress.html', true],
    [screens.openPageSyncing, '/app/modules/sync/sync.html', false],
    [screens.openSellingPriceList, '/app/modules/selling_price/transactions.html', false],
    [screens.returnToSellingPriceList, '/app/modules/selling_price/transactions.html', true],
    [screens.openNewSellingPrice, '/app/modules/selling_price/new-transactions.html', true],
  ])('%o loads %s (scroll: %s)', async (open, path, scroll) => {
    open();
    await expect.poll(() => container().textContent).toBe('Screen');
    expect(fetched).toEqual([path]);
    expect(scrolled).toEqual(scroll ? [path] : []);
  });

  it('writes "openPageLogin" before the sign-in fragment is requested', async () => {
    const order: string[] = [];
    const stop = onLog((line) => order.push(`log ${line}`));
    installScreenLoader({
      fetchFragment: async (url) => {
        order.push(`fetch ${new URL(url).pathname}`);
        return succeed('<h1>Login</h1>');
      },
      loadSetup: async () => undefined,
      doc: document,
      enhance: () => {},
      scrollToTop: () => {},
    });
    screens.openPageLogin();
    stop();
    expect(order).toEqual(['log openPageLogin', 'fetch /app/modules/session/login.html']);
    await expect.poll(() => container().textContent).toBe('Login');
  });
});

describe('a screen fetched ahead', () => {
  const sheetPreloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map(
      (link) => link.href,
    );

  it('has its style sheets fetched with its layout, dropped once it is shown', async () => {
    installScreenLoader({
      fetchFragment: (url) => fetchText(url),
      loadSetup: async () => undefined,
      doc: document,
      enhance: () => {},
      scrollToTop: () => {},
      styleWaitMs: 0,
    });
    preloadScreen('modules/demo/demo');
    await expect.poll(sheetPreloads).toEqual([`${server.origin}/app/modules/demo/demo.css`]);
    loadScreen('modules/demo/demo');
    await expect.poll(() => container().querySelector('h1')?.textContent).toBe('Demo');
    await expect.poll(sheetPreloads).toEqual([]);
  });
});
