// The sign-in screen after too many wrong passwords, against the real servers: the Failed pop-up
// says when to try again. A file of its own, so the user name it refuses is refused for nobody else.
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, test } from './harness';
import { demoSignIn, openSignInScreen, submitSignIn } from './sign-in';

test('after five wrong passwords the Failed pop-up says when to try again', async ({ page, servers }) => {
  await openSignInScreen(page, servers);
  const wrong = { ...demoSignIn(servers, 'purchasing'), password: 'not-the-password' };
  const message = page.locator('#popupMessage');
  for (let attempt = 0; attempt < 5; attempt++) {
    await submitSignIn(page, wrong);
    await page.locator('#popupDialog[open]').waitFor();
    expect(await message.textContent()).toBe('Incorrect username or password');
    await page.locator('#popupDialog button', { hasText: 'OK' }).click();
  }
  // Even the right password is refused from here now, with the wait the server names.
  await submitSignIn(page, demoSignIn(servers, 'purchasing'));
  await page.locator('#popupDialog[open]').waitFor();
  expect(await message.textContent()).toBe('Too many failed sign-ins. Try again in 15 minutes.');
  const shots = process.env.QUILLMOOR_SCREENSHOTS;
  if (shots) await page.screenshot({ path: `${shots}/sign-in-too-many-390.png` });
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await page.locator('#popupDialog button', { hasText: 'OK' }).click();
  expect(await page.locator('#submit-login').isEnabled()).toBe(true);
});
