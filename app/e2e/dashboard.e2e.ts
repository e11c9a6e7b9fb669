// The dashboard against the real farm server and its demo farm: the figures of the latest
// recorded day as the server answers them, and what the screen says when the server is gone.

import { FIGURE_ROWS, fillFigureRows } from '../src/modules/dashboard/figure-rows';
import { figuresDayLine } from '../src/modules/dashboard/figures-day';
import { number_format } from '../src/modules/dashboard/number-format';
import { LOG_LINES } from '../src/platform/log-lines';
import { seriousAccessibilityFaults } from './accessibility';
import { nextFarmAnswer } from './farm-calls';
import { expect, test } from './harness';
import { signInAs } from './sign-in';

const DASHBOARD = 'quillmoor_mobile_get_data_dashboard';
/**
 * Folder for the screenshots; when the variable is unset or empty, none are written.
 */
const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;

test("shows the demo farm's figures for its latest recorded day", async ({ page, servers }) => {
  // The wait starts before signing in, because sign-in itself leads to the dashboard's call and an
  // answer that came earlier would be missed. The same answer then supplies the expected values
  // below.
  const answered = nextFarmAnswer(page, DASHBOARD);
  await signInAs(page, servers, 'executive');
  const answer = await (await answered).json();
  await expect.poll(() => page.locator('#dashboard-day').textContent()).toBe(figuresDayLine(answer));
  expect(answer.tanggal).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(answer.currency).toBe('IDR');
  expect(answer.houses.with_birds).toBeGreaterThan(0);

  // All rows are read in one pass inside the page, so the values compared below belong to the same
  // moment. A row without a marker gives a null tone.
  const shown = await page.locator('#ticker-table tbody tr').evaluateAll((rows) =>
    rows.map((row) => ({
      id: row.id,
      caption: row.querySelector('th')?.textContent,
      value: row.querySelector('.m-price')?.textContent,
      change: row.querySelector('.m-change')?.textContent,
      tone: row.querySelector('.qm-marker')?.getAttribute('data-tone') ?? null,
    })),
  );
  // The expected rows come from the app's own function applied to the captured answer, so this
  // checks that the screen shows that result, not that the arithmetic is right.
  const expected = fillFigureRows(answer);
  // Comparing the ids first fixes both number and order of rows, which lets the loop pair them by
  // index.
  expect(shown.map((row) => row.id)).toEqual(FIGURE_ROWS.map((row) => row.id));
  for (const [index, row] of expected.entries()) {
    const cell = shown[index];
    expect(cell?.value, row.id).toBe(row.value);
    // The progress row is compared by value only; its bar is checked separately below.
    if (row.id === 'progress') continue;
    expect(cell?.tone ?? null, row.id).toBe(row.change?.marker?.tone ?? null);
    expect(cell?.change, row.id).toContain(row.change?.text);
  }
  // The demo farm has birds in every row's figure: no row falls back to 0; birds are whole.
  expect(shown.find((row) => row.id === 'population')?.value).toBe(
    number_format(answer.data_global.population, 0),
  );
  // textContent joins neighbouring elements without a space, so caption and currency run together.
  expect(shown.find((row) => row.id === 'income')?.caption).toBe('INCOMEIDR');

  const progress = number_format(answer.data_global.progress, 2);
  const fill = page.locator('#progressbar .qm-progress-fill');
  await expect.poll(() => fill.textContent()).toBe(`${progress}%`);
  // The browser writes a width back in its shortest form: 100.00% reads as 100%.
  const width = await fill.evaluate((el) => (el as HTMLElement).style.width);
  // A width not ending in % makes the left side false, which equals no number. Commas are removed
  // first because parseFloat stops at one: "1,250.00" would read as 1.
  expect(width.endsWith('%') && Number.parseFloat(width)).toBe(Number.parseFloat(progress.replace(/,/g, '')));
  expect(await page.locator('#dashboard-houses').textContent()).toBe(
    `${answer.houses.recorded} of ${answer.houses.with_birds} house${answer.houses.with_birds === 1 ? '' : 's'} with birds recorded`,
  );
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
});

test('sets no text under 14 px on phones, and the figures at 1.1 of the base size from 768 px and 1.3 from 1024 px', async ({
  page,
  servers,
}) => {
  await signInAs(page, servers, 'executive');
  // The figures must be in place before measuring: with no text found, Math.min would return
  // Infinity and satisfy any lower limit.
  await page.locator('#dashboard-day', { hasText: 'Figures for' }).waitFor();
  const smallest = await page.locator('#report-dashboard').evaluate((root) => {
    const sizes: number[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || node.textContent?.trim() === '' || parent.closest('.qm-visually-hidden')) continue;
      // An element inside a display: none parent still reports a computed font size but has no
      // boxes, so it is left out here.
      if (parent.getClientRects().length === 0) continue;
      sizes.push(Number.parseFloat(getComputedStyle(parent).fontSize));
    }
    return Math.min(...sizes);
  });
  expect(smallest).toBeGreaterThanOrEqual(14);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/dashboard-390.png`, fullPage: true });
  const sizes: [number, number][] = [];
  // The widths sit on both sides of each step: 767 and 768, 1023 and 1024.
  for (const width of [390, 767, 768, 820, 1023, 1024, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    const size = await page.locator('#report-dashboard').evaluate((el) => {
      const base = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      // Measured against the root font size, so the result is a ratio: 17.6 px over a 16 px root
      // gives 1.1. Rounding to two decimals below removes floating-point noise.
      return Number.parseFloat(getComputedStyle(el).fontSize) / base;
    });
    sizes.push([width, Math.round(size * 100) / 100]);
  }
  expect(sizes).toEqual([
    [390, 1],
    [767, 1],
    [768, 1.1],
    [820, 1.1],
    [1023, 1.1],
    [1024, 1.3],
    [1280, 1.3],
  ]);
});

test('says the farm server cannot be reached instead of showing empty rows', async ({ page, servers }) => {
  await signInAs(page, servers, 'executive');
  await page.locator('#dashboard-day', { hasText: 'Figures for' }).waitFor();
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // Cut only after a first successful load, so the dashboard opened again from the panel has to
  // deal with a failed connection while earlier figures exist.
  await page.route(`${servers.farmUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.locator('[data-opens="right-panel"]').click();
  await page.locator('#panel-dashboard').click();
  await page.locator('#dashboard-day', { hasText: 'cannot be reached' }).waitFor();
  expect(await page.locator('#ticker-table').isHidden()).toBe(true);
  expect(logged).toContain(LOG_LINES.connectFailedAt(`${servers.farmUrl}/common/system/connect`));
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
});
