// The local database as the app really keeps it: SQLite in the native side's worker on OPFS,
// created at start, surviving a reload, rolling a failed unit of work back whole.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WORKER_LOG_LINES } from '../src/native/log-lines';
import { LOG_LINES } from '../src/platform/log-lines';
import { OTHER_TAB_MARK_TEXT } from '../src/shell/other-tab-mark';
import { seriousAccessibilityFaults } from './accessibility';
import { launchProfileContext } from './chromium';
import { expect, openApp, PHONE, pageHooksExpression, queryDb, type Servers, test } from './harness';
import { shootWidths } from './screenshots';

const KEY = 'id integer, tanggal varchar(255), nid integer';
const FARM = 'farm_server varchar(255)';
const EXPECTED_COLUMNS: Record<string, string> = {
  recording_status:
    'id integer, title varchar(255), nid integer, farm varchar(255), tanggal varchar(255), status integer, ' +
    'uploaded integer, period varchar(255), invalid integer, hatch_date text, approved integer, ' +
    'type varchar(255), statid integer, created integer, changed integer, farm_server varchar(255), ' +
    'farm_short_name varchar(255), recorded_uid integer, recorded_name varchar(255), approved_uid integer, saved_at integer',
  daily_recording:
    `${KEY}, suhu_pagi real, suhu_siang real, suhu_petang real, lembab_pagi real, lembab_siang real, ` +
    'lembab_petang real, cahaya_lux real, cahaya_durasi_start varchar(255), cahaya_durasi_end varchar(255), ' +
    'produksi_butir_a integer, produksi_kg_a real, produksi_butir_b integer, produksi_kg_b real, ' +
    `produksi_butir_cracked integer, produksi_kg_cracked real, catatan text, ${FARM}`,
  pakan: `${KEY}, jenis integer, jumlah real, ${FARM}`,
  timbang: `${KEY}, gram real, ${FARM}`,
  seleksi: `${KEY}, tanggal_tetas integer, sakit integer, mekanik integer, lain integer, dimatikan integer, seleksi integer, ${FARM}`,
  pindah: `${KEY}, jumlah integer, tanggal_tetas integer, tohouse integer, ${FARM}`,
  afkir: `${KEY}, tanggal_tetas integer, jumlah integer, berat real, ${FARM}`,
  ovk: `${KEY}, nama integer, jumlah real, ${FARM}`,
  foto: `${KEY}, path text, ${FARM}`,
};

/** Collects the page's log lines and notes the device-ready event. */
async function watchPage(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(() => {
    document.addEventListener('deviceready', () => {
      (window as unknown as { deviceReadyFired: boolean }).deviceReadyFired = true;
    });
  });
  return lines;
}

/** Opens the app and waits for the schema transaction of the start-up to report success. */
async function startApp(page: Page, servers: Servers): Promise<string[]> {
  const lines = await watchPage(page);
  await openApp(page, servers);
  await waitForSchema(lines);
  return lines;
}

async function waitForSchema(lines: string[], times = 1): Promise<void> {
  await expect
    .poll(() => lines.filter((line) => line === LOG_LINES.schemaCreated).length, { timeout: 20_000 })
    .toBe(times);
}

/** Puts the e2e build's page hooks on `window.e2eHooks`, for evaluations that need more than one statement. */
async function loadHooks(page: Page): Promise<void> {
  await page.evaluate(`${pageHooksExpression()}.then((hooks) => { window.e2eHooks = hooks; })`);
}

type Hooks = typeof import('./page-hooks');

const INSERT_STATUS =
  'INSERT INTO recording_status (title, nid, farm, tanggal, status, statid) VALUES (?, ?, ?, ?, 0, 1)';

test('start-up creates the nine tables with their exact columns in the OPFS database', async ({
  page,
  servers,
}) => {
  const lines = await startApp(page, servers);

  const tables = await queryDb(
    page,
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid",
  );
  expect(tables.map((table) => table.name)).toEqual(Object.keys(EXPECTED_COLUMNS));
  expect(await queryDb(page, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index'")).toEqual([
    { n: 0 },
  ]);
  for (const table of tables) {
    expect(String(table.sql)).toMatch(/\(id integer primary key autoincrement, /);
    const columns = await queryDb(page, `PRAGMA table_info(${table.name})`);
    expect(
      columns.map((column) => `${column.name} ${String(column.type).toLowerCase()}`).join(', '),
      String(table.name),
    ).toBe(EXPECTED_COLUMNS[String(table.name)]);
  }

  // The database file is in the origin-private file system, in the pool of the sahpool VFS.
  const opfsRoot = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
  expect(opfsRoot).toContain('.opfs-sahpool');
  expect(
    await page.evaluate(() => (window as unknown as { deviceReadyFired?: boolean }).deviceReadyFired),
  ).toBe(true);
  expect(lines.some((line) => /^Persistent storage (not )?granted$/.test(line))).toBe(true);
});

test('a stored row survives a reload, and the schema creation at the next start leaves it', async ({
  page,
  servers,
}) => {
  const lines = await startApp(page, servers);
  const title = `Farm A - Kandang "1" 'north'`;
  await queryDb(page, INSERT_STATUS, [title, 42, 'Farm A', '2015-06-09']);

  await page.reload();
  await waitForSchema(lines, 2);
  expect(
    await queryDb(page, 'SELECT title, nid, farm, tanggal, status, statid FROM recording_status'),
  ).toEqual([{ title, nid: 42, farm: 'Farm A', tanggal: '2015-06-09', status: 0, statid: 1 }]);
});

test('a failing statement logs its code and leaves nothing of its transaction', async ({ page, servers }) => {
  const lines = await startApp(page, servers);

  await loadHooks(page);
  const reported = await page.evaluate(async (insert) => {
    const hooks = (window as unknown as { e2eHooks: Hooks }).e2eHooks;
    return new Promise<number>((resolve) => {
      hooks.openDatabase('quillmoor', '1.0', 'Quillmoor DB', -1).transaction(
        (tx) => {
          tx.executeSql(insert, ['Farm A - K1', 1, 'Farm A', '2015-06-09']);
          tx.executeSql(
            'INSERT INTO recording_status (no_such_column) VALUES (?)',
            [1],
            undefined,
            (_tx, error) => console.debug(`Error processing SQL: ${error.code}`),
          );
        },
        (error) => resolve(error.code),
        () => resolve(-1),
      );
    });
  }, INSERT_STATUS);

  expect(reported).toBe(1);
  expect(lines).toContain('Error processing SQL: 1');
  expect(await queryDb(page, 'SELECT count(*) AS n FROM recording_status')).toEqual([{ n: 0 }]);
});

test('a second tab says the app is open in another tab, waits, and takes the database over when it closes', async ({
  context,
  page,
  servers,
}) => {
  await startApp(page, servers);
  await queryDb(page, INSERT_STATUS, ['Farm A - K1', 1, 'Farm A', '2015-06-09']);

  const second = await context.newPage();
  const secondLines = await watchPage(second);
  await openApp(second, servers);
  const mark = second.locator('.qm-other-tab-mark');
  await mark.waitFor({ timeout: 20_000 });
  expect(await mark.textContent()).toBe(OTHER_TAB_MARK_TEXT);
  expect(secondLines).toContain(WORKER_LOG_LINES.databaseHeldElsewhere);
  expect(await seriousAccessibilityFaults(second)).toEqual([]);
  await shootWidths(second, 'other-tab-mark');

  await page.close();
  await waitForSchema(secondLines);
  await mark.waitFor({ state: 'hidden' });
  expect(await queryDb(second, 'SELECT title FROM recording_status')).toEqual([{ title: 'Farm A - K1' }]);
  // It waited for the database instead of giving up on it (SQLite's "cannot open").
  expect(secondLines).not.toContain(LOG_LINES.schemaFailed(14));
});

test('a second tab whose first tab closes soon takes the database over without an error', async ({
  context,
  page,
  servers,
}) => {
  await startApp(page, servers);
  await queryDb(page, INSERT_STATUS, ['Farm A - K1', 1, 'Farm A', '2015-06-09']);

  // As after a reload: the page that held the database goes while the new one is trying for it.
  const second = await context.newPage();
  const secondLines = await watchPage(second);
  const errors: string[] = [];
  second.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await openApp(second, servers);
  await second.waitForTimeout(300);
  await page.close();
  await waitForSchema(secondLines);
  expect(await queryDb(second, 'SELECT title FROM recording_status')).toEqual([{ title: 'Farm A - K1' }]);
  expect(errors).toEqual([]);
});

/** Stores (or, with null, removes) a native preference and reads it back, through the app's own modules. */
async function putPreference(page: Page, key: string, value: string | null): Promise<void> {
  await loadHooks(page);
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const { nativePreferences } = (window as unknown as { e2eHooks: Hooks }).e2eHooks;
        if (value === null) nativePreferences.remove(key, resolve, (message) => reject(new Error(message)));
        else nativePreferences.store(key, value, resolve, (message) => reject(new Error(message)));
      }),
    { key, value },
  );
}

async function readPreference(page: Page, key: string): Promise<string | null> {
  await loadHooks(page);
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) =>
        (window as unknown as { e2eHooks: Hooks }).e2eHooks
          .nativeBridge()
          .call({ kind: 'preference.get', key }, resolve, (message) => reject(new Error(message))),
      ),
    key,
  );
}

test('the database and the native preferences survive a browser restart', async ({ servers }) => {
  const profile = await mkdtemp(join(tmpdir(), 'quillmoor-profile-'));
  try {
    for (const round of ['before the restart', 'after the restart']) {
      const context = await launchProfileContext(profile, PHONE);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await startApp(page, servers);
        if (round === 'before the restart') {
          await queryDb(page, INSERT_STATUS, ['Farm A - K2', 2, 'Farm A', '2015-12-31']);
          await putPreference(page, 'url_clientfarm', 'http://farm-a.example');
        }
        expect(await queryDb(page, 'SELECT title, tanggal FROM recording_status'), round).toEqual([
          { title: 'Farm A - K2', tanggal: '2015-12-31' },
        ]);
        expect(await readPreference(page, 'url_clientfarm'), round).toBe('http://farm-a.example');
      } finally {
        await context.close();
      }
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('native preferences are replaced and removed by key, and refuse an empty key', async ({
  page,
  servers,
}) => {
  await startApp(page, servers);
  await putPreference(page, 'token', 'first');
  await putPreference(page, 'token', 'second');
  await putPreference(page, 'sessid', 'kept');
  expect(await readPreference(page, 'token')).toBe('second');
  await putPreference(page, 'token', null);
  expect(await readPreference(page, 'token')).toBeNull();
  expect(await readPreference(page, 'sessid')).toBe('kept');
  await expect(putPreference(page, '', 'x')).rejects.toThrow(/A preference key is non-empty text/);
});
