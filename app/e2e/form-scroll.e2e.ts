// The recording form scrolls in a box of its own under the header and the tab bar, so a field
// never slides under the bars: the window stays put, each bar is one glove-sized target tall, the
// fields take the rest of the screen, and the one-line notice waits after Save at their end.
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './accessibility';
import { expect, test } from './harness';
import { SCREEN_WIDTHS } from './screenshots';
import { signInAs } from './sign-in';

const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;

interface Layout {
  header: number;
  tabs: number;
  boxTop: number;
  boxBottom: number;
  footer: number;
  windowScroll: number;
  pageHeight: number;
}

function measureLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const rect = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      return element.getBoundingClientRect();
    };
    const box = rect('.qm-recording .qm-scroll-box');
    return {
      header: rect('.qm-header').height,
      tabs: rect('.qm-recording-tabs').height,
      boxTop: box.top,
      boxBottom: box.bottom,
      footer: rect('.qm-recording .qm-footer').height,
      windowScroll: window.scrollY,
      pageHeight: document.documentElement.scrollHeight,
    };
  });
}

/** Scrolls the box so that the field's top edge sits `above` px over the box's top edge. */
async function scrollFieldUnderBars(page: Page, id: string, above: number): Promise<number> {
  return page.evaluate(
    ([fieldId, by]) => {
      const box = document.querySelector<HTMLElement>('.qm-recording .qm-scroll-box');
      const field = document.getElementById(String(fieldId));
      if (!box || !field) throw new Error('no box or field');
      box.scrollTop += field.getBoundingClientRect().top - box.getBoundingClientRect().top + Number(by);
      return box.scrollTop;
    },
    [id, above] as const,
  );
}

/** What lies under the point just above the box's top edge, over the field: the tab bar, not the field. */
function topmostOverField(page: Page, id: string): Promise<string> {
  return page.evaluate((fieldId) => {
    const box = document.querySelector<HTMLElement>('.qm-recording .qm-scroll-box');
    const field = document.getElementById(fieldId);
    if (!box || !field) throw new Error('no box or field');
    const { left, width } = field.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, box.getBoundingClientRect().top - 1);
    return hit?.closest('.qm-recording-tabs') ? 'tab bar' : (hit?.id ?? hit?.tagName ?? 'nothing');
  }, id);
}

test('the form scrolls in its own box and the bars cover no field, at a phone and a tablet width', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'operator');
  await page.locator('#status .new-recording').first().click();
  await expect.poll(() => page.locator('#info .qm-info-line').count()).toBeGreaterThan(1);
  for (const width of SCREEN_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.evaluate(() => {
      const box = document.querySelector('.qm-recording .qm-scroll-box');
      if (box) box.scrollTop = 0;
    });
    const shown = await measureLayout(page);
    expect(shown.header).toBe(44);
    expect(shown.tabs).toBe(44);
    expect(shown.boxTop).toBe(88);
    expect(shown.boxBottom).toBe(844);
    // The notice is one line, after Save: out of sight until the fields are scrolled to their end.
    expect(shown.footer).toBeLessThanOrEqual(40);
    expect(await page.locator('.qm-recording .qm-footer').isVisible()).toBe(true);
    expect(
      await page.locator('#recording-notice').evaluate((a) => a.getBoundingClientRect().top),
    ).toBeGreaterThan(844);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-top-${width}.png` });

    // Scrolled so that a field is half past the box's top: the box clips it; no bar lies over it.
    const scrolled = await scrollFieldUnderBars(page, 'mati-mekanik', 20);
    expect(scrolled).toBeGreaterThan(0);
    expect(await topmostOverField(page, 'mati-mekanik')).toBe('tab bar');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-scrolled-${width}.png` });

    // At the end of the fields: Save and the notice in view, and still the window has not moved.
    await page.locator('#recording-notice').scrollIntoViewIfNeeded();
    expect(await page.locator('#save').isVisible()).toBe(true);
    const end = await measureLayout(page);
    expect(end.windowScroll).toBe(0);
    expect(end.pageHeight).toBe(844);
    expect(end.boxTop).toBe(88);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-end-${width}.png` });
  }

  // Another tab opens at its own top, and scrolls in the same box.
  await page.setViewportSize({ width: SCREEN_WIDTHS[0], height: 844 });
  await page.click('[data-tab="tab-transfer"]');
  expect(await page.locator('.qm-recording .qm-scroll-box').evaluate((box) => box.scrollTop)).toBe(0);
  await scrollFieldUnderBars(page, 'jumlah-afkir', 20);
  expect(await topmostOverField(page, 'jumlah-afkir')).toBe('tab bar');
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
});
