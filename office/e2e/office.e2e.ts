// The office in real Chromium against the real demo farm server: signing in, the refusal page,
// people and farms at desk and tablet widths, the read-only executive, the change log.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_KINDS,
  launchBrowser,
  type OfficeServers,
  recordCspViolations,
  SCREENSHOT_DIR,
  seriousAccessibilityFaults,
  startOfficeServers,
} from './office-servers';

const DESK = { width: 1280, height: 900 };
const TABLET = { width: 820, height: 1180 };

async function signIn(page: Page, servers: OfficeServers, name: string): Promise<void> {
  await page.goto(servers.officeUrl);
  await page.getByLabel('User name').fill(name);
  await page.getByLabel('Password').fill(servers.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), fullPage: true });
}

describe.each(DATABASE_KINDS)('the farm office (%s)', (kind) => {
  let browser: Browser;
  let servers: OfficeServers;

  beforeAll(async () => {
    [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers(kind)]);
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });

  it('an administrator signs in, adds a user, a farm and a house; the log lists them', async () => {
    const page = await (await browser.newContext({ viewport: DESK })).newPage();
    page.setDefaultTimeout(10_000);
    const csp = await recordCspViolations(page);
    await page.goto(servers.officeUrl);
    await page.getByRole('heading', { name: 'Farm office' }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'sign-in-1280');

    await page.getByLabel('User name').fill('admin');
    await page.getByLabel('Password').fill('wrong password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('wrong user name or password');

    await signIn(page, servers, 'admin');
    await page.getByRole('heading', { name: 'People' }).waitFor();
    await page.getByRole('cell', { name: 'manager', exact: true }).waitFor();

    // A refused form keeps what was typed and says which field is wrong.
    await page.getByLabel('User name', { exact: true }).fill('Operator');
    await page.getByLabel('Display name').fill('<b>Ana</b> أنا');
    await page.getByRole('button', { name: 'Add user' }).click();
    await expect.poll(() => page.locator('#name-error').textContent()).toMatch(/taken/);
    expect(await page.getByLabel('Display name').inputValue()).toBe('<b>Ana</b> أنا');
    await page.getByLabel('User name', { exact: true }).fill('ana');
    await page.locator('#add-operator').check();
    await page.getByRole('button', { name: 'Add user' }).click();
    await expect.poll(() => page.locator('.password').textContent()).toMatch(/^[a-z2-9]{12}$/);
    await page.getByRole('cell', { name: '<b>Ana</b> أنا' }).waitFor();
    expect(await page.locator('b').count()).toBe(0);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'people-1280');

    await page.setViewportSize(TABLET);
    await page.getByRole('link', { name: 'Farms and houses' }).click();
    await page.getByRole('heading', { name: 'Add a farm' }).waitFor();
    await page.locator('#add-farm-name').fill('Hill farm');
    await page.getByRole('button', { name: 'Add farm' }).click();
    await page.getByRole('heading', { name: /^Hill farm/ }).waitFor();
    await page.locator('#add-house-farm').selectOption({ label: 'Hill farm' });
    await page.locator('#add-house-name').fill('H1');
    await page.locator('#add-house-type').fill('Closed');
    await page.locator('#add-house-capacity').fill('12.5');
    await page.getByRole('button', { name: 'Add house' }).click();
    await expect.poll(() => page.locator('#capacity-error').textContent()).toMatch(/whole number/);
    await page.locator('#add-house-capacity').fill('12000');
    await page.getByRole('button', { name: 'Add house' }).click();
    await page.getByRole('cell', { name: 'H1', exact: true }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'farms-820');

    await page.getByRole('link', { name: 'Change log' }).click();
    await page.getByRole('cell', { name: 'user 6 (ana)' }).waitFor();
    const actions = await page.locator('tbody tr td:nth-child(5)').allTextContents();
    expect(actions).toEqual(['added', 'added', 'added']);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    expect(csp).toEqual([]);
    await page.close();
  });

  it('an executive reads every page but changes nothing; an operator is refused', async () => {
    const page = await (await browser.newContext({ viewport: DESK })).newPage();
    await signIn(page, servers, 'manager');
    await page.getByText('You can read this page; only an administrator can change it.').waitFor();
    expect(await page.getByRole('button', { name: /^Disable/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Add user' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Sign out' }).click();

    await signIn(page, servers, 'operator');
    await page.getByRole('heading', { name: 'No access to the farm office' }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'refusal-1280');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.close();
  });
});
