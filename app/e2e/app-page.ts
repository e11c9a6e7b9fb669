// The app in a browser, for tests and benches alike: the servers, a fresh context, opening the
// app, and ways to look inside it (its stores, its local database). No test runner in here.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServers as startBackend } from '@quillmoor/backend/testing';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { SqlRow, SqlValue } from '../src/storage/sql-types';

/** The built app; QUILLMOOR_APP_DIST points elsewhere (a build of one's own beside others' runs). */
export const DIST_DIR = resolve(process.env.QUILLMOOR_APP_DIST ?? resolve(import.meta.dirname, '../dist'));

export interface Servers {
  /** The app's folder URL, ending in '/'. */
  appUrl: string;
  /** The demo farm's own server and the short name the registration server knows it by. */
  farmUrl: string;
  farmShortName: string;
  /** Every demo user signs in with this password. */
  password: string;
  /** The demo farm server's SQLite file, to see what reached it. */
  farmDatabaseFile: string;
  /** Demo user names by the role they hold. */
  userNames: Readonly<Record<string, string>>;
  /** Makes the registration server know one more farm server, by its short name and host:port. */
  registerFarm(shortName: string, hostAndPort: string): Promise<void>;
  close(): Promise<void>;
}

/** A second farm server, with the demo farm's seed, users and password. */
export interface OtherFarm {
  farmUrl: string;
  farmShortName: string;
  farmDatabaseFile: string;
  close(): Promise<void>;
}

/**
 * The registration server (serving the built app, `app/dist` unless another is given, at its root, under the app's CSP) and the seeded
 * demo farm server, on free loopback ports with a data folder of their own.
 */
export async function startServers(appDir: string = DIST_DIR): Promise<Servers> {
  if (!existsSync(resolve(appDir, 'main.html'))) {
    throw new Error(`No built app in ${appDir}: run \`npm run test:e2e -w app\`, which builds it first.`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-e2e-data-'));
  const password = randomBytes(12).toString('base64url');
  try {
    const started = await startBackend({
      registrationPort: 0,
      farmPort: 0,
      dataDir,
      demoPassword: password,
      appDir,
    });
    if (!started.appServed) throw new Error(`The registration server did not find the app in ${appDir}.`);
    const userNames: Record<string, string> = {};
    for (const user of started.users) for (const role of user.roles) userNames[role] ??= user.name;
    return {
      appUrl: `${started.registrationUrl}/`,
      farmUrl: started.farmUrl,
      farmShortName: started.farmShortName,
      farmDatabaseFile: join(dataDir, `farm-${started.farmShortName}.sqlite`),
      password,
      userNames,
      registerFarm: started.registerFarm,
      async close() {
        await started.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Starts another farm server (of a set of servers of its own, its app not served) that allows
 * the app's origin, and has the app's registration server know it as `shortName`.
 */
export async function startOtherFarm(
  servers: Servers,
  shortName: string,
  seed: { housesBehind?: readonly string[] } = {},
): Promise<OtherFarm> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-e2e-other-farm-'));
  const close = () => rm(dataDir, { recursive: true, force: true });
  try {
    const started = await startBackend({
      registrationPort: 0,
      farmPort: 0,
      dataDir,
      demoPassword: servers.password,
      appDir: join(dataDir, 'no-app'),
      appOrigins: [new URL(servers.appUrl).origin],
      ...(seed.housesBehind === undefined ? {} : { demoHousesBehind: seed.housesBehind }),
    });
    await servers.registerFarm(shortName, new URL(started.farmUrl).host);
    return {
      farmUrl: started.farmUrl,
      farmShortName: shortName,
      farmDatabaseFile: join(dataDir, `farm-${started.farmShortName}.sqlite`),
      async close() {
        await started.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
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

/** A native preference as the upload service reads it, through the app's own native side. */
export async function readNativePreference(page: Page, key: string): Promise<string | null> {
  const call = `${pageHooksExpression()}.then((hooks) => new Promise((resolve, reject) =>
    hooks.nativeBridge().call({ kind: 'preference.get', key: ${JSON.stringify(key)} }, resolve,
      (message) => reject(new Error(message)))))`;
  return (await page.evaluate(call)) as string | null;
}

/** Calls a remote function from inside the page, through the app's client and the page's session. */
export async function callFarmApi(page: Page, name: string, args: unknown[]): Promise<unknown> {
  const call = `${pageHooksExpression()}.then((hooks) => hooks.callFarmApi(${JSON.stringify(name)}, ${JSON.stringify(args)}))`;
  const result = (await page.evaluate(call)) as { ok: boolean; value?: unknown; error?: string };
  if (!result.ok) throw new Error(`${name} failed: ${result.error}`);
  return result.value;
}
