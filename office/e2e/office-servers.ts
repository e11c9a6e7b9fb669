// The servers and browser the office's browser tests drive: the demo farm server serving the
// built office, on SQLite in a data folder of its own or in PostgreSQL schemas of its own.
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { startServers } from '@quillmoor/backend/testing';
import pg from 'pg';
import { type Browser, chromium, type Page } from 'playwright-core';

export const OFFICE_DIST = resolve(import.meta.dirname, '../dist');

export type DatabaseKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL where QUILLMOOR_TEST_DATABASE_URL names a test database. */
export const DATABASE_KINDS: DatabaseKind[] = process.env.QUILLMOOR_TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/**
 * The password is the one given to the demo farm, and the tests sign in with it as admin, manager
 * and operator alike. Whoever starts the servers owns them and must call close, which also deletes
 * their data.
 */
export interface OfficeServers {
  officeUrl: string;
  farmUrl: string;
  password: string;
  close(): Promise<void>;
}

/**
 * The check for a built office comes first, so a missing build fails before a folder or server
 * exists. Each call has its own folder, password and schema prefix, so two runs do not share data.
 */
export async function startOfficeServers(kind: DatabaseKind): Promise<OfficeServers> {
  if (!existsSync(join(OFFICE_DIST, 'index.html')))
    throw new Error(
      `No built office in ${OFFICE_DIST}: run \`npm run test:e2e -w office\`, which builds it.`,
    );
  const dataDir = await mkdtemp(join(tmpdir(), 'quillmoor-office-e2e-'));
  const password = randomBytes(12).toString('base64url');
  const databaseUrl = kind === 'postgres' ? process.env.QUILLMOOR_TEST_DATABASE_URL : undefined;
  const schemaPrefix = `office_e2e_${randomBytes(4).toString('hex')}`;
  // Port 0 lets the system pick a free port, so the addresses below must be read from the started
  // servers.
  const started = await startServers({
    registrationPort: 0,
    farmPort: 0,
    dataDir,
    demoPassword: password,
    officeDir: OFFICE_DIST,
    appDir: join(dataDir, 'no-app'),
    ...(databaseUrl === undefined ? {} : { databaseUrl, schemaPrefix }),
  });
  return {
    officeUrl: `${started.farmUrl}/office/`,
    farmUrl: started.farmUrl,
    password,
    // The servers stop first, so that nothing still uses the folder or the schemas while they are
    // removed. An undefined databaseUrl marks a SQLite run, which ends with the folder.
    async close() {
      await started.close();
      await rm(dataDir, { recursive: true, force: true });
      if (databaseUrl === undefined) return;
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // A schema name cannot be a bound parameter, so it is put into the text; the prefix is fixed
      // letters plus hex digits and needs no quoting. With prefix office_e2e_0a1b2c3d the second
      // one dropped is office_e2e_0a1b2c3d_farm_demo.
      for (const role of ['registration', 'farm_demo'])
        await client.query(`drop schema if exists ${schemaPrefix}_${role} cascade`);
      await client.end();
    },
  };
}

/**
 * A configured path is the sole candidate, with no fallback to PATH; a blank one counts as unset.
 * Otherwise folder order decides, and chromium goes before chromium-browser within a folder.
 */
function findChromium(): string {
  const configured = process.env.QUILLMOOR_CHROMIUM?.trim();
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const file of candidates) {
    // accessSync throws for a missing or non-executable file, and the empty catch moves on to the
    // next candidate.
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  throw new Error('Chromium not found: put `chromium` on PATH or its path in QUILLMOOR_CHROMIUM.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
}

/** Serious and critical axe faults of the page as it is now, under the WCAG 2.2 AA rules. */
export async function seriousAccessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // An empty list means a pass. Otherwise each string names a rule and its elements, as in "label:
  // #a, #b", so a failed comparison shows what to mend.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Content-Security-Policy violations, collected as the page reports them. */
export async function recordCspViolations(page: Page): Promise<string[]> {
  // Call this before the first goto: the init script takes effect at the next navigation. The
  // returned array is live and keeps filling, so compare it at the end of a test.
  const seen: string[] = [];
  await page.exposeFunction('__officeCspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>).__officeCspViolation;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  return seen;
}

export const SCREENSHOT_DIR = resolve(import.meta.dirname, '../screenshots');

/**
 * Returns right after the click without waiting for an outcome, so the caller waits for the page,
 * error or refusal it expects.
 */
export async function signIn(page: Page, servers: OfficeServers, name: string): Promise<void> {
  await page.goto(servers.officeUrl);
  await page.getByLabel('User name').fill(name);
  await page.getByLabel('Password').fill(servers.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
}

/** The office's two screen sizes: a desk and a tablet. */
export const DESK = { width: 1280, height: 900 };
export const TABLET = { width: 820, height: 1180 };
