// Signs a fresh page in through the real sign-in screen, as the demo user holding a role, and
// waits until the front page has replaced the sign-in screen. No test runner in here.
import type { Page } from 'playwright-core';
import { openApp, type Servers } from './app-page';

/** The demo farm's roles, by which its users are found. */
export type DemoRole = 'administrator' | 'executive' | 'operator' | 'farm coordinator' | 'purchasing';

export interface SignInForm {
  farm: string;
  username: string;
  password: string;
}

/** Opens the app and waits for the sign-in screen (after the session probe). */
export async function openSignInScreen(page: Page, servers: Pick<Servers, 'appUrl'>): Promise<void> {
  await openApp(page, servers);
  await page.locator('#submit-login').waitFor({ state: 'visible' });
}

/** Types the three fields as a person would and taps "Login". */
export async function submitSignIn(page: Page, form: SignInForm): Promise<void> {
  await page.locator('#farm').fill(form.farm);
  await page.locator('#username').fill(form.username);
  await page.locator('#password').fill(form.password);
  await page.locator('#submit-login').click();
}

/** The sign-in form of a demo role's user. */
export function demoSignIn(servers: Servers, role: DemoRole): SignInForm {
  const username = servers.userNames[role];
  if (username === undefined) throw new Error(`The demo farm has no user with the role ${role}.`);
  return { farm: servers.farmShortName, username, password: servers.password };
}

/**
 * Opens the app on a fresh page, signs in as the demo user with `role` and resolves once the
 * front page is in the container (the sign-in screen gone, the signed-in user stored).
 */
export async function signInAs(page: Page, servers: Servers, role: DemoRole): Promise<void> {
  await openSignInScreen(page, servers);
  await submitSignIn(page, demoSignIn(servers, role));
  await page.locator('#submit-login').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForFunction(() => {
    try {
      return Number(JSON.parse(localStorage.getItem('user') ?? 'null')?.uid) > 0;
    } catch {
      return false;
    }
  });
}
