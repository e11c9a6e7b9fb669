// The selling price screens against the real farm server and its demo sales: a sale added,
// found, changed and deleted; paging with its ten-second wait on the page's own clock; failures
// that must not lose entries or show another sale's values.
import type { Page } from 'playwright-core';
import { seriousAccessibilityFaults } from './accessibility';
import { farmCallOf, recordFarmCalls } from './farm-calls';
import { callFarmApi, expect, test } from './harness';
import { shootWidths } from './screenshots';
import { signInAs } from './sign-in';

/**
 * The farm calls share one address, so this name is what tells a page of sales from the rest, both
 * when recording calls and when making one fail.
 */
const PAGE_CALL = 'quillmoor_mobile_get_selling_price';

/** The list's entry lines as the user reads them. */
function entryLines(page: Page) {
  // The whole list is read in one evaluation, so the entries belong to the same moment. `nid`
  // stays a string, and numbers from the server are converted before they are compared with it.
  return page.locator('#status li.qm-sale').evaluateAll((lines) =>
    lines.map((line) => ({
      nid: line.querySelector<HTMLElement>('.qm-sale-picture')?.dataset.nid ?? '',
      buyer: line.querySelector('h2')?.textContent ?? '',
      text: line.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    })),
  );
}

/**
 * Waits for the first sale, so a caller can read the list at once.
 */
async function openListAsPurchasing(page: Page, servers: Parameters<typeof signInAs>[1]) {
  await signInAs(page, servers, 'purchasing');
  await page.locator('#status li.qm-sale').first().waitFor();
}

/**
 * The list's first page with the page's clock under the test's hand: it runs as usual while the
 * app starts and signs in, then stands still. Resolves to the page calls the app makes.
 */
async function openListOnPausedClock(page: Page, servers: Parameters<typeof signInAs>[1]) {
  // The clock is installed and the recorder attached before the sign-in: the app's timers must run
  // on the controlled clock, and the list's first page call must be among those recorded.
  await page.clock.install();
  const pages = recordFarmCalls(page, PAGE_CALL);
  await openListAsPurchasing(page, servers);
  // The clock can only be moved forward to a pause, so the target is a minute ahead of the
  // present.
  await page.clock.pauseAt(Date.now() + 60_000);
  return pages;
}

/** Taps "Load more" and lets the page's clock run through the ten seconds' wait. */
async function loadMore(page: Page): Promise<void> {
  // Needs the clock paused by `openListOnPausedClock`. It returns when the wait has run out, not
  // when the answer has arrived, so callers poll for the result.
  await page.locator('#loadmore').click();
  await page.clock.runFor(10_000);
}

/**
 * Recorded arguments have no known type; this turns them into an array, or fails naming the call
 * that was not made.
 */
function argsOf(calls: { args: unknown }[], index: number): unknown[] {
  const args = calls[index]?.args;
  if (!Array.isArray(args)) throw new Error(`no call ${index}`);
  return args;
}

/**
 * Chosen by label, because the list and the delete question show labels and the tests compare
 * against them.
 */
async function chooseOption(page: Page, id: string, label: string): Promise<void> {
  await page.locator(`#${id}`).selectOption({ label });
}

test('a sale added is found on the first page, opened, changed, saved and deleted', async ({
  page,
  servers,
}) => {
  await openListAsPurchasing(page, servers);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  // Each heading at most one level below the one before it: the buyers sit under the screen's title.
  const levels = await page
    .locator('main, header')
    .locator('h1, h2, h3, h4')
    .evaluateAll((headings) => headings.map((heading) => Number(heading.tagName.slice(1))));
  // Levels 1, 2, 2, 3 pass; 1, 3 fails because 3 is more than 1 + 1.
  expect(levels.every((level, i) => i === 0 || level <= (levels[i - 1] ?? 0) + 1)).toBe(true);
  expect(levels[0]).toBe(1);
  await shootWidths(page, 'selling-price-list');
  await page.locator('#new-sellprice').click();
  await page.locator('#new-transactions .save').waitFor();
  expect(await seriousAccessibilityFaults(page)).toEqual([]);

  // Option 0 is the empty choice, so the first real buyer is at index 1.
  const buyer = (await page.locator('#buyer option').nth(1).textContent()) ?? '';
  const quality = (await page.locator('#qly option').nth(1).textContent()) ?? '';
  await chooseOption(page, 'buyer', buyer);
  await chooseOption(page, 'qly', quality);
  // 27.500 could mean 27.5 or 27,500. The quantity 123.4 has one digit after the point, so it
  // cannot be read as thousands.
  await page.locator('#price').fill('27.500');
  await page.locator('#qty').fill('123.4');
  await page.locator('#fromfarm input').first().check();
  const saves = recordFarmCalls(page, 'quillmoor_mobile_save_selling_price');
  await page.locator('#new-transactions .save').click();
  // Read two ways, the price is refused before anything is sent; the form keeps what was typed.
  await expect.poll(() => page.locator('#price-error').textContent()).toContain('can be read two ways');
  expect(saves).toEqual([]);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  await page.locator('#price').fill('27500');
  await page.locator('#new-transactions .save').click();
  await page.locator('#transactions').waitFor();
  await page.getByText('Selling price uploaded successfully.').waitFor();
  expect(saves).toHaveLength(1);
  // Positions 1 and 2 are the price and the quantity. Position 10 is the sale's `nid`, null for a
  // new sale and filled in for the edited one below.
  expect(argsOf(saves, 0).slice(1, 3)).toEqual(['27500', '123.4']);
  expect(argsOf(saves, 0)[10]).toBeNull();

  await page.locator('#status li.qm-sale').first().waitFor();
  const first = (await entryLines(page))[0];
  expect(first?.buyer).toBe(buyer);
  expect(first?.text).toContain('Price: 27,500 per kg');
  expect(await page.locator('#status li[data-role="divider"]').first().textContent()).toContain(
    `123.4 kg ${quality}`,
  );

  await page.locator('#status .qm-sale-picture').first().click();
  await page.locator('#edit-transactions').waitFor();
  await expect.poll(() => page.locator('#price').inputValue()).toBe('27500');
  expect(await page.locator('#qty').inputValue()).toBe('123.4');
  expect(await page.locator('#buyer option:checked').textContent()).toBe(buyer);
  expect(await page.locator('#fromfarm input:checked').count()).toBe(1);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  // A comma followed by a single digit is plainly a decimal, so this is accepted and sent as
  // 28000.5.
  await page.locator('#price').fill('28000,5');
  await page.locator('#edit-transactions .save').click();
  await page.locator('#transactions').waitFor();
  expect(argsOf(saves, 1)[1]).toBe('28000.5');
  expect(argsOf(saves, 1)[10]).toBe(first?.nid);
  await expect.poll(async () => (await entryLines(page))[0]?.text).toContain('Price: 28,000.5 per kg');

  const line = page.locator('#status li.qm-sale').first();
  await line.locator('.qm-sale-delete').click();
  const popup = page.locator('#popupDelSellingPrice');
  await popup.waitFor();
  const question = (await popup.locator('.qm-dialog-title').textContent()) ?? '';
  expect(question).toMatch(/^\d{1,2} \w{3} \d{4} \d{1,2}:\d{2}[ap]m: /);
  // The time has a colon but no space after it, as in 9:05am, so the first colon and space mark
  // where the sale's description begins.
  expect(question.slice(question.indexOf(': ') + 2)).toBe(
    `${buyer}, ${quality}, 123.4 kg at 28,000.5 per kg`,
  );
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  await shootWidths(page, 'selling-price-delete');
  await popup.locator('.confirmed').click();
  await page.getByText('Selling price deleted successfully.').waitFor();
  // The old list may still be showing, so the first line is polled until it changes; only then is
  // the whole list searched for the deleted sale.
  await expect.poll(async () => (await entryLines(page))[0]?.nid).not.toBe(first?.nid);
  expect((await entryLines(page)).map((entry) => entry.nid)).not.toContain(first?.nid);
});

test('"Load more" fetches the next page only after ten seconds, until "No more data to show."', async ({
  page,
  servers,
}) => {
  const pages = await openListOnPausedClock(page, servers);
  expect(await entryLines(page)).toHaveLength(10);
  expect(await page.locator('#status li[data-role="divider"]').count()).toBe(10);

  await page.locator('#loadmore').click();
  expect(await page.locator('#loadmore').isDisabled()).toBe(true);
  // One second short of the wait. The next tap is forced because Playwright would otherwise hold
  // it back until the disabled button is enabled.
  await page.clock.runFor(9_000);
  // A second tap during the wait starts nothing.
  await page.locator('#loadmore').click({ force: true });
  expect(pages.map((call) => call.args)).toEqual([[0, 10]]);
  // Completes the ten seconds, and the single call for entries 10 to 19 follows.
  await page.clock.runFor(1_000);
  await expect.poll(() => entryLines(page).then((lines) => lines.length)).toBe(20);
  expect(pages.map((call) => call.args)).toEqual([
    [0, 10],
    [10, 10],
  ]);
  expect(await page.locator('#loadmore').isEnabled()).toBe(true);

  // On through the demo's sales to the end.
  for (let more = 2; more < 30 && (await page.locator('#loadmore').isVisible()); more++) {
    const before = pages.length;
    await loadMore(page);
    // One tap must lead to exactly one more call.
    await expect.poll(() => pages.length).toBe(before + 1);
    await expect.poll(() => page.locator('#loadmore').isEnabled()).toBe(true);
  }
  await page.getByText('No more data to show.').waitFor();
  expect(await page.locator('#loadmore').isHidden()).toBe(true);
  const lines = await entryLines(page);
  // Overlapping pages would repeat a `nid` and make the set smaller than the list.
  expect(new Set(lines.map((line) => line.nid)).size).toBe(lines.length);
  // Each page asked for the ten after the last: none skipped, none asked twice.
  expect(pages.map((call) => call.args)).toEqual(pages.map((_call, index) => [index * 10, 10]));
  // The last page may be empty and the one before it short, so only the earlier ones are sure to
  // be full: 5 pages must give more than 30 lines.
  expect(lines.length).toBeGreaterThan((pages.length - 2) * 10);
});

test('a failed page leaves the offset, so the next tap fetches the same entries', async ({
  page,
  servers,
}) => {
  const pages = await openListOnPausedClock(page, servers);
  const firstPage = await entryLines(page);

  // Only the page call is cut off; other farm calls go through as usual.
  await page.route(`${servers.farmUrl}/common/api/callapi.json`, (route) =>
    farmCallOf(route.request())?.name === PAGE_CALL ? route.abort('internetdisconnected') : route.continue(),
  );
  await loadMore(page);
  // The button coming back marks the end of the failed attempt, after which the list must be as it
  // was.
  await expect.poll(() => page.locator('#loadmore').isEnabled()).toBe(true);
  expect(await entryLines(page)).toEqual(firstPage);
  await page.unrouteAll({ behavior: 'wait' });

  await loadMore(page);
  await expect.poll(() => entryLines(page).then((lines) => lines.length)).toBe(20);
  // The aborted request was recorded too: the second entry is the failure and the third the retry,
  // at the same offset.
  expect(pages.map((call) => call.args)).toEqual([
    [0, 10],
    [10, 10],
    [10, 10],
  ]);
  // The server is asked directly for the same ten sales, to show that the retry added those and
  // not the ones after them.
  const secondPage = (await callFarmApi(page, PAGE_CALL, [10, 10])) as { nid: number }[];
  expect((await entryLines(page)).slice(10).map((line) => line.nid)).toEqual(
    secondPage.map((e) => String(e.nid)),
  );
});

test('the edit screen after a failed record call shows only the defaults', async ({ page, servers }) => {
  await openListAsPurchasing(page, servers);
  await page.locator('#status .qm-sale-picture').first().click();
  // A sale is first opened successfully, so there are real values that could wrongly linger when
  // the next one fails to load.
  await expect.poll(() => page.locator('#price').inputValue()).not.toBe('');
  await page.locator('.edit-transactions-cancel').first().click();
  await page.locator('#status li.qm-sale').nth(1).waitFor();

  await page.route(`${servers.farmUrl}/common/api/callapi.json`, (route) =>
    farmCallOf(route.request())?.name === 'quillmoor_mobile_get_selling_price_bynid'
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await page.locator('#status .qm-sale-picture').nth(1).click();
  await page.getByText('Error connecting to the API service.').waitFor();
  // Save becomes usable again once the failed load is over, so the fields are read only after
  // this.
  await expect.poll(() => page.locator('#edit-transactions .save').isEnabled()).toBe(true);
  const now = new Date();
  expect(
    await page.evaluate(() =>
      ['buyer', 'qly', 'sd-year', 'sd-month', 'sd-day', 'price', 'qty', 'note'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    ),
  ).toEqual([
    '',
    '',
    String(now.getFullYear()),
    String(now.getMonth() + 1),
    String(now.getDate()),
    '',
    '',
    '',
  ]);
  expect(await page.locator('#fromfarm input:checked').count()).toBe(0);
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
});

test('a sale at 10:35 is opened from the list and saved unchanged', async ({ page, servers }) => {
  await openListAsPurchasing(page, servers);
  // The stored lists are keyed by the values the farm call takes, so the first key of each serves
  // as an argument.
  const [buyer] = Object.keys(JSON.parse((await page.evaluate(() => localStorage.getItem('buyer'))) ?? '{}'));
  const [quality] = Object.keys(
    JSON.parse((await page.evaluate(() => localStorage.getItem('quality'))) ?? '{}'),
  );
  const [farm] = Object.keys(
    JSON.parse((await page.evaluate(() => localStorage.getItem('fromfarm'))) ?? '{}'),
  );
  const today = new Date();
  const day = [String(today.getFullYear()), String(today.getMonth() + 1), String(today.getDate())];
  // A sale entered elsewhere at a minute the form's quarter hours do not offer.
  const args = [buyer, '31000', '55', quality, [farm], ...day, '10', '35', null, 'Kept as it was.'];
  const saved = (await callFarmApi(page, 'quillmoor_mobile_save_selling_price', args)) as { nid: number };
  // The record as the server holds it, for comparison after the form has saved it untouched.
  const before = await callFarmApi(page, 'quillmoor_mobile_get_selling_price_bynid', [saved.nid]);
  // Opens the list again from the menu, since the sale was added behind the screen's back.
  await page.locator('[data-opens="right-panel"]').click();
  await page.locator('#panel-transaction').click();
  const picture = page.locator(`#status .qm-sale-picture[data-nid="${saved.nid}"]`);
  await picture.click();

  await expect.poll(() => page.locator('#price').inputValue()).toBe('31000');
  // The form must offer the sale's own minute; falling back to a quarter hour would change the
  // sale on saving.
  expect(await page.locator('#sd-minute option:checked').textContent()).toBe('35');
  expect(await page.locator('#sd-hour').inputValue()).toBe('10');
  // Started only now, so it holds the form's save and not the direct one above.
  const saves = recordFarmCalls(page, 'quillmoor_mobile_save_selling_price');
  await page.locator('#edit-transactions .save').click();
  await page.locator('#transactions').waitFor();
  // The form must send back the same arguments, the only difference being position 10, where null
  // gives way to the sale's `nid`.
  expect(saves.map((call) => call.args)).toEqual([
    args.map((arg, i) => (i === 10 ? String(saved.nid) : arg)),
  ]);
  expect(await callFarmApi(page, 'quillmoor_mobile_get_selling_price_bynid', [saved.nid])).toEqual(before);
});
