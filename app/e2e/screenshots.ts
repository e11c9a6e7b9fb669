// Screenshots of a changed screen at a phone's and a tablet's width, taken when
// QUILLMOOR_SCREENSHOTS names a folder; the page is left at the phone's width.
import type { Page } from 'playwright-core';

export const SCREEN_WIDTHS = [390, 820] as const;

export async function shootWidths(page: Page, name: string): Promise<void> {
  const folder = process.env.QUILLMOOR_SCREENSHOTS;
  if (!folder) return;
  for (const width of SCREEN_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: `${folder}/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: SCREEN_WIDTHS[0], height: 844 });
}
