// Overdue days on the schedule list look unlike today's (a label as well as a colour) and come
// first within their farm. The demo records every house up to yesterday, so this farm is its seed
// with two houses a day behind.
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import { expect, startOtherFarm, test } from './harness';
import { shootWidths } from './screenshots';
import { openSignInScreen, submitSignIn } from './sign-in';

test('overdue days are labelled and first within their farm', async ({ page, servers, onTestFinished }) => {
  // A farm server of its own, so the late houses do not affect other tests' data; its name is what
  // the sign-in form is given below.
  const behind = await startOtherFarm(servers, 'behind', { housesBehind: ['cc', 't2'] });
  // Registered straight after the start, so the server is closed even when a later step fails.
  onTestFinished(() => behind.close());
  await openSignInScreen(page, servers);
  await submitSignIn(page, {
    farm: 'behind',
    username: servers.userNames.operator ?? '',
    password: servers.password,
  });
  await page.locator('.new-recording').first().waitFor({ timeout: 20_000 });
  // Taken from the browser's local date, zero-padded so that dates compare correctly as text.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  // Dividers and days are siblings in one flat list, so each divider opens a group and the days
  // after it join the latest group.
  const farms = await page.locator('#status').evaluate((list) => {
    const groups: { farm: string; days: { tanggal: string; overdue: boolean; label: string }[] }[] = [];
    for (const item of list.children) {
      if (item.getAttribute('data-role') === 'divider')
        groups.push({ farm: item.textContent ?? '', days: [] });
      const line = item.querySelector<HTMLElement>('.new-recording');
      if (line)
        groups.at(-1)?.days.push({
          tanggal: line.dataset.tanggal ?? '',
          overdue: line.hasAttribute('data-overdue'),
          label: line.querySelector('.qm-overdue-label')?.textContent ?? '',
        });
    }
    return groups;
  });
  const overdue = farms.flatMap((farm) => farm.days.filter((day) => day.tanggal < today));
  // Without an overdue day the loop below could pass with nothing to order.
  expect(overdue.length).toBeGreaterThan(0);
  for (const farm of farms) {
    // With two overdue days and then today's, `lastOverdue` is 1 and `firstLater` is 2. A farm
    // with no later day has nothing to compare.
    const firstLater = farm.days.findIndex((day) => day.tanggal >= today);
    const lastOverdue = farm.days.map((day) => day.tanggal < today).lastIndexOf(true);
    if (firstLater !== -1) expect(lastOverdue).toBeLessThan(firstLater);
    // Checks both ways: today's days must carry neither mark nor label.
    for (const day of farm.days)
      expect([day.overdue, day.label]).toEqual(day.tanggal < today ? [true, 'Overdue'] : [false, '']);
  }
  expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
  await shootWidths(page, 'schedule-overdue');
});
