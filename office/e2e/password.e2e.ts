// A password reset in real Chromium against the real farm server: the user signs in with the
// one-time password, is shown the change-password form before anything else, and goes on.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_KINDS,
  DESK,
  launchBrowser,
  type OfficeServers,
  recordCspViolations,
  seriousAccessibilityFaults,
  shoot,
  signIn,
  startOfficeServers,
} from './office-servers';

async function fillPasswords(page: Page, current: string, next: string, repeat = next): Promise<void> {
  await page.getByLabel('Current password').fill(current);
  await page.getByLabel('New password', { exact: true }).fill(next);
  await page.getByLabel('New password again').fill(repeat);
  await page.getByRole('button', { name: 'Change password' }).click();
}

describe.each(DATABASE_KINDS)('changing a password in the office (%s)', (kind) => {
  let browser: Browser;
  let servers: OfficeServers;

  beforeAll(async () => {
    [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers(kind)]);
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });

  it('a reset user sets a new password first, a wrong current one is refused, then the office opens', async () => {
    const admin = await (await browser.newContext({ viewport: DESK })).newPage();
    admin.setDefaultTimeout(10_000);
    await signIn(admin, servers, 'admin');
    await admin.getByRole('button', { name: 'Reset password of manager' }).click();
    await expect.poll(() => admin.locator('.password').textContent()).toMatch(/^[a-z2-9]{12}$/);
    const oneTime = (await admin.locator('.password').textContent()) ?? '';

    const page = await (await browser.newContext({ viewport: DESK })).newPage();
    page.setDefaultTimeout(10_000);
    const csp = await recordCspViolations(page);
    await page.goto(servers.officeUrl);
    await page.getByLabel('User name').fill('manager');
    await page.getByLabel('Password').fill(oneTime);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Change password' }).waitFor();
    // Nothing else of the office shows until the new password is set.
    expect(await page.getByRole('navigation', { name: 'Office pages' }).count()).toBe(0);

    // Checked before sending: the field says why, and what was typed stays.
    await fillPasswords(page, oneTime, 'short');
    await expect
      .poll(() => page.locator('#new_password-error').textContent())
      .toBe('The new password must have at least 10 characters.');
    expect(await page.getByLabel('Current password').inputValue()).toBe(oneTime);

    // Refused by the farm server: the current password is wrong.
    await fillPasswords(page, 'not the one-time password', 'a password of my own');
    await expect
      .poll(() => page.locator('#current_password-error').textContent())
      .toBe('The current password is wrong.');
    expect(await page.getByLabel('New password', { exact: true }).inputValue()).toBe('a password of my own');
    expect(await page.getByLabel('Current password').getAttribute('aria-invalid')).toBe('true');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'password-owed-1280');

    await fillPasswords(page, oneTime, 'a password of my own');
    await page.getByRole('heading', { name: 'People' }).waitFor();
    await page.getByRole('navigation', { name: 'Office pages' }).waitFor();

    // The page stays open from the layout; the new password is the one that signs in now.
    await page.getByRole('link', { name: 'Change password' }).click();
    await page.getByRole('heading', { name: 'Change password' }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'password-page-1280');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('User name').fill('manager');
    await page.getByLabel('Password').fill('a password of my own');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('navigation', { name: 'Office pages' }).waitFor();
    expect(csp).toEqual([]);
  });
});
