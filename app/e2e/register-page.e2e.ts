// "Register" on the sign-in screen opens the registration server's account page, a real page
// under the app's policy: who makes accounts and how a farm business comes to use the app.
import { seriousAccessibilityFaults } from './accessibility';
import { expect, test } from './harness';
import { openSignInScreen } from './sign-in';

const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;

test('"Register" opens a page that says how a farm business gets an account and whom to ask', async ({
  page,
  context,
  servers,
}) => {
  await openSignInScreen(page, servers);
  const opened = context.waitForEvent('page');
  await page.locator('#signup-link').click();
  const account = await opened;
  await account.waitForLoadState('load');
  expect(account.url()).toBe(new URL('user/register', servers.appUrl).href);
  const answer = await fetch(account.url());
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
  expect(await account.locator('h1').textContent()).toBe('Getting a Quillmoor account');
  expect(await account.locator('h2').allTextContents()).toEqual([
    'You work on a farm that uses Quillmoor',
    'Your farm business does not use Quillmoor yet',
  ]);
  expect(await account.locator('main').textContent()).toContain("Ask your farm's administrator");
  // Styled by its own stylesheet under the policy: the heading is not the browser's default size.
  expect(await account.locator('h1').evaluate((h1) => getComputedStyle(h1).fontSize)).toBe('24px');
  expect(await seriousAccessibilityFaults(account)).toEqual([]);
  if (SHOTS) await account.screenshot({ path: `${SHOTS}/account-page.png`, fullPage: true });

  await account.locator('a', { hasText: 'Open the app to sign in' }).click();
  await account.locator('#signup-link').waitFor();
});
