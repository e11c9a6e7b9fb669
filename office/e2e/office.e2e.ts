// The office in real Chromium against the real demo farm server: signing in, the refusal page,
// people and farms at desk and tablet widths, the read-only executive, the change log.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_KINDS,
  DESK,
  launchBrowser,
  type OfficeServers,
  recordCspViolations,
  seriousAccessibilityFaults,
  shoot,
  signIn,
  startOfficeServers,
  TABLET,
} from './office-servers';

// The tests of one database kind share a browser and servers, so what the first test adds is still
// there for the later ones. Each test opens its own browser context, which keeps sign-ins apart.
describe.each(DATABASE_KINDS)('the farm office (%s)', (kind) => {
  let browser: Browser;
  let servers: OfficeServers;

  beforeAll(async () => {
    [browser, servers] = await Promise.all([launchBrowser(), startOfficeServers(kind)]);
  });
  afterAll(async () => {
    // Both variables stay unset when the setup fails, and the optional calls keep that first error
    // from being followed by a second one here.
    await browser?.close();
    await servers?.close();
  });

  it('an administrator signs in, adds a user, a farm and a house; the log lists them', async () => {
    const page = await (await browser.newContext({ viewport: DESK })).newPage();
    page.setDefaultTimeout(10_000);
    // Has to come before goto, or violations on the first page load would be missed.
    const csp = await recordCspViolations(page);
    await page.goto(servers.officeUrl);
    await page.getByRole('heading', { name: 'Farm office' }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    // Both database kinds would write the same file name, so one kind alone takes the pictures.
    if (kind === 'sqlite') await shoot(page, 'sign-in-1280');

    await page.getByLabel('User name').fill('admin');
    await page.getByLabel('Password').fill('wrong password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('wrong user name or password');

    await signIn(page, servers, 'admin');
    await page.getByRole('heading', { name: 'People' }).waitFor();
    await page.getByRole('cell', { name: 'manager', exact: true }).waitFor();

    // A refused form keeps what was typed and says which field is wrong.
    await page.getByLabel('User name', { exact: true }).fill('Operator');
    // The markup and the Arabic letters test that a display name comes back as plain text,
    // unchanged.
    await page.getByLabel('Display name').fill('<b>Ana</b> أنا');
    await page.getByRole('button', { name: 'Add user' }).click();
    await expect.poll(() => page.locator('#name-error').textContent()).toMatch(/taken/);
    expect(await page.getByLabel('Display name').inputValue()).toBe('<b>Ana</b> أنا');
    // The display name is not typed again: this second attempt relies on the refused form having
    // kept it.
    await page.getByLabel('User name', { exact: true }).fill('ana');
    await page.locator('#add-operator').check();
    await page.getByRole('button', { name: 'Add user' }).click();
    // The one-time password is twelve lower-case letters or digits, without 0 and 1.
    await expect.poll(() => page.locator('.password').textContent()).toMatch(/^[a-z2-9]{12}$/);
    await page.getByRole('cell', { name: '<b>Ana</b> أنا' }).waitFor();
    // Had the display name been put in as HTML, the page would now hold a b element.
    expect(await page.locator('b').count()).toBe(0);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'people-1280');

    await page.setViewportSize(TABLET);
    await page.getByRole('link', { name: 'Farms and houses' }).click();
    await page.getByRole('heading', { name: 'Add a farm' }).waitFor();
    await page.locator('#add-farm-name').fill('Hill farm');
    await page.getByRole('button', { name: 'Add farm' }).click();
    await page.getByRole('heading', { name: /^Hill farm/ }).waitFor();
    await page.locator('#add-house-farm').selectOption({ label: 'Hill farm' });
    await page.locator('#add-house-name').fill('H1');
    await page.locator('#add-house-type').fill('Closed');
    // A fraction is refused with a message at the field; the other fields stay filled, so
    // correcting the capacity alone is enough to add the house.
    await page.locator('#add-house-capacity').fill('12.5');
    await page.getByRole('button', { name: 'Add house' }).click();
    await expect.poll(() => page.locator('#capacity-error').textContent()).toMatch(/whole number/);
    await page.locator('#add-house-capacity').fill('12000');
    await page.getByRole('button', { name: 'Add house' }).click();
    await page.getByRole('cell', { name: 'H1', exact: true }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'farms-820');

    await page.getByRole('link', { name: 'Birds' }).click();
    await page.getByRole('heading', { name: 'Add a hatch batch' }).waitFor();
    await page.locator('#add-batch-hatchDate').fill('2025-09-01');
    await page.locator('#add-batch-label').fill('HB 2025-09');
    await page.locator('#add-batch-received').fill('15000');
    await page.getByRole('button', { name: 'Add hatch batch' }).click();
    // Later lookups go through this region, so they cannot match fields or cells elsewhere on the
    // page.
    const batch = page.getByRole('region', { name: /^HB 2025-09/ });
    await batch.waitFor();
    await batch.getByText('into a house').click();
    await batch.getByLabel('House').selectOption({ label: 'Hill farm - H1' });
    await batch.getByLabel('Date placed').fill('2026-01-05');
    // One bird more than the 15000 received, the smallest number that must be refused. The 12000
    // placed next stays within the batch and fills the house to its capacity.
    await batch.getByLabel('Birds', { exact: true }).fill('15001');
    await batch.getByRole('button', { name: 'Place birds' }).click();
    await expect.poll(() => batch.locator('.field-error').textContent()).toMatch(/received 15000/);
    await batch.getByLabel('Birds', { exact: true }).fill('12000');
    await batch.getByRole('button', { name: 'Place birds' }).click();
    await batch.getByRole('cell', { name: 'Hill farm - H1' }).waitFor();
    await batch.getByText('or close a flock').click();
    // Narrowed to the form, since the placing form used above is in the same region and has a
    // Place birds button and fields of its own.
    const move = batch.getByRole('form', { name: /^Move birds/ });
    await move.getByLabel('From house').selectOption({ label: 'Hill farm - H1' });
    await move.getByLabel('To house').selectOption({ label: 'Cibodas - Kandang D' });
    await move.getByLabel('Date moved').fill('2026-01-06');
    await move.getByLabel('Birds moved').fill('2000');
    await move.getByRole('button', { name: 'Move birds' }).click();
    await batch.getByRole('cell', { name: 'moved out' }).waitFor();
    // The 2000 birds leaving H1 show as a negative number, and in one cell only, so the move is
    // not listed twice as a loss.
    expect(await batch.getByRole('cell', { name: '-2000' }).count()).toBe(1);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'birds-820');

    await page.setViewportSize(DESK);
    await page.getByRole('link', { name: 'Lists' }).click();
    const feed = page.getByRole('region', { name: /^Feed types/ });
    await feed.getByLabel('Name').fill('Office layer mash');
    // A decimal comma is refused rather than read as 72.5; the same field then takes 7250.5 with a
    // point.
    await feed.getByLabel('Unit price').fill('72,50');
    await feed.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => feed.locator('.field-error').textContent()).toMatch(/number like/);
    await feed.getByLabel('Unit price').fill('7250.5');
    await feed.getByRole('button', { name: 'Add' }).click();
    await feed.getByRole('cell', { name: 'Office layer mash', exact: true }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'lists-1280');

    await page.getByRole('link', { name: 'Change log' }).click();
    // The expected text has a number as well as the name, so it depends on the demo farm's data
    // and on the steps above.
    await page.getByRole('cell', { name: 'user 6 (ana)' }).waitFor();
    const actions = await page.locator('tbody tr td:nth-child(5)').allTextContents();
    // Newest first: feed type, move, placing, batch, house, farm, user. The four refused forms
    // left no entry, so a step added above that saves something needs its entry here.
    expect(actions).toEqual(['added', 'moved', 'placed', 'added', 'added', 'added', 'added']);
    if (kind === 'sqlite') await shoot(page, 'changes-1280');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    // Compared last, so it covers every page visited in this test.
    expect(csp).toEqual([]);
    await page.close();
  });

  it("recordings show the demo farm's days with their gaps, a day's page, and export as CSV", async () => {
    const context = await browser.newContext({ viewport: DESK, acceptDownloads: true });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const csp = await recordCspViolations(page);
    await signIn(page, servers, 'manager');
    await page.getByRole('link', { name: 'Recordings' }).click();
    // Waiting for a row, not just the table, makes sure the checks below see loaded data.
    await page.getByRole('table').locator('tbody tr').first().waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'recordings-1280');
    await page.setViewportSize(TABLET);
    await page.locator('tbody a').first().click();
    // The heading must end in a comma and an ISO date, which shows that the link opened a single
    // day.
    await page.getByRole('heading', { level: 1, name: /, \d{4}-\d{2}-\d{2}$/ }).waitFor();
    await page.getByRole('table', { name: 'The day' }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'recorded-day-820');

    await page.getByRole('link', { name: 'Export' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const download = await downloading;
    // Resolves once the download has finished, so the file is complete when read.
    const file = await download.path();
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(file);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off first, or the header would not begin with "date" and the match below
    // would fail.
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toMatch(/^date,farm,house,flock_age_weeks,birds_start,birds_end,/);
    // The count includes the header and, if the file ends with a line break, an empty last piece,
    // so passing means at least 19 rows of data.
    expect(lines.length).toBeGreaterThan(20);
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    expect(csp).toEqual([]);
    // Playwright deletes a context's downloads when it closes, so the file has to be read before
    // this.
    await context.close();
  });

  it('an executive reads every page but changes nothing; an operator is refused', async () => {
    const context = await browser.newContext({ viewport: DESK });
    const page = await context.newPage();
    await signIn(page, servers, 'manager');
    // This wait comes first because a count of zero would also pass on a page that has not loaded
    // yet.
    await page.getByText('You can read this page; only an administrator can change it.').waitFor();
    expect(await page.getByRole('button', { name: /^Disable/ }).count()).toBe(0);
    // The form for adding stays visible to a reader but its button is disabled, while the Disable
    // buttons are left out altogether.
    expect(await page.getByRole('button', { name: 'Add user' }).isDisabled()).toBe(true);
    // A session that ends (here its cookie goes) brings back the sign-in form at the next call.
    await context.clearCookies();
    await page.getByRole('link', { name: 'Farms and houses' }).click();
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    await signIn(page, servers, 'manager');
    await page.getByRole('button', { name: 'Sign out' }).click();

    // The operator's password is right, so the refusal that follows comes from the role and not
    // from a failed sign-in.
    await signIn(page, servers, 'operator');
    await page.getByRole('heading', { name: 'No access to the farm office' }).waitFor();
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    if (kind === 'sqlite') await shoot(page, 'refusal-1280');
    // The refusal page still offers a way out, so another user can sign in from the same browser.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.close();
  });
});
