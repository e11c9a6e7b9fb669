// A whole morning in a hen house: the schedule list from the local database with the network
// cut, a day recorded on all four tabs and saved, reopened from the progress screen with every
// value restored, changed and saved again, and its approval cleared and set.
import type { Page } from 'playwright-core';
import { LOG_LINES } from '../src/platform/log-lines';
import { seriousAccessibilityFaults } from './accessibility';
import { expect, pageHooksExpression, queryDb, test } from './harness';
import { chooseFirstOption, drawPicture, followLog, loadAppScreen, pickTime } from './recording-screens';
import { signInAs } from './sign-in';

/**
 * When this is unset no picture is taken, yet `look` still runs its accessibility check, so the
 * test asserts the same things with or without a folder.
 */
const SHOTS = process.env.QUILLMOOR_SCREENSHOTS;

/**
 * Checks before it photographs, so a screen with a serious fault fails the test there and leaves
 * no picture under that name.
 */
async function look(page: Page, name: string): Promise<void> {
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * A locator is resolved again at each use, so the same call reads the list correctly before and
 * after it is redrawn.
 */
const lines = (page: Page) => page.locator('#status .new-recording');

/**
 * Goes through the app's own loader, not a page navigation. It waits for the list's container
 * only, so callers poll for the lines themselves.
 */
async function openScheduleList(page: Page): Promise<void> {
  await loadAppScreen(page, 'modules/recording/recording_date_entry');
  await page.locator('#status-list').waitFor();
}

test('a whole morning: list offline, record, save, reopen from progress, change, approve', async ({
  page,
  servers,
}) => {
  // `followLog` collects from the moment it is called, so it comes before the sign-in; the checks
  // further down all read this one growing array.
  const log = followLog(page);
  await signInAs(page, servers, 'operator');
  // `ready` resolves once a worker is active, which may be before it controls this page. The next
  // wait covers that gap: without control, requests made after the network cut would not reach the
  // worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // At least two lines are needed, so that the list still has one after the recorded day leaves
  // it: with 2 shown here, the check after the save expects 1.
  await expect.poll(() => lines(page).count(), { timeout: 15_000 }).toBeGreaterThan(1);
  await look(page, 'schedule-list');

  // The network goes: the list comes from the phone's own database, without a word.
  const shown = await lines(page).allTextContents();
  // The cut comes after `shown` is read, because that online reading is what the offline list is
  // compared with.
  await page.context().setOffline(true);
  await openScheduleList(page);
  await expect.poll(() => log.filter((line) => line === LOG_LINES.connectFailed).length).toBe(1);
  // Compares the texts in order, so a missing, extra or moved line counts as a difference from the
  // online list.
  await expect.poll(() => lines(page).allTextContents()).toEqual(shown);

  // Today's first day: an overdue day's save would bring its next day (today) onto the list.
  const first = page.locator('#status .new-recording:not([data-overdue])').first();
  // The day's identity is read before the tap, while its line is on screen. The house becomes a
  // number because it is later compared with the destination house and bound in queries.
  const nid = Number(await first.getAttribute('data-nid'));
  const tanggal = String(await first.getAttribute('data-tanggal'));
  await first.click();
  // Offline the heading has no count to show, but the form must still open and accept a day.
  await expect.poll(() => page.locator('#info').textContent()).toContain('Bird count needs the network');
  expect(log).toContain(LOG_LINES.houseStatusFailed);
  // The first option is the empty choice, so a count above 1 means there are batches to pick;
  // `chooseFirstOption` takes the second option.
  await expect.poll(() => page.locator('#tanggal-tetas option').count()).toBeGreaterThan(1);

  // Production: eggs, two medications, feed, three mortality rows with the second removed, a note, a photo.
  await page.fill('#produksi-normal-a', '1200');
  // Decimals are typed with a comma throughout this form; this one is read back from the database
  // as the number 75.5.
  await page.fill('#berat-produksi-normal-a', '75,5');
  await page.fill('#pecah', '12');
  // The chosen value is kept so the stored row can be compared with it; the options carry numeric
  // values, hence the `Number(ovk)` later.
  const ovk = await chooseFirstOption(page, '#nama-ovk');
  await page.fill('#jumlah-kemasan', '1,5');
  await page.click('#btnadd_ovk');
  await chooseFirstOption(page, '#nama-ovk-1');
  await page.fill('#jumlah-kemasan-1', '2');
  const feed = await chooseFirstOption(page, '#jenis-pakan');
  await page.fill('#jumlah-pakan', '110');
  const batch = await chooseFirstOption(page, '#tanggal-tetas');
  await page.fill('#mati-sakit', '2');
  // One row is there from the start, so three taps make four rows, with badges 1 to 4.
  for (let i = 0; i < 3; i++) await page.click('#btnadd_seleksi');
  expect(
    await page
      .locator('#mati-seleksi .qm-group-row')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.badge)),
  ).toEqual(['1', '2', '3', '4']);
  // The second added row is the one whose ids end in -2. The row added afterwards gets -4, not the
  // freed number, so the ids read none, 1, 3, 4 and no two rows on the form share one.
  await page.locator('#mati-seleksi .qm-added-row').nth(1).locator('.qm-remove').click();
  await page.click('#btnadd_seleksi');
  expect(await page.locator('#mati-seleksi select').evaluateAll((s) => s.map((e) => e.id))).toEqual([
    'tanggal-tetas',
    'tanggal-tetas-1',
    'tanggal-tetas-3',
    'tanggal-tetas-4',
  ]);
  // Only the first row and this one are given a batch; rows 1 and 4 stay empty, and the save is
  // expected to store two rows, not four.
  await page.locator('#tanggal-tetas-3').selectOption(batch);
  await page.fill('#mati-lain-3', '1');
  // The semicolon and the double quotes must come back unchanged, so the note is compared whole
  // after the save.
  await page.fill('#catatan', 'Vaksin ND pagi; "air" ok');
  await page.setInputFiles('#foto-file', {
    name: 'kandang.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 3000, 2000),
  });
  await expect.poll(() => page.locator('#smallImage').isVisible()).toBe(true);
  expect(log).toContain('Image Load OK');
  // Scrolled to the photo: the fields above it scroll out of their box, never under the bars.
  await look(page, 'form-production');

  // Weight, Weather, Transfer.
  await page.click('[data-tab="tab-weight"]');
  await page.fill('#berat-badan', '1800');
  await page.click('#btnadd_berat');
  // A row added by hand has the id `berat-badan1`, without a hyphen; the same row reopened from
  // the database is `berat-badan-1`, as the edit stage below reads it.
  await page.fill('#berat-badan1', '1850,5');
  await look(page, 'form-weight');
  await page.click('[data-tab="tab-weather"]');
  await page.fill('#suhu-pagi', '27,5');
  await page.fill('#lembab-pagi', '80');
  // A deliberately bad value on a tab that is then left. The save is tapped from the Transfer tab,
  // so the form has to bring the Weather tab back to show the field.
  await page.fill('#cahaya-lux', 'abc');
  await pickTime(page, 'durasi-terang-start', 5, 0);
  await pickTime(page, 'durasi-terang-end', 21, 45);
  await look(page, 'form-weather');
  await page.click('[data-tab="tab-transfer"]');
  await page.fill('#jumlah-pindah', '10');
  const moved = await chooseFirstOption(page, '#pindah-tanggal-tetas');
  const toHouse = await chooseFirstOption(page, '#pindah-tohouse');
  // A flock cannot be moved into the house it is in, so the first house offered must be another
  // one.
  expect(Number(toHouse)).not.toBe(nid);
  await chooseFirstOption(page, '#afkir-tanggal-tetas');
  await page.fill('#jumlah-afkir', '3');
  await page.fill('#berat-afkir', '4,2');
  await look(page, 'form-transfer');

  // "abc" stops the save, naming the field and its tab; nothing is stored, nothing typed is lost.
  await page.click('#save');
  await expect
    .poll(() => page.locator('#save-problem').textContent())
    .toBe('Light Intensity (Lighting Program, Weather tab): enter a number of 0 or more.');
  expect(await page.locator('#tab-weather').isVisible()).toBe(true);
  await look(page, 'form-refused');
  // The other tabs hold good values at this point; one bad field must keep the whole day out of
  // the database.
  expect(await queryDb(page, 'SELECT count(*) AS n FROM daily_recording')).toEqual([{ n: 0 }]);
  // An empty field is acceptable where "abc" was not, and it is stored as null, not as 0.
  await page.fill('#cahaya-lux', '');
  await page.click('#save');

  // Saved: the list without the day; tomorrow's entry stored but not shown.
  await page.locator('#status-list').waitFor();
  await expect.poll(async () => (await lines(page).allTextContents()).length).toBe(shown.length - 1);
  // The order matters: these are bound to the two placeholders, house first and date second, in
  // the queries that follow.
  const key = [nid, tanggal];
  expect(
    await queryDb(
      page,
      'SELECT produksi_butir_a, produksi_kg_a, cahaya_lux, suhu_pagi, cahaya_durasi_start, cahaya_durasi_end, catatan FROM daily_recording WHERE nid = ? AND tanggal = ?',
      key,
    ),
  ).toEqual([
    {
      produksi_butir_a: 1200,
      produksi_kg_a: 75.5,
      cahaya_lux: null,
      suhu_pagi: 27.5,
      cahaya_durasi_start: '05:00',
      cahaya_durasi_end: '21:45',
      catatan: 'Vaksin ND pagi; "air" ok',
    },
  ]);
  // Sorting by id gives the order the rows were stored in. The second medication's choice was not
  // kept above, so only its amount is compared.
  expect(await queryDb(page, 'SELECT nama, jumlah FROM ovk ORDER BY id')).toEqual([
    { nama: Number(ovk), jumlah: 1.5 },
    expect.objectContaining({ jumlah: 2 }),
  ]);
  expect(await queryDb(page, 'SELECT jenis, jumlah FROM pakan')).toEqual([
    { jenis: Number(feed), jumlah: 110 },
  ]);
  // In a row that has a batch, a count left blank is stored as 0: the first row has 2 and 0, the
  // other 0 and 1.
  expect(await queryDb(page, 'SELECT tanggal_tetas, sakit, lain FROM seleksi ORDER BY id')).toEqual([
    { tanggal_tetas: Number(batch), sakit: 2, lain: 0 },
    { tanggal_tetas: Number(batch), sakit: 0, lain: 1 },
  ]);
  expect(await queryDb(page, 'SELECT gram FROM timbang ORDER BY id')).toEqual([
    { gram: 1800 },
    { gram: 1850.5 },
  ]);
  expect(await queryDb(page, 'SELECT jumlah, tanggal_tetas, tohouse FROM pindah')).toEqual([
    { jumlah: 10, tanggal_tetas: Number(moved), tohouse: Number(toHouse) },
  ]);
  expect(await queryDb(page, 'SELECT jumlah, berat FROM afkir')).toEqual([{ jumlah: 3, berat: 4.2 }]);
  const [photo] = await queryDb(page, 'SELECT path FROM foto');
  // The script is built as text, so the path goes through `JSON.stringify` to become a quoted
  // literal. Decoding the file as a bitmap gives the real pixel size of what was stored.
  const size = await page.evaluate(`${pageHooksExpression()}.then(async (hooks) => {
    const file = await hooks.resolvePhoto(${JSON.stringify(String(photo?.path))});
    const bitmap = await createImageBitmap(file);
    return { type: file.type, bytes: file.size, width: bitmap.width, height: bitmap.height };
  })`);
  // The 3000 by 2000 picture is scaled by 1600 / 3000, so its height is 2000 × 0.5333 = 1066.7,
  // rounded to 1067.
  expect(size).toMatchObject({ width: 1600, height: 1067 });
  expect((size as { bytes: number }).bytes).toBeLessThan(400_000);
  const next = await queryDb(
    page,
    'SELECT status, approved, statid FROM recording_status WHERE nid = ? AND tanggal > ?',
    key,
  );
  // Exactly one later entry for this house is expected, still unrecorded and unapproved.
  expect(next).toEqual([{ status: 0, approved: 0, statid: 1 }]);
  expect(
    await queryDb(
      page,
      'SELECT status, approved, statid FROM recording_status WHERE nid = ? AND tanggal = ?',
      key,
    ),
  ).toEqual([{ status: 1, approved: 1, statid: 1 }]);

  // The progress screen: the day ticked; cleared and set, and so after a reload.
  await page.click('#recording-progress');
  // Houses share dates, so both the date and the house are needed to find one box. The locator is
  // resolved at each use and so still works after the reload.
  const box = page.locator(`input[name="check-approve"][data-tanggal="${tanggal}"][value="${nid}"]`);
  await expect.poll(() => box.isChecked()).toBe(true);
  await look(page, 'progress');
  await box.uncheck();
  // Waiting for the log line keeps the reload from overtaking the change.
  await expect.poll(() => log).toContain('Approved Set To 0');
  // The network is still cut here, so the reload also depends on the service worker to serve the
  // page.
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  await loadAppScreen(page, 'modules/recording/recording_progress');
  await expect.poll(() => box.isChecked()).toBe(false);
  expect(
    await queryDb(page, 'SELECT approved FROM recording_status WHERE nid = ? AND tanggal = ?', key),
  ).toEqual([{ approved: 0 }]);
  // Approval is put back before the edit, and the last check on the day expects it to be 1 after
  // the second save too.
  await box.check();
  await expect
    .poll(() => queryDb(page, 'SELECT approved FROM recording_status WHERE nid = ? AND tanggal = ?', key))
    .toEqual([{ approved: 1 }]);

  // Edit: every value and row back; the upload service sends the day meanwhile; changed and saved again.
  await page.locator(`[name="edit-link"][data-tanggal="${tanggal}"][data-nid="${nid}"]`).click();
  // This first value is polled until the form has been filled; most of the others are then read
  // once.
  await expect.poll(() => page.inputValue('#produksi-normal-a')).toBe('1200');
  // Written straight to the database while the form is open. The second save must bring `statid`
  // back from 3 to 1, which the check after it confirms.
  await queryDb(page, 'UPDATE recording_status SET statid = 3 WHERE nid = ? AND tanggal = ?', key);
  // Typed as 75,5 but restored from the stored number, so it comes back with a point.
  expect(await page.inputValue('#berat-produksi-normal-a')).toBe('75.5');
  expect(await page.inputValue('#jumlah-kemasan-1')).toBe('2');
  expect(await page.locator('label[for="jumlah-kemasan-1"]').textContent()).toBe('Jumlah Kemasan');
  // Rows are numbered afresh on reopening: what was row 3 on the first form is row 1 here, since
  // only two rows were stored.
  expect(await page.inputValue('#tanggal-tetas-1')).toBe(batch);
  expect(await page.inputValue('#mati-lain-1')).toBe('1');
  expect(await page.inputValue('#berat-badan-1')).toBe('1850.5');
  expect(await page.inputValue('#durasi-terang-end')).toBe('21:45');
  expect(await page.inputValue('#pindah-tohouse')).toBe(toHouse);
  expect(await page.inputValue('.fb-data-fid')).toBe(photo?.path);
  await expect.poll(() => page.locator('#smallImage').isVisible()).toBe(true);
  await look(page, 'form-edit');
  // Two rows were restored, so the new one must carry badge 3. It is left empty, and the count of
  // stored rows below stays at 2.
  await page.click('#btnadd_seleksi');
  expect(
    await page
      .locator('#mati-seleksi .qm-added-row')
      .last()
      .evaluate((r) => (r as HTMLElement).dataset.badge),
  ).toBe('3');
  await page.fill('#produksi-normal-a', '1250');
  await page.click('#save');
  await page.locator('#status-list').waitFor();
  // Saving a day again must replace its rows, not add to them; the photo and mortality counts
  // below test the same rule.
  expect(
    await queryDb(page, 'SELECT count(*) AS n FROM daily_recording WHERE nid = ? AND tanggal = ?', key),
  ).toEqual([{ n: 1 }]);
  expect(await queryDb(page, 'SELECT produksi_butir_a FROM daily_recording')).toEqual([
    { produksi_butir_a: 1250 },
  ]);
  expect(await queryDb(page, 'SELECT count(*) AS n FROM foto')).toEqual([{ n: 1 }]);
  expect(await queryDb(page, 'SELECT count(*) AS n FROM seleksi')).toEqual([{ n: 2 }]);
  expect(
    await queryDb(
      page,
      'SELECT status, approved, statid FROM recording_status WHERE nid = ? AND tanggal = ?',
      key,
    ),
  ).toEqual([{ status: 1, approved: 1, statid: 1 }]);
  // The first save already made the next day's entry, so the second must not add another.
  expect(
    await queryDb(page, 'SELECT count(*) AS n FROM recording_status WHERE nid = ? AND tanggal > ?', key),
  ).toEqual([{ n: 1 }]);
});

// The network stays up in this test; the failed save is produced inside the database by a trigger.
test('a failed save keeps the form and says so; the tap acts once; unreadable batches still open the stored day; a pick given up changes nothing; the dashboard tab explains itself', async ({
  page,
  servers,
}) => {
  const log = followLog(page);
  // Collects each request for the form's page from before the sign-in, so a tap handled twice
  // would show up as a second entry.
  const formLoads: string[] = [];
  page.on(
    'request',
    (request) => request.url().endsWith('/modules/recording/recording.html') && formLoads.push(request.url()),
  );
  await signInAs(page, servers, 'operator');
  await expect.poll(() => lines(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);

  // Opened three times, the list still opens the form once per tap.
  await page.click('#recording-progress');
  await page.locator('#progress-list').waitFor();
  await page.click('#recording-date-entry');
  await page.locator('#status-list').waitFor();
  await openScheduleList(page);
  await expect.poll(() => lines(page).count()).toBeGreaterThan(0);
  // Today's first day: an overdue day's save would bring its next day (today) onto the list.
  const first = page.locator('#status .new-recording:not([data-overdue])').first();
  const key = [
    Number(await first.getAttribute('data-nid')),
    String(await first.getAttribute('data-tanggal')),
  ];
  await first.click();
  await page.locator('#save').waitFor();
  // A second load would start slightly after the first, so the count is taken only after a short
  // pause.
  await page.waitForTimeout(300);
  expect(formLoads).toHaveLength(1);

  // The day cannot be written (the disk refuses): the form stays with every value and says so.
  await queryDb(
    page,
    "CREATE TRIGGER refuse_day BEFORE INSERT ON daily_recording BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  await page.fill('#produksi-normal-a', '900');
  await page.click('[data-tab="tab-weight"]');
  await page.fill('#berat-badan', '1750,5');
  await page.click('#save');
  await expect
    .poll(() => page.locator('#save-problem').textContent())
    .toBe('The day was not saved. Everything you entered is still here; try Save again.');
  // 19 is SQLite's constraint error code, which is what a trigger's `RAISE(ABORT, …)` produces.
  expect(log).toContain('Error processing SQL: 19');
  expect([await page.inputValue('#produksi-normal-a'), await page.inputValue('#berat-badan')]).toEqual([
    '900',
    '1750,5',
  ]);
  // The day's status must stay 0 when its recording fails, or the day would count as recorded with
  // nothing stored.
  expect(
    await queryDb(page, 'SELECT status FROM recording_status WHERE nid = ? AND tanggal = ?', key),
  ).toEqual([{ status: 0 }]);
  // With the trigger gone, Save is tapped again without retyping. The single weight row of 1750.5
  // shows that the kept entries were stored and the failed try left no row behind.
  await queryDb(page, 'DROP TRIGGER refuse_day');
  await page.click('#save');
  await page.locator('#status-list').waitFor();
  expect(await queryDb(page, 'SELECT gram FROM timbang WHERE nid = ? AND tanggal = ?', key)).toEqual([
    { gram: 1750.5 },
  ]);

  // An operator's roles do not reach the dashboard: the tab says so instead of an empty screen.
  await page.click('#report-dashboard');
  await expect
    .poll(() => page.locator('.qm-toast').allTextContents())
    .toContain('Your roles do not include the dashboard.');
  expect(await page.locator('#status-list').count()).toBe(1);

  // A tablet's width.
  await page.setViewportSize({ width: 820, height: 1180 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/schedule-list-820.png` });
  await lines(page).first().click();
  await page.locator('#save').waitFor();
  await look(page, 'form-820');
});
