// The app in a browser, for tests and benches alike: the servers, a fresh context, opening the
// app, and ways to look inside it (its stores, its local database). No test runner in here.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { SqlRow, SqlValue } from '../src/storage/sql-types';
import { startStaticServer } from './static-server';

/** The built app; QUILLMOOR_APP_DIST points elsewhere (a build of one's own beside others' runs). */
export const DIST_DIR = resolve(process.env.QUILLMOOR_APP_DIST ?? resolve(import.meta.dirname, '../dist'));

export interface Servers {
  /** The app's folder URL, ending in '/'. */
  appUrl: string;
  close(): Promise<void>;
}

/** Starts what the app talks to. For now the built app on loopback; the one place to swap. */
export async function startServers(): Promise<Servers> {
  if (!existsSync(resolve(DIST_DIR, 'main.html'))) {
    throw new Error(`No built app in ${DIST_DIR}: run \`npm run test:e2e -w app\`, which builds it first.`);
  }
  const server = await startStaticServer({ root: DIST_DIR });
  return { appUrl: server.appUrl, close: server.close };
}

/** The phone the app is made for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const violations = new WeakMap<Page, string[]>();

/** A fresh context (its own OPFS, localStorage, caches) that records CSP violations. */
export async function newAppContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.exposeBinding('__quillmoorCspViolation', ({ page }, text: string) => {
    if (!page) return;
    const list = violations.get(page) ?? [];
    list.push(text);
    violations.set(page, list);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>).__quillmoorCspViolation;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}`);
    });
  });
  return context;
}

/** Content-Security-Policy violations the page's documents have reported so far. */
export function cspViolations(page: Page): string[] {
  return [...(violations.get(page) ?? [])];
}

/** Opens the entry page and waits until it has handed over to the main page's container. */
export async function openApp(page: Page, servers: Pick<Servers, 'appUrl'>): Promise<void> {
  await page.goto(new URL('index.html', servers.appUrl).href, { waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname.endsWith('/main.html'));
  await page.waitForSelector('#page_index', { state: 'attached' });
}

/** Every key and value of the persistent ('local') or per-session ('session') store. */
export function readStore(page: Page, store: 'local' | 'session'): Promise<Record<string, string>> {
  return page.evaluate((which) => {
    const storage = which === 'local' ? localStorage : sessionStorage;
    const entries: Record<string, string> = {};
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) entries[key] = storage.getItem(key) ?? '';
    }
    return entries;
  }, store);
}

/** The app's page hooks as a script expression (e2e builds only; see page-hooks.ts). */
export function pageHooksExpression(): string {
  // A string, so the test runner's own module transform never rewrites this `import()`.
  return "import(new URL('assets/e2e-hooks.js', document.baseURI).href)";
}

/** Runs one statement on the app's local database through the app's own openDatabase. */
export async function queryDb(page: Page, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const call = `${pageHooksExpression()}.then(
    (hooks) => hooks.runQuery(${JSON.stringify(sql)}, ${JSON.stringify(params)}),
    () => { throw new Error('No page hooks in this build: build it with vite build --mode e2e.'); })`;
  return (await page.evaluate(call)) as SqlRow[];
}
