// A farm business started from an empty data folder with the README's commands, set up in the
// office by its first administrator, recorded on a phone by an operator, and read back and
// exported in the office; a user disabled there is signed out of the phone at its next call. An
// administrator who lost the password gets a new one from the farm command line.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_KINDS,
  DESK,
  launchBrowser,
  recordCspViolations,
  seriousAccessibilityFaults,
  shoot,
  TABLET,
} from './office-servers';
import { type CommandFarm, setUpFarmByReadme } from './readme-commands';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const ADMIN_PASSWORD = 'a long password of siti';
const OPERATOR_PASSWORD = 'a long password of budi';
const EGGS = 4321;
/** The whole story is one test against servers npm started: room for a busy machine. */
const STORY_MS = 180_000;

/** The server's calendar date `days` from today, as the servers on this machine count days. */
function localDate(days = 0): string {
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

async function changeOfficePassword(page: Page, current: string, next: string): Promise<void> {
  await page.getByLabel('Current password').fill(current);
  await page.getByLabel('New password', { exact: true }).fill(next);
  await page.getByLabel('New password again').fill(next);
  await page.getByRole('button', { name: 'Change password' }).click();
}

async function addHouse(page: Page, farm: string, name: string): Promise<void> {
  await page.locator('#add-house-farm').selectOption({ label: farm });
  await page.locator('#add-house-name').fill(name);
  await page.locator('#add-house-type').fill('Closed');
  await page.locator('#add-house-capacity').fill('6000');
  await page.getByRole('button', { name: 'Add house' }).click();
  await page
    .getByRole('region', { name: new RegExp(`^${farm}`) })
    .getByRole('cell', { name, exact: true })
    .waitFor();
}

async function placeBirds(batch: Locator, house: string, birds: number): Promise<void> {
  const form = batch.getByRole('form', { name: /^Place birds/ });
  if (!(await form.isVisible())) await batch.getByText('into a house').click();
  await form.getByLabel('House').selectOption({ label: house });
  await form.getByLabel('Date placed').fill(localDate());
  await form.getByLabel('Birds', { exact: true }).fill(String(birds));
  await form.getByRole('button', { name: 'Place birds' }).click();
  await batch.getByRole('cell', { name: house }).waitFor();
}

/** Adds a user with one role and answers the one-time password the page shows once. */
async function addUser(page: Page, name: string, displayName: string, role: string): Promise<string> {
  await page.getByLabel('User name', { exact: true }).fill(name);
  await page.getByLabel('Display name').fill(displayName);
  await page.locator(`#add-${role.replace(' ', '-')}`).check();
  await page.getByRole('button', { name: 'Add user' }).click();
  await page.getByRole('cell', { name: displayName, exact: true }).waitFor();
  const password = (await page.locator('.password').textContent()) ?? '';
  expect(password).toMatch(/^[a-z2-9]{12}$/);
  await page.getByRole('button', { name: 'Done' }).click();
  return password;
}

async function addOption(page: Page, list: RegExp, name: string, price?: string): Promise<void> {
  const section = page.getByRole('region', { name: list });
  const form = section.getByRole('form', { name: /^Add to/ });
  await form.getByLabel('Name').fill(name);
  if (price !== undefined) await form.getByLabel('Unit price').fill(price);
  await form.getByRole('button', { name: 'Add' }).click();
  await section.getByRole('cell', { name, exact: true }).waitFor();
}

async function openPhonePanelLine(phone: Page, id: string): Promise<void> {
  await phone.locator('#page_index [data-opens="right-panel"]').click();
  await phone.locator(`#${id}`).click();
}

describe.each(DATABASE_KINDS)('a farm from nothing (%s)', (kind) => {
  let browser: Browser;
  let farm: CommandFarm;

  beforeAll(async () => {
    [browser, farm] = await Promise.all([launchBrowser(), setUpFarmByReadme(kind, 'green-valley')]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await farm?.close();
  });

  it(
    'is set up in the office, recorded on a phone, read and exported in the office',
    async () => {
      const office = await (await browser.newContext({ viewport: DESK, acceptDownloads: true })).newPage();
      office.setDefaultTimeout(15_000);
      const csp = await recordCspViolations(office);

      // The first administrator signs in with the printed one-time password and must change it.
      await office.goto(farm.officeUrl);
      await office.getByLabel('User name').fill(farm.adminName);
      await office.getByLabel('Password').fill(farm.oneTimePassword);
      await office.getByRole('button', { name: 'Sign in' }).click();
      await office.getByRole('heading', { name: 'Change password' }).waitFor();
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      await changeOfficePassword(office, farm.oneTimePassword, ADMIN_PASSWORD);
      await office.getByRole('heading', { name: 'People' }).waitFor();
      await office.getByRole('cell', { name: 'Siti Rahma', exact: true }).waitFor();

      // Two farms, five houses.
      await office.getByRole('link', { name: 'Farms and houses' }).click();
      for (const name of ['Hill farm', 'Valley farm']) {
        await office.locator('#add-farm-name').fill(name);
        await office.getByRole('button', { name: 'Add farm' }).click();
        await office.getByRole('heading', { name: new RegExp(`^${name}`) }).waitFor();
      }
      for (const house of ['Barn 1', 'Barn 2', 'Barn 3']) await addHouse(office, 'Hill farm', house);
      for (const house of ['Shed A', 'Shed B']) await addHouse(office, 'Valley farm', house);
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      if (kind === 'sqlite') await shoot(office, 'new-farm-houses-1280');

      // A hatch batch of 20 weeks placed today into three of the houses.
      await office.getByRole('link', { name: 'Birds' }).click();
      await office.locator('#add-batch-hatchDate').fill(localDate(-140));
      await office.locator('#add-batch-label').fill('HB first');
      await office.locator('#add-batch-received').fill('15000');
      await office.getByRole('button', { name: 'Add hatch batch' }).click();
      const batch = office.getByRole('region', { name: /^HB first/ });
      await batch.waitFor();
      for (const house of ['Hill farm - Barn 1', 'Hill farm - Barn 2', 'Valley farm - Shed A'])
        await placeBirds(batch, house, 5000);
      expect(await seriousAccessibilityFaults(office)).toEqual([]);

      // A user for every role; the operator's one-time password is kept for the phone.
      await office.getByRole('link', { name: 'People' }).click();
      await office.getByRole('heading', { name: 'People' }).waitFor();
      const roles = ['administrator', 'executive', 'operator', 'farm coordinator', 'purchasing'];
      const passwords = new Map<string, string>();
      for (const [i, role] of roles.entries())
        passwords.set(role, await addUser(office, `user${i}`, `User ${role}`, role));
      const operatorPassword = await addUser(office, 'budi', 'Budi Santoso', 'operator');
      expect(passwords.size).toBe(roles.length);
      expect(await seriousAccessibilityFaults(office)).toEqual([]);

      // The lists the phones choose from.
      await office.getByRole('link', { name: 'Lists' }).click();
      await addOption(office, /^Feed types/, 'Layer mash', '7250');
      await addOption(office, /^Medications/, 'ND vaccine', '125000');
      await addOption(office, /^Buyers/, 'Pasar Baru');
      await addOption(office, /^Egg qualities/, 'Grade A');
      expect(await seriousAccessibilityFaults(office)).toEqual([]);

      // The operator signs in on a phone with the farm's short name and sets a password first.
      const phoneContext: BrowserContext = await browser.newContext(PHONE);
      const phone = await phoneContext.newPage();
      phone.setDefaultTimeout(20_000);
      await phone.goto(new URL('index.html', farm.appUrl).href);
      await phone.locator('#submit-login').waitFor({ state: 'visible' });
      await phone.locator('#farm').fill(farm.shortName);
      await phone.locator('#username').fill('budi');
      await phone.locator('#password').fill(operatorPassword);
      await phone.locator('#submit-login').click();
      await phone.locator('#submit-change-password').waitFor({ state: 'visible' });
      await phone.locator('#current-password').fill(operatorPassword);
      await phone.locator('#new-password').fill(OPERATOR_PASSWORD);
      await phone.locator('#repeat-password').fill(OPERATOR_PASSWORD);
      await phone.locator('#submit-change-password').click();

      // The three stocked houses are due today; one day is recorded and uploaded.
      const due = phone.locator('.new-recording');
      await expect.poll(() => due.allTextContents(), { timeout: 20_000 }).toHaveLength(3);
      const dueText = (await due.allTextContents()).join(' | ');
      for (const house of ['Barn 1', 'Barn 2', 'Shed A']) expect(dueText).toContain(house);
      expect(await seriousAccessibilityFaults(phone)).toEqual([]);
      await due.filter({ hasText: 'Barn 1' }).first().click();
      await phone.locator('#produksi-normal-a').fill(String(EGGS));
      const tanggal = await phone.locator('#tanggal').inputValue();
      expect(tanggal).toBe(localDate());
      await phone.locator('#save').click();
      await expect.poll(() => due.count()).toBe(2);
      await openPhonePanelLine(phone, 'panel-sync');
      await phone.getByRole('button', { name: 'Upload now' }).click();
      await expect.poll(() => phone.locator('#sync-status .qm-sync-label').textContent()).toBe('Success');
      expect(await seriousAccessibilityFaults(phone)).toEqual([]);

      // The office shows the day, its page, and exports it.
      await office.getByRole('link', { name: 'Recordings' }).click();
      const recorded = office.getByRole('row', { name: new RegExp(`${tanggal} Hill farm - Barn 1 ${EGGS}`) });
      await recorded.waitFor();
      expect(await office.getByRole('row', { name: /Hill farm - Barn 2 not recorded/ }).count()).toBe(1);
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      await recorded.getByRole('link', { name: tanggal }).click();
      await office.getByRole('heading', { level: 1, name: `Hill farm - Barn 1, ${tanggal}` }).waitFor();
      await office.getByText(/^Uploaded by budi at /).waitFor();
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      if (kind === 'sqlite') await shoot(office, 'new-farm-day-1280');

      await office.setViewportSize(TABLET);
      await office.getByRole('link', { name: 'Export' }).click();
      await office.locator('#export-farm').selectOption({ label: 'Hill farm' });
      const downloading = office.waitForEvent('download');
      await office.getByRole('button', { name: 'Download CSV' }).click();
      const bytes = await readFile(await (await downloading).path());
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      const [header = '', ...rows] = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
      expect(rows).toHaveLength(1);
      const columns = header.split(',');
      const row = Object.fromEntries((rows[0] ?? '').split(',').map((cell, i) => [columns[i], cell]));
      expect(row).toMatchObject({
        date: tanggal,
        farm: 'Hill farm',
        house: 'Barn 1',
        flock_age_weeks: '20',
        // Placed that day, the birds arrive during it: none at its start.
        birds_start: '0',
        birds_end: '5000',
      });
      expect(Object.values(row)).toContain(String(EGGS));

      // The day is corrected from its page: a bad figure is refused beside its field, what was typed
      // stays, and the saved correction shows on the day's page.
      await office.getByRole('link', { name: 'Recordings' }).click();
      await office.getByRole('link', { name: tanggal }).first().click();
      await office.getByText('Correct this day').click();
      const correction = office.getByRole('form', { name: 'Correct this day' });
      await correction.getByLabel('Note').fill('counted again');
      await correction.getByLabel('Eggs grade A').fill('4,300');
      await correction.getByRole('button', { name: 'Save the correction' }).click();
      await expect.poll(() => office.locator('#produksi_butir_a-error').textContent()).toMatch(/number like/);
      expect(await correction.getByLabel('Note').inputValue()).toBe('counted again');
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      if (kind === 'sqlite') await shoot(office, 'day-correction-820');
      await correction.getByLabel('Eggs grade A').fill('4300');
      await correction.getByRole('button', { name: 'Save the correction' }).click();
      const eggsRow = office.getByRole('row', { name: 'Eggs grade A 4300' });
      await eggsRow.waitFor();
      await office.getByRole('row', { name: 'Note counted again' }).waitFor();
      await office.setViewportSize(DESK);
      expect(await seriousAccessibilityFaults(office)).toEqual([]);
      if (kind === 'sqlite') await shoot(office, 'day-corrected-1280');

      // Disabled in the office, the operator's phone is signed out at its next call.
      await office.getByRole('link', { name: 'People' }).click();
      await office.getByRole('button', { name: 'Disable budi' }).click();
      await office.getByRole('row', { name: /budi Budi Santoso operator disabled/ }).waitFor();
      // Its next call (the schedule's refresh) learns that nobody is signed in to its session; the
      // app keeps no signed-in user, so it opens on the sign-in screen from then on.
      await openPhonePanelLine(phone, 'panel-recording');
      await phone.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? '{}').uid === 0);
      await phone.goto(new URL('index.html', farm.appUrl).href);
      await phone.locator('#submit-login').waitFor({ state: 'visible' });
      expect(await seriousAccessibilityFaults(phone)).toEqual([]);
      expect(csp).toEqual([]);
      await phoneContext.close();
      await office.context().close();
    },
    STORY_MS,
  );

  it('an administrator who lost the password gets a one-time one from the farm command line', async () => {
    const office = await (await browser.newContext({ viewport: DESK })).newPage();
    office.setDefaultTimeout(15_000);
    await office.goto(farm.officeUrl);
    await office.getByLabel('User name').fill(farm.adminName);
    await office.getByLabel('Password').fill(ADMIN_PASSWORD);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await office.getByRole('heading', { name: 'People' }).waitFor();

    const reset = await farm.runFarmCommand(['reset-password', farm.shortName, farm.adminName]);
    expect(reset.code, reset.err).toBe(0);
    const oneTime = /One-time password: (\S+)/.exec(reset.out)?.[1] ?? '';
    // The session open at the desk ended with the reset, which the farm server learns within its
    // session memory (2 s) since another process made it.
    await office.waitForTimeout(2500);
    await office.getByRole('link', { name: 'Farms and houses' }).click();
    await office.getByText('Your session has ended. Please sign in again.').waitFor();
    await office.getByLabel('User name').fill(farm.adminName);
    await office.getByLabel('Password').fill(oneTime);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await office.getByRole('heading', { name: 'Change password' }).waitFor();
    await changeOfficePassword(office, oneTime, 'a new password of siti');
    await office.getByRole('navigation', { name: 'Office pages' }).waitFor();

    await office.getByRole('link', { name: 'Change log' }).click();
    const logged = office.getByRole('row', {
      name: /the farm command line people user 1 \(siti\) password reset/,
    });
    await logged.waitFor();
    expect(await seriousAccessibilityFaults(office)).toEqual([]);
    if (kind === 'sqlite') await shoot(office, 'changes-command-line-1280');
    await office.setViewportSize(TABLET);
    expect(await seriousAccessibilityFaults(office)).toEqual([]);
    if (kind === 'sqlite') await shoot(office, 'changes-command-line-820');
    await office.context().close();
  });
});
