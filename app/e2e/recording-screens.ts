// Driving the recording screens as an operator does, for the browser tests and the benches.
import type { Page } from 'playwright-core';
import { pageHooksExpression, type Servers } from './app-page';
import { signInAs } from './sign-in';

/** Loads a screen by its resource path through the app's own loader. */
export async function loadAppScreen(page: Page, path: string): Promise<void> {
  await page.evaluate(`${pageHooksExpression()}.then((hooks) => hooks.loadScreen(${JSON.stringify(path)}))`);
}

/** The page's log lines from now on. */
export function followLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A PNG of the given size drawn in the page (a camera's picture stands in for it). */
export async function drawPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#c84';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#246';
      context.fillRect(0, 0, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Sets a time field through its picker, as only the picker may. */
export async function pickTime(page: Page, fieldId: string, hours: number, minutes: number): Promise<void> {
  await page.locator(`#${fieldId}`).click();
  const picker = page.locator('#qm-time-picker');
  const [hour, minute] = [picker.locator('select').nth(0), picker.locator('select').nth(1)];
  await hour.selectOption(String(hours));
  await minute.selectOption(String(minutes));
  await picker.locator('[data-action="set"]').click();
}

/** Chooses the first real option of a select (the first after "-- None --"); answers its value. */
export async function chooseFirstOption(page: Page, selector: string): Promise<string> {
  const value = await page.locator(`${selector} option:nth-child(2)`).getAttribute('value');
  if (value === null) throw new Error(`${selector} offers nothing to choose`);
  await page.locator(selector).selectOption(value);
  return value;
}

/**
 * On the schedule list, opens the first day due today (overdue days come first and are left), types the eggs of grade A, runs `beforeSave`
 * (a photo, say), saves and waits for the list again; answers the day's house and date.
 */
export async function recordFirstDueDay(
  page: Page,
  eggs: number,
  beforeSave: () => Promise<void> = async () => {},
): Promise<{ nid: number; tanggal: string }> {
  const line = page.locator('.new-recording:not([data-overdue])').first();
  await line.waitFor();
  await line.click();
  await page.locator('#produksi-normal-a').fill(String(eggs));
  await beforeSave();
  const nid = Number(await page.locator('#kid').inputValue());
  const tanggal = await page.locator('#tanggal').inputValue();
  await page.locator('#save').click();
  await page.locator('.new-recording').first().waitFor();
  return { nid, tanggal };
}

/** Waits until the service worker serves the page, so screens still load once the network goes. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Signed in as the operator, with the network cut once the app works offline: a day recorded then stays unsent. */
export async function recordOfflineAsOperator(
  page: Page,
  servers: Servers,
  eggs: number,
): Promise<{ nid: number; tanggal: string }> {
  await signInAs(page, servers, 'operator');
  await waitForOfflineReady(page);
  await page.context().setOffline(true);
  return recordFirstDueDay(page, eggs);
}
