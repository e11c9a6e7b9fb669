// A farm set up from nothing with the setup commands; its first administrator signs in on the
// phone with the one-time password and must set a password of their own before anything else.
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './accessibility';
import { DIST_DIR, expect, newAppContext, openApp, readNativePreference, readStore, test } from './harness';
import { type SetUpFarm, setUpFarm } from './setup-commands';
import { openSignInScreen, submitSignIn } from './sign-in';

const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;
const NEW_PASSWORD = 'hen house 2027';

async function failedMessage(page: Page): Promise<string> {
  await page.locator('#popupDialog[open]').waitFor();
  const message = (await page.locator('#popupMessage').textContent()) ?? '';
  await page.locator('#popupDialog [data-close]').click();
  return message;
}

async function fillChange(page: Page, current: string, next: string, repeat = next): Promise<void> {
  await page.locator('#current-password').fill(current);
  await page.locator('#new-password').fill(next);
  await page.locator('#repeat-password').fill(repeat);
  await page.locator('#submit-change-password').click();
}

let farm: SetUpFarm;
test.beforeAll(async () => {
  farm = await setUpFarm(DIST_DIR);
}, 60_000);
test.afterAll(() => farm?.close());

test('the first administrator sets a new password before anything else, then goes on', async ({
  browser,
  page,
}) => {
  await openSignInScreen(page, farm);
  await submitSignIn(page, {
    farm: farm.shortName,
    username: farm.adminName,
    password: farm.oneTimePassword,
  });
  await page.locator('#submit-change-password').waitFor({ state: 'visible', timeout: 20_000 });
  expect(await page.locator('.qm-header h1').textContent()).toBe('Change Password');
  expect(await readStore(page, 'local')).toMatchObject({ must_change_password: '1' });
  // The upload service gets nothing of a session that may do nothing yet.
  expect(await readNativePreference(page, 'token')).toBeNull();
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/change-password-390.png`, fullPage: true });

  // Opened again, the app shows the same screen first, with no server contact.
  await openApp(page, farm);
  await page.locator('#submit-change-password').waitFor({ state: 'visible' });

  await fillChange(page, farm.oneTimePassword, NEW_PASSWORD, 'hen house 2028');
  expect(await failedMessage(page)).toBe('The two new passwords are not the same');
  await fillChange(page, farm.oneTimePassword, 'short');
  expect(await failedMessage(page)).toBe('New password must have at least 10 characters');
  await fillChange(page, 'not the password', NEW_PASSWORD);
  expect(await failedMessage(page)).toBe('Incorrect current password');
  expect(await seriousAccessibilityFaults(page)).toEqual([]);

  await fillChange(page, farm.oneTimePassword, NEW_PASSWORD);
  await page.locator('#submit-change-password').waitFor({ state: 'detached', timeout: 20_000 });
  const stored = await readStore(page, 'local');
  expect(stored).not.toHaveProperty('must_change_password');
  expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ name: 'Siti Rahma' });
  expect(await readNativePreference(page, 'token')).toBe(stored.token);
  // The administrator's front page, answered by the farm server now that the session may go on.
  await page.locator('#panel-loggeduser').waitFor({ state: 'attached' });
  await page.waitForFunction(() => localStorage.getItem('jenis_pakan') !== null, undefined, {
    timeout: 20_000,
  });

  // Another phone signs in with the new password and goes straight on.
  const other = await (await newAppContext(browser)).newPage();
  await openSignInScreen(other, farm);
  await submitSignIn(other, { farm: farm.shortName, username: farm.adminName, password: NEW_PASSWORD });
  await other.locator('#submit-login').waitFor({ state: 'detached', timeout: 20_000 });
  expect(await other.locator('#submit-change-password').count()).toBe(0);
  expect(await readStore(other, 'local')).not.toHaveProperty('must_change_password');
  await other.context().close();
});
